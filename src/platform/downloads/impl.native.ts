import { Directory, Paths } from 'expo-file-system';
import { NativeModules, Platform } from 'react-native';
import { logFailure, warn } from '../../core/utils/report';
import { nativeWebView } from '../webview/native/module';
import type { DownloadManager } from './types';

interface NativeDownloads {
  initialize(debug: boolean): Promise<void>;
  enqueue?(
    url: string,
    savedDir: string,
    fileName: string | null,
    headers: Record<string, string>,
    showNotification: boolean,
    openFileFromNotification: boolean,
  ): Promise<string | null>;
}

const downloads = () => NativeModules.VelmoraDownloads as NativeDownloads | undefined;

/** A file system path as the `file://` URL expo-file-system takes (each segment escaped). */
export function fileUrl(path: string): string {
  if (/^file:\/\//i.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The path of a `file://` URL, without a trailing "/". */
export function filePath(url: string): string {
  const path = url.replace(/^file:\/\//i, '');
  const decoded = path.split('/').map(decodeURIComponent).join('/');
  return decoded.length > 1 ? decoded.replace(/\/+$/, '') : decoded;
}

/** Android/iOS: the app's native module "VelmoraDownloads" runs the downloads. */
export function createDownloadManager(): DownloadManager {
  return {
    async initialize({ debug }) {
      const mod = downloads();
      if (!mod) throw new Error('The native download manager is not linked into this build');
      await mod.initialize(debug);
    },

    async enqueue({ url, savedDir, fileName, headers, showNotification, openFileFromNotification }) {
      const mod = downloads();
      if (typeof mod?.enqueue !== 'function') {
        warn(`Download of ${url} not queued: the native download manager is not linked into this build`);
        return undefined;
      }
      try {
        const id = await mod.enqueue(
          url,
          savedDir,
          fileName ?? null,
          { ...headers },
          showNotification ?? true,
          openFileFromNotification ?? true,
        );
        return typeof id === 'string' && id !== '' ? id : undefined;
      } catch (error) {
        logFailure(`Queueing the download of ${url}`)(error);
        return undefined;
      }
    },

    async externalDirectory() {
      if (Platform.OS === 'android') {
        const external = await nativeWebView().externalFilesDirectory();
        if (external) return external;
      }
      // iOS has no external storage: the app's documents directory (shown in the Files app) takes its place.
      return filePath(Paths.document.uri);
    },

    async createDirectory(path) {
      new Directory(fileUrl(path)).create({ intermediates: true, idempotent: true });
    },

    async directoryExists(path) {
      try {
        return Paths.info(fileUrl(path)).isDirectory === true;
      } catch {
        return false;
      }
    },
  };
}
