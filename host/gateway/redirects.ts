/**
 * Following redirects for the host's own fetches (page downloads, the app's
 * text and file fetches): each hop is a new request of the caller's, so it
 * goes through the upstream rules again, and a redirect may lead to http and
 * https addresses only.
 */
import type http from 'node:http';

/** Redirects a fetch follows, at most. */
export const MAX_REDIRECTS = 10;

/** Why the redirects were not followed to the end. */
export class RedirectRefused extends Error {
  override name = 'RedirectRefused';
  constructor(
    readonly kind: 'scheme' | 'too_many',
    message: string,
    /** The status of the last redirect answered. */
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * The answer for `start`, with every redirect (a 3xx status with a Location)
 * followed through `send`, which makes one request. The first answer that is
 * not a redirect is handed back with its body unread; the bodies of the
 * redirects are dropped.
 */
export async function followRedirects(
  start: URL,
  send: (url: URL) => Promise<http.IncomingMessage>,
): Promise<http.IncomingMessage> {
  let url = start;
  for (let redirects = 0; ; redirects++) {
    const response = await send(url);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status < 300 || status >= 400 || location === undefined) return response;
    response.destroy();
    if (redirects >= MAX_REDIRECTS) throw new RedirectRefused('too_many', 'too many redirects', status);
    try {
      url = new URL(location, url);
    } catch {
      throw new RedirectRefused('scheme', 'a redirect led to no address', status);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new RedirectRefused('scheme', 'a redirect left http and https', status);
  }
}
