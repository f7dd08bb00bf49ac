import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { logFailure } from '../../core/utils/report';
import type { BrowserModel } from '../models/browser_model';

/**
 * What the back button does on the browser screen; true when it was handled
 * there (the screen stays). In the tab viewer it returns to the tabs. On the
 * tab content it goes back in the current page's history when it can, else
 * closes the current tab; with no tab, the screen closes.
 */
export async function browserBack(browserModel: BrowserModel, blur: () => void): Promise<boolean> {
  const tabs = browserModel.webViewTabs;
  if (browserModel.showTabScroller && tabs.length > 0) {
    browserModel.showTabScroller = false;
    return true;
  }
  const tab = browserModel.currentTab;
  const controller = tab?.webViewModel.webViewController;
  if (controller && (await controller.canGoBack())) {
    await controller.goBack();
    return true;
  }
  // The tab may have gone while the page was asked.
  if (tab && browserModel.webViewTabs.includes(tab) && tab.webViewModel.tabIndex !== undefined) {
    browserModel.closeTab(tab.webViewModel.tabIndex);
    blur();
    return true;
  }
  return browserModel.webViewTabs.length > 0;
}

/**
 * Routes the system back action (the Android back button, the bar's back
 * arrow) through `browserBack` while there is a tab; with none, the screen
 * closes as any other.
 */
export function useBrowserBackButton(browserModel: BrowserModel, hasTabs: boolean, blur: () => void): void {
  const navigation = useNavigation();
  usePreventRemove(hasTabs, ({ data }) => {
    browserBack(browserModel, blur).then(
      // Every tab went away in the meantime: leave as asked.
      (handled) => (handled ? undefined : navigation.dispatch(data.action)),
      logFailure('The back button'),
    );
  });
}
