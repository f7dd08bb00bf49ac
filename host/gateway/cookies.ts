/**
 * The page gateway keeps the cookies of the sites its tabs show: pages are
 * served from gateway origins, so the browser's own cookies could never
 * follow the sites' rules. One jar per profile: all normal tabs share one for
 * the host's run, each incognito tab has its own, dropped when it closes.
 */
import { CookieJar } from 'tough-cookie';

/**
 * How much the request is the site's own, for SameSite: "strict" when it
 * comes from a page of the same site, "lax" for a top-level navigation from
 * elsewhere, "none" for anything else from another site.
 */
export type SameSiteContext = 'strict' | 'lax' | 'none';

export class CookieProfile {
  private readonly jar = new CookieJar(undefined, { rejectPublicSuffixes: true, looseMode: true });

  /** The Cookie header for a request to `url` (empty when the jar has nothing for it). */
  async getCookieString(url: string, context?: SameSiteContext): Promise<string> {
    return (await this.jar.getCookieString(url, { sameSiteContext: context })) ?? '';
  }

  /** Stores the Set-Cookie headers of a response from `url`; a cookie the rules refuse is left out. */
  async setCookies(url: string, headers: string | readonly string[] | undefined, context?: SameSiteContext) {
    const list = headers === undefined ? [] : typeof headers === 'string' ? [headers] : headers;
    for (const header of list) {
      await this.jar.setCookie(header, url, { ignoreError: true, sameSiteContext: context });
    }
  }
}
