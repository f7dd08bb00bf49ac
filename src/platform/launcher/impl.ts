import { createWebUrlLauncher, LinkDocument } from './web';
import type { UrlLauncher } from './types';

/** Web: only the schemes a desktop browser hands to another program. */
export function createUrlLauncher(): UrlLauncher {
  return createWebUrlLauncher((globalThis as { document?: LinkDocument }).document);
}
