import { BrowserModel } from './models/browser_model';
import { WebViewModel } from './models/webview_model';
import { WebViewTab } from './webview_tab/tab';
import type { BrowserSettings } from './models/browser_settings';

/**
 * The address `text` stands for when it is read as a web address, in the
 * parser's normal form ("HTTPS://A.example" → "https://a.example/"), or
 * nothing when it is not one.
 */
export function parseAddress(text: string): string | undefined {
  try {
    return new URL(text).toString();
  } catch {
    return undefined;
  }
}

/**
 * Where a new tab opens and the home button goes: the custom home page while
 * it is turned on and set, else the search engine's home page. A custom
 * address that is not a web address (typed into the settings by hand) falls
 * back to the search engine too, rather than leaving the button dead.
 */
export function homePageAddress(settings: BrowserSettings): string {
  if (settings.homePageEnabled && settings.customUrlHomePage !== '') {
    const custom = parseAddress(settings.customUrlHomePage);
    if (custom !== undefined) return custom;
  }
  return settings.searchEngine.url;
}

/** Opens a tab on `url` (an incognito one when asked), which becomes the current tab. */
export function openTab(browserModel: BrowserModel, url: string, incognito = false): WebViewTab {
  const tab = new WebViewTab({ webViewModel: new WebViewModel({ url, isIncognitoMode: incognito }) });
  browserModel.addTab(tab);
  return tab;
}
