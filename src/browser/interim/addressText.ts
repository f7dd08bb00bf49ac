import type { BrowserSettings } from '../models/browser_settings';

/**
 * The address a typed text opens: an http or https address as it is; a text
 * that reads as a host name ("example.com", "localhost:8080", "10.0.0.1/x")
 * over https; anything else a search of the chosen engine.
 */
export function addressOfText(text: string, settings: BrowserSettings): string | undefined {
  const typed = text.trim();
  if (typed === '') return undefined;
  if (/^https?:\/\//i.test(typed)) {
    try {
      return new URL(typed).toString();
    } catch {
      // "https is a protocol" and the like: not an address, so a search
    }
  } else if (!/\s/.test(typed) && /^(localhost|[^/:]+\.[^/:]+|\[[0-9a-f:]+\])(:\d+)?(\/.*)?$/i.test(typed)) {
    try {
      return new URL(`https://${typed}`).toString();
    } catch {
      // not a host after all
    }
  }
  return settings.searchEngine.searchUrl + encodeURIComponent(typed);
}
