import type { ShareSheet } from './types';
import { createWebShareSheet, SharingNavigator } from './web';

/** Web: the browser's share sheet, else its clipboard. */
export function createShareSheet(): ShareSheet {
  return createWebShareSheet(globalThis.navigator as SharingNavigator | undefined);
}
