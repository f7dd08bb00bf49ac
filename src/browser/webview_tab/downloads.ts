import { downloadManager } from '../../platform/downloads';
import { logFailure } from '../../core/utils/report';
import { downloadFileName } from '../../platform/downloads/fileNames';
import { PAGE_DOWNLOADS_FOLDER } from '../../platform/downloads/types';
/**
 * The path separator of every file system the downloads go to: Android's and
 * iOS's, and the host's on the web (Linux and macOS).
 */
const SEPARATOR = '/';

/** The downloads directory under the application's directory `localPath`. */
function downloadDirectory(localPath: string): string {
  return localPath + SEPARATOR + PAGE_DOWNLOADS_FOLDER;
}

/**
 * The downloads directory under `localPath`. When it is missing its creation
 * is started and not waited for: the download manager is handed the task at once.
 */
export async function prepareDownloadDirectory(localPath: string): Promise<string> {
  const manager = downloadManager();
  const directory = downloadDirectory(localPath);
  if (!(await manager.directoryExists(directory))) {
    manager.createDirectory(directory).catch(logFailure('Creating the downloads directory'));
  }
  return directory;
}

/**
 * Hands a page's download to the background download manager: into the
 * downloads directory (created when missing, without waiting for it), under
 * the name from the address. An existing file is never overwritten: on the
 * web the host numbers the name ("name (1).ext"); on Android and iOS the
 * download manager does, given the checked name.
 */
export async function enqueuePageDownload(url: string, localPath: string): Promise<string | undefined> {
  return downloadManager().enqueue({
    url,
    savedDir: await prepareDownloadDirectory(localPath),
    fileName: downloadFileName(url),
    showNotification: true,
    openFileFromNotification: true,
  });
}
