import { Platform } from 'react-native';
import { blobUtil, type BlobUtil } from '../blobUtil';
import type { StoragePaths } from './types';

/** Android's shared download folder, which the downloader writes to by path. */
const ANDROID_DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';

/** `path` without a trailing "/". */
const trimmed = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/** Makes the folder if it is not there yet, and answers its path. */
async function existing(blob: BlobUtil, path: string): Promise<string> {
  if (await blob.fs.isDir(path)) return path;
  try {
    await blob.fs.mkdir(path);
  } catch (error) {
    // The library refuses to make a folder that exists: another caller may just have made it.
    if (!(await blob.fs.isDir(path))) throw error;
  }
  return path;
}

/**
 * Android and iOS, through react-native-blob-util's folders. On Android the
 * app's external folder is what `getExternalFilesDir(null)` names (the
 * library's `SDCardDir`, empty while no external storage is mounted, when
 * the app's own files folder takes its place). iOS has no shared download
 * folder: both are the app's documents folder, which the Files app shows.
 */
export function createStoragePaths(): StoragePaths {
  const documents = (blob: BlobUtil) => trimmed(blob.fs.dirs.DocumentDir);
  return {
    async downloadDirectory() {
      const blob = blobUtil();
      return existing(blob, Platform.OS === 'android' ? ANDROID_DOWNLOAD_DIRECTORY : documents(blob));
    },
    async externalStorageDirectory() {
      const blob = blobUtil();
      if (Platform.OS !== 'android') return existing(blob, documents(blob));
      const external = blob.fs.dirs.SDCardDir;
      return existing(blob, external ? trimmed(external) : documents(blob));
    },
  };
}
