import { createWebShareSheet } from './web';
import type { ShareSheet } from './types';

/** Web: the browser's share sheet, else its clipboard. */
export function createShareSheet(): ShareSheet {
  return createWebShareSheet(globalThis.navigator);
}
