import { warn } from '../../core/utils/report';
import { openTab, parseAddress } from '../open_tab';
import type { BrowserModel } from '../models/browser_model';
import type { BrowserSettings } from '../models/browser_settings';
import type { WebViewTab } from '../webview_tab/tab';

/**
 * The address a text typed into the new tab page opens. A secure address
 * (one that begins with "https" and reads as an address) opens as it is;
 * anything else, a plain http address, a bare host name or a few words, is
 * searched with the chosen engine: the text goes straight after the engine's
 * search prefix, and the URL parser escapes what cannot stand in an address
 * (a blank becomes %20) while "&", "=" and "#" keep their meaning there.
 * A text that begins with "https" but is no address ("https is a protocol")
 * is searched too. Undefined only when even the search address does not
 * parse.
 */
export function newTabAddress(text: string, settings: BrowserSettings): string | undefined {
  if (text.startsWith('https')) {
    const typed = parseAddress(text);
    if (typed !== undefined) return typed;
  }
  return parseAddress(settings.searchEngine.searchUrl + text);
}

/**
 * Opens a normal tab, which becomes the current one, on what was typed into
 * the new tab page (see `newTabAddress`); nothing when no address came of it.
 */
export function openNewTab(browserModel: BrowserModel, text: string): WebViewTab | undefined {
  const address = newTabAddress(text, browserModel.getSettings());
  if (address === undefined) {
    warn('New tab page: the search engine gives no address for the typed text; no tab opened');
    return undefined;
  }
  return openTab(browserModel, address);
}
