/** Where a page's site icon is asked for, when the page named none of its own. */

/**
 * The origin of an http or https address ("https://example.com:8443"); the
 * empty text for no address, an address that cannot be read, or one of
 * another scheme (about:blank, data:, file:), which has no site to ask.
 */
export function webOriginOf(url: string | undefined): string {
  if (url === undefined) return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : '';
}

/** The site's own icon address: its origin followed by "/favicon.ico" ("/favicon.ico" alone without an origin). */
export function faviconAddressOf(url: string | undefined): string {
  return `${webOriginOf(url)}/favicon.ico`;
}

/**
 * The icon address as an image source: an address without a scheme (the
 * "/favicon.ico" of a page without a site) names no site's icon, and would
 * be read as a file of the app itself (on the web, the app's own icon), so
 * it gives none and the row shows the broken-image icon.
 */
export function iconSourceOf(address: string): string | undefined {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : undefined;
}
