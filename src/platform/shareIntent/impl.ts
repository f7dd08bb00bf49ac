import type { ShareIntent } from './types';

/** Web: no other app shares to a web page, so there is never a shared text. */
export function createShareIntent(): ShareIntent {
  return { getInitialText: async () => undefined };
}
