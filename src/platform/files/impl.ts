import { createWebFileStore } from './web';
import type { FileStore } from './types';

/** Web: the browser's private file system of this site. */
export function createFileStore(): FileStore {
  return createWebFileStore(globalThis.navigator?.storage);
}
