import { urlScheme } from '../util';
import type { UrlLauncher } from '../../platform/launcher';
import type { NavigationPolicy } from '../../platform/webview/types';

/** Schemes the web view opens itself; the media schemes play inside it. */
export const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
  'mp4',
  'mp3',
]);

/**
 * Whether the web view may follow a navigation to `url`. An address of
 * another scheme that some application opens is handed to it, and the web
 * view stays where it is; one that no application opens is left to the web
 * view (which then reports its own load error).
 */
export async function navigationPolicy(url: string | undefined, launcher: UrlLauncher): Promise<NavigationPolicy> {
  if (!url) return 'allow';
  const scheme = urlScheme(url);
  if (scheme !== undefined && WEB_VIEW_SCHEMES.has(scheme)) return 'allow';
  if (!(await launcher.canLaunch(url))) return 'allow';
  await launcher.launch(url);
  return 'cancel';
}
