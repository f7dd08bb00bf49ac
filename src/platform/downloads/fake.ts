import type { DownloadManager } from './types';

export class FakeDownloadManager implements DownloadManager {
  initializedWith: { debug: boolean } | undefined;
  async initialize(options: { debug: boolean }) {
    this.initializedWith = options;
  }
}
