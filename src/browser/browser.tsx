import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useModels } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import { useThemeData } from '../core/resources/styles';
import { logFailure } from '../core/utils/report';
import { NoticeBar } from '../ui/components/messageBar';
import { addressOfText } from './interim/addressText';
import { InterimBar } from './interim/interimBar';
import { TabStack } from './interim/tabStack';
import { WebViewModel } from './models/webview_model';
import { WebViewTab } from './webview_tab';
import type { BrowserModel } from './models/browser_model';

/** How long the notice about an incomplete save stays up unless dismissed. */
export const SAVE_NOTICE_MS = 7000;

/**
 * Restores the stored browser state once per opening of the screen, then
 * saves it after every change of the browser or of the current tab, for as
 * long as the screen is shown.
 */
function useBrowserPersistence(browserModel: BrowserModel, currentTab: WebViewModel): void {
  const restored = useRef(false);
  useEffect(() => {
    if (!restored.current) {
      restored.current = true;
      browserModel.restore().catch(logFailure('Browser state restore'));
    }
    const save = () => void browserModel.save().catch(logFailure('Browser state save'));
    browserModel.addListener(save);
    currentTab.addListener(save);
    return () => {
      browserModel.removeListener(save);
      currentTab.removeListener(save);
    };
  }, [browserModel, currentTab]);
}

/** Opens `url` in a new tab, which becomes the current one. */
export function openTab(browserModel: BrowserModel, url: string, incognito: boolean): void {
  browserModel.addTab(new WebViewTab({ webViewModel: new WebViewModel({ url, isIncognitoMode: incognito }) }));
}

/**
 * The in-app browser: its bar, the open tabs (the current one shown) and the
 * notice about an incomplete save.
 */
export function Browser() {
  const theme = useThemeData();
  const models = useModels();
  const browserModel = models.browserModel;
  const currentTab = models.webViewModel;
  useBrowserPersistence(browserModel, currentTab);
  const notice = useListenable(browserModel.saveNotice);
  const tabs = useListenable(browserModel).webViewTabs;

  const submit = (text: string) => {
    const url = addressOfText(text, browserModel.getSettings());
    if (!url) return;
    const controller = tabs.length > 0 ? currentTab.webViewController : undefined;
    if (controller) controller.loadUrl({ url }).catch(logFailure('Loading a typed address'));
    else openTab(browserModel, url, false);
  };
  const newTab = (incognito: boolean) => openTab(browserModel, browserModel.getSettings().searchEngine.url, incognito);
  const closeTab = () => {
    if (browserModel.currentTabIndex >= 0) browserModel.closeTab(browserModel.currentTabIndex);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="browser">
      <SafeAreaView edges={['top']} style={{ backgroundColor: theme.appBarTheme.backgroundColor }}>
        <InterimBar
          browserModel={browserModel}
          currentTab={currentTab}
          onSubmit={submit}
          onNewTab={newTab}
          onCloseTab={closeTab}
        />
      </SafeAreaView>
      {tabs.length > 0 ? (
        <TabStack browserModel={browserModel} />
      ) : (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: theme.hintColor }]}>Type an address or a search above</Text>
        </View>
      )}
      <NoticeBar
        message={notice.message}
        onDismiss={() => notice.dismiss()}
        duration={SAVE_NOTICE_MS}
        testID="browser-save-notice"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16 },
});
