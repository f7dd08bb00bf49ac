import { Platform } from 'react-native';
import { logFailure } from '../../../core/utils/report';
import { webViewPlatform } from '../../../platform/webview';
import { BrowserSettings } from '../../models/browser_settings';
import { defaultSearchEngine } from '../../models/search_engine_model';
import { WebViewOptions } from '../../models/webview_options';
import type { BrowserModel } from '../../models/browser_model';
import type { SearchEngineModel } from '../../models/search_engine_model';

/**
 * Changes a copy of the browser settings and hands it back. The change is
 * not saved here: the browser screen saves on every notification while it
 * exists, and the next save made by the settings page takes it along.
 */
function updateSettings(browserModel: BrowserModel, change: (settings: BrowserSettings) => void): void {
  const settings = browserModel.getSettings();
  change(settings);
  browserModel.updateSettings(settings);
}

/** The search engine drop-down: a chosen engine becomes the settings' one (nothing chosen keeps it). */
export function chooseSearchEngine(browserModel: BrowserModel, engine: SearchEngineModel | undefined): void {
  updateSettings(browserModel, (settings) => {
    if (engine) settings.searchEngine = engine;
  });
}

export function setHomePageEnabled(browserModel: BrowserModel, enabled: boolean): void {
  updateSettings(browserModel, (settings) => (settings.homePageEnabled = enabled));
}

/** Stores the typed home page address as it is: neither checked nor trimmed. */
export function setCustomHomePage(browserModel: BrowserModel, text: string): void {
  updateSettings(browserModel, (settings) => (settings.customUrlHomePage = text));
}

/** The subtitle of "Home page": "OFF", else the custom address, or "ON" while there is none. */
export function homePageSubtitle(settings: BrowserSettings): string {
  if (!settings.homePageEnabled) return 'OFF';
  return settings.customUrlHomePage === '' ? 'ON' : settings.customUrlHomePage;
}

/**
 * The "Debugging Enabled" switch. The setting always changes; with a tab
 * open, Android also switches debugging of web contents, the current tab's
 * options are applied again (without waiting) and the browser is saved.
 */
export function changeDebugging(browserModel: BrowserModel, enabled: boolean): void {
  updateSettings(browserModel, (settings) => (settings.debuggingEnabled = enabled));
  if (browserModel.webViewTabs.length === 0) return;
  if (Platform.OS === 'android') {
    webViewPlatform().setWebContentsDebuggingEnabled(enabled).catch(logFailure('Switching web contents debugging'));
  }
  const tab = browserModel.currentTab?.webViewModel;
  const controller = tab?.webViewController;
  if (tab && controller) {
    controller.setOptions(tab.options ?? new WebViewOptions()).catch(logFailure('Applying the web view options'));
  }
  browserModel.save().catch(logFailure('Saving the browser'));
}

/** What "Debugging Enabled" shows: the setting on Android; iOS always debugs its web views. */
export function debuggingShown(settings: BrowserSettings): boolean {
  return Platform.OS === 'ios' ? true : settings.debuggingEnabled;
}

/**
 * The page menu's "Reset Browser Settings": the first search engine, no
 * home page, an empty custom address and no debugging; then saves.
 */
export function resetBrowserSettings(browserModel: BrowserModel): Promise<void> {
  browserModel.updateSettings(
    new BrowserSettings({
      searchEngine: defaultSearchEngine(),
      homePageEnabled: false,
      customUrlHomePage: '',
      debuggingEnabled: false,
    }),
  );
  return browserModel.save();
}
