/*
 * Stands in for the device's folders in tests: both answers are plain fields, so a test can
 * reassign one before asking, and nothing is created.
 */
import type { StoragePaths } from './types';

export const FAKE_DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';
export const FAKE_EXTERNAL_DIRECTORY = '/storage/emulated/0/Android/data/app/files';

/** Answers two fixed folders. */
export class FakeStoragePaths implements StoragePaths {
  download = FAKE_DOWNLOAD_DIRECTORY;
  external = FAKE_EXTERNAL_DIRECTORY;
  async downloadDirectory(): Promise<string> {
    return this.download;
  }
  async externalStorageDirectory(): Promise<string> {
    return this.external;
  }
}
