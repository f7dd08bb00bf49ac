import { logFailure } from '../../../core/utils/report';
import { PlatformException } from '../../channels';
import { PAGE_DOWNLOADS_FOLDER } from '../gatewayProtocol';
import { downloadTabOf } from './downloadTabs';
import type { DownloadManager } from '../../downloads/types';
import type { GatewayClient } from './gatewayClient';

/**
 * The web target's download manager: the host fetches each download into
 * its data directory (the web target's "external storage"), under its
 * "Simple_Downloads" folder only, which the host makes itself. A download a
 * page offered is fetched with that page's tab (its cookies and user agent).
 */
export function createGatewayDownloadManager(gateway: () => GatewayClient): DownloadManager {
  let dataDirectory: Promise<string> | undefined;
  const externalDirectory = (): Promise<string> => {
    const asked = (dataDirectory ??= gateway().dataDirectory());
    // A failed question is asked again next time.
    asked.catch(() => {
      if (dataDirectory === asked) dataDirectory = undefined;
    });
    return asked;
  };
  const isDownloadsFolder = async (path: string): Promise<boolean> => {
    const root = (await externalDirectory()).replace(/\/+$/, '');
    return path.replace(/\/+$/, '') === `${root}/${PAGE_DOWNLOADS_FOLDER}`;
  };

  return {
    async initialize() {},
    async enqueue(request) {
      const download = (tab: string | undefined) =>
        gateway().download({ url: request.url, directory: request.savedDir, fileName: request.fileName, tab });
      const tab = downloadTabOf(request.url);
      try {
        try {
          return (await download(tab)).taskId;
        } catch (error) {
          // The page's tab closed meanwhile: the file is fetched without its session.
          if (tab === undefined || !(error instanceof PlatformException) || error.code !== 'unknown_tab') throw error;
          return (await download(undefined)).taskId;
        }
      } catch (error) {
        logFailure('Queueing the download')(error);
        return undefined;
      }
    },
    externalDirectory,
    async createDirectory(path) {
      if (!(await isDownloadsFolder(path)))
        throw new Error(`Only the "${PAGE_DOWNLOADS_FOLDER}" folder of the data directory exists on the web`);
    },
    directoryExists: isDownloadsFolder,
  };
}
