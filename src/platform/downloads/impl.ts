import type { DownloadManager } from './types';

/** Web: downloads are handed to the browser itself; nothing to start. */
export function createDownloadManager(): DownloadManager {
  return {
    async initialize() {},
  };
}
