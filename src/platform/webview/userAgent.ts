import type { PreferredContentMode } from '../../browser/models/webview_options';

/** What a desktop Chromium on Linux says about its platform. */
const DESKTOP_PLATFORM = '(X11; Linux x86_64)';

/**
 * The user agent a page is to see in the given content mode. In desktop
 * mode a phone's user agent loses what marks it as a phone (its platform
 * section becomes a desktop one, the "Mobile" tokens and the web view's
 * "Version/4.0" go), so that sites send their desktop pages; in the other
 * modes it stays as it is.
 */
export function userAgentForContentMode(userAgent: string, mode: PreferredContentMode): string {
  if (mode !== 'desktop' || userAgent === '') return userAgent;
  return userAgent
    .replace(/\((?=[^)]*(?:Android|iPhone|iPad|iPod|Mobile|Linux; U))[^)]*\)/, DESKTOP_PLATFORM)
    .replace(/ Version\/[\d.]+(?= )/, '')
    .replace(/ Mobile(?:\/\w+)?(?= |$)/g, '');
}
