import { logFailure } from '../../core/utils/report';
import { addNewIncognitoTab, addNewTab, delay, hideTabViewer } from './actions';
import type { AddressBarChoice, TabCountEntry, TabViewerEntry } from './menus';
import type { AddressBarOperations } from './operations';
import type { BrowserModel } from '../models/browser_model';

/** How long after a choice the settings page opens, and the tab viewer menu's choices act: the menu has gone by then. */
export const MENU_CHOICE_DELAY_MS = 300;

/**
 * Does what was chosen in the address bar menu. The icon row's site
 * information and screenshot buttons wait until the site information shown
 * last, if any, has closed. No choice, nothing.
 */
export async function actOnAddressBarChoice(
  choice: AddressBarChoice | undefined,
  operations: AddressBarOperations,
  onFindRequested: (() => void) | undefined,
): Promise<void> {
  if (choice === undefined) return;
  if (typeof choice === 'object') {
    await operations.urlInfoRoute?.completed;
    if (choice.iconRow === 'info') operations.showUrlInfo();
    else await operations.takeScreenshotAndShow();
    return;
  }
  switch (choice) {
    case 'New tab':
      return operations.addNewTab();
    case 'New incognito tab':
      return operations.addNewIncognitoTab();
    case 'Favorites':
      return operations.showFavorites();
    case 'History':
      return operations.showHistory();
    case 'Share':
      return operations.share();
    case 'Find on page':
      return onFindRequested?.();
    case 'Desktop mode':
      return operations.toggleDesktopMode();
    case 'Settings':
      await delay(MENU_CHOICE_DELAY_MS);
      return operations.goToSettingsPage();
  }
}

/** Does what was chosen in the tab count's long-press menu, on the tabs there are when it runs. */
export function actOnTabCountChoice(choice: TabCountEntry | undefined, browserModel: BrowserModel): void {
  switch (choice) {
    case 'Close tabs':
      return browserModel.closeAllTabs();
    case 'New tab':
      return void addNewTab(browserModel);
    case 'New incognito tab':
      return void addNewIncognitoTab(browserModel);
    case undefined:
      return;
  }
}

/**
 * Does what was chosen in the tab viewer bar's menu, 300 ms later. New tabs
 * and closing every tab first hide the viewer: the new tab, or the new tab
 * page, shows at once.
 */
export async function actOnTabViewerChoice(
  choice: TabViewerEntry | undefined,
  browserModel: BrowserModel,
  goToSettingsPage: () => void,
): Promise<void> {
  if (choice === undefined) return;
  await delay(MENU_CHOICE_DELAY_MS);
  switch (choice) {
    case 'New tab':
      hideTabViewer(browserModel);
      return void addNewTab(browserModel);
    case 'New incognito tab':
      hideTabViewer(browserModel);
      return void addNewIncognitoTab(browserModel);
    case 'Close all tabs':
      hideTabViewer(browserModel);
      return browserModel.closeAllTabs();
    case 'Settings':
      return goToSettingsPage();
  }
}

/** Runs a menu's choice handler; a failure is only logged, as no menu action shows an error. */
export function runChoice(what: string, action: Promise<void>): void {
  action.catch(logFailure(what));
}
