import { logFailure } from '../../core/utils/report';
import { openTab, parseAddress } from '../open_tab';
import { Util } from '../util';
import type { BrowserModel } from '../models/browser_model';
import type { BrowserSettings } from '../models/browser_settings';

/**
 * The address a text typed into the address bar opens, or nothing when it
 * does not make one. Only a text that begins with "https://" and an address
 * of local content (file, chrome, data, javascript, about) are opened as
 * they are; anything else, an "http://" address or a bare host name too, is
 * a search: the engine's search prefix followed by the text as typed (the
 * address parser escapes what needs escaping).
 */
export function addressOfSubmission(text: string, settings: BrowserSettings): string | undefined {
  const trimmed = text.trim();
  const address = parseAddress(trimmed);
  if (trimmed.startsWith('https://') || Util.isLocalizedContent(address)) return address;
  return parseAddress(settings.searchEngine.searchUrl + text);
}

/**
 * Opens what the address bar's text stands for: in the current page, or,
 * with no page yet, in a new tab whose address the current-tab mirror shows
 * at once. A text that makes no address opens nothing.
 */
export async function submitAddress(browserModel: BrowserModel, text: string): Promise<void> {
  const address = addressOfSubmission(text, browserModel.getSettings());
  if (address === undefined) return;
  const mirror = browserModel.currentWebViewModel;
  const controller = mirror.webViewController;
  if (!controller) {
    openTab(browserModel, address);
    mirror.url = address;
    return;
  }
  await controller.loadUrl({ url: address }).catch(logFailure('Loading the typed address'));
}
