import { logFailure } from '../../core/utils/report';
import { shareSheet, type ShareSheet } from '../../platform/share';
import { FavoriteModel } from '../models/favorite_model';
import { homePageAddress, openTab, parseAddress } from '../open_tab';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewModel } from '../models/webview_model';
import type { WebViewTab } from '../webview_tab/tab';

/**
 * What the browser's bars do, as plain functions of the models they act on.
 * Each reads the models when it runs, so it acts on whatever tab is current
 * then.
 */

/** Opens a normal tab on `url`, or on the home page without one; it becomes the current tab. */
export function addNewTab(browserModel: BrowserModel, url?: string): WebViewTab {
  return openTab(browserModel, url ?? homePageAddress(browserModel.getSettings()));
}

/** Opens an incognito tab on the home page; it becomes the current tab. */
export function addNewIncognitoTab(browserModel: BrowserModel): WebViewTab {
  return openTab(browserModel, homePageAddress(browserModel.getSettings()), true);
}

/** The home button: the home page in the current page, or in a new tab while there is no page. */
export async function goHome(browserModel: BrowserModel): Promise<void> {
  const controller = browserModel.currentWebViewModel.webViewController;
  if (!controller) {
    addNewTab(browserModel);
    return;
  }
  const address = parseAddress(homePageAddress(browserModel.getSettings()));
  if (address === undefined) return;
  await controller.loadUrl({ url: address }).catch(logFailure('Loading the home page'));
}

/**
 * Offers the current tab's address to the share sheet, with the page's
 * title as the subject. Nothing happens without a tab or an address; a
 * failing sheet is only logged.
 */
export async function shareCurrentTab(browserModel: BrowserModel, sheet: ShareSheet = shareSheet()): Promise<void> {
  const model = browserModel.currentTab?.webViewModel;
  if (model?.url === undefined) return;
  await sheet.shareText(model.url, model.title).then(() => undefined, logFailure('Sharing the page'));
}

/** The favorite the current page would be, or none while it has no address. */
export function favoriteOf(mirror: WebViewModel): FavoriteModel | undefined {
  const url = mirror.url;
  if (url === undefined || url === '') return undefined;
  return new FavoriteModel({ url, title: mirror.title ?? '', favicon: mirror.favicon });
}

/** Adds the current page to the favorites, or removes it when it is one; nothing without an address. */
export function toggleFavorite(browserModel: BrowserModel, mirror: WebViewModel): void {
  const favorite = favoriteOf(mirror);
  if (!favorite) return;
  if (browserModel.containsFavorite(favorite)) browserModel.removeFavorite(favorite);
  else browserModel.addFavorite(favorite);
}

/** Hides the tab viewer (notifying only when it was shown). */
export function hideTabViewer(browserModel: BrowserModel): void {
  browserModel.showTabScroller = false;
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
