import { errorMessage } from '../../core/utils/report';
import { Downloader } from '../src/Downloader';
import type { DownloaderResponse } from '../src/DownloaderResponse';

/** A save that failed, naming the file: "Download All" fails with the error of the item that could not be saved. */
export class MediaSaveError extends Error {
  constructor(
    readonly fileName: string,
    readonly reason: unknown,
  ) {
    super(errorMessage(reason));
    this.name = 'MediaSaveError';
  }
}

/**
 * The screen's engine: the downloader whose failed saves say which file
 * failed. `downloadAll` saves each item through `download`, so its failure
 * names the item it stopped at, even while other saves overlap it.
 */
export class ScreenDownloader extends Downloader {
  override async download(fileName: string, url: string): Promise<DownloaderResponse<string>> {
    try {
      return await super.download(fileName, url);
    } catch (error) {
      throw new MediaSaveError(fileName, error);
    }
  }
}
