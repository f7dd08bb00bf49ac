import React, { useCallback } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useModels } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import { useThemeData } from '../core/resources/styles';
import { NoticeBar } from '../ui/components/messageBar';
import { BrowserAppBar } from './app_bar/browser_app_bar';
import { TabViewerAppBar } from './app_bar/tab_viewer_app_bar';
import { EmptyTab } from './empty_tab';
import { PopupRouteHost } from './material_transparent_page_route';
import { useBrowserBackButton } from './shell/backButton';
import { pointerLiftUnfocusProps } from './shell/pointerLift';
import { TabContent } from './shell/tabContent';
import { useBrowserSetUp } from './shell/useBrowserSetUp';
import { TabViewerFace } from './tab_viewer';

/** How long the notice about an incomplete save stays up unless dismissed. */
export const SAVE_NOTICE_MS = 7000;

/** The height of both faces' bars. */
export const BROWSER_BAR_HEIGHT = 56;

/**
 * The in-app browser. It shows one of two faces: the tab content (the
 * address bar over the current tab, or the new tab page when there is no
 * tab) or the tab viewer (the viewer's bar over the stack of tab cards).
 * The tab content is always there, hidden while the viewer shows, so every
 * tab's page stays alive; the viewer exists only while it is shown.
 */
export function Browser() {
  const theme = useThemeData();
  const models = useModels();
  const browserModel = models.browserModel;
  const currentTab = models.webViewModel;
  useBrowserSetUp(browserModel, currentTab);
  // The faces follow the browser; the bars, the tabs and the progress bar
  // follow the current tab themselves, so a page's progress ticks do not
  // rebuild the whole screen.
  useListenable(browserModel);
  const notice = useListenable(browserModel.saveNotice);
  const hasTabs = browserModel.webViewTabs.length > 0;
  const viewerShown = browserModel.showTabScroller && hasTabs;
  const blur = useCallback(() => Keyboard.dismiss(), []);
  useBrowserBackButton(browserModel, hasTabs, blur);

  return (
    <View
      style={[styles.page, { backgroundColor: theme.backgroundColor }]}
      testID="browser"
      {...pointerLiftUnfocusProps()}
    >
      <View style={viewerShown ? styles.hidden : styles.face} aria-hidden={viewerShown} testID="browser-tab-content">
        <SafeAreaView edges={['top']} style={styles.bar}>
          <BrowserAppBar />
        </SafeAreaView>
        {hasTabs ? (
          <TabContent browserModel={browserModel} currentTab={currentTab} visible={!viewerShown} />
        ) : (
          <EmptyTab />
        )}
      </View>
      {viewerShown ? (
        <View style={styles.face} testID="browser-tab-viewer">
          <SafeAreaView edges={['top']} style={styles.bar}>
            <TabViewerAppBar />
          </SafeAreaView>
          <TabViewerFace />
        </View>
      ) : null}
      <NoticeBar
        message={notice.message}
        onDismiss={() => notice.dismiss()}
        duration={SAVE_NOTICE_MS}
        testID="browser-save-notice"
      />
      <PopupRouteHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  face: { flex: 1 },
  hidden: { display: 'none' },
  bar: { zIndex: 1 },
});
