import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useListenable } from '../../core/notifier/useListenable';
import { DEEP_PURPLE_ACCENT, DEEP_PURPLE_ACCENT_24 } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { WebViewTabView } from '../webview_tab';
import { reactKeyOf, type WebViewTab } from '../webview_tab/tab';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewModel } from '../models/webview_model';

/** How long after becoming the shown one a tab is told so. */
export const SHOW_TAB_DELAY_MS = 100;

/**
 * The load progress of the current tab: a bar 4 high across the top of the
 * page while it loads, nothing once it has loaded.
 */
export function PageProgressBar({ currentTab }: { currentTab: WebViewModel }) {
  const { progress } = useListenable(currentTab);
  if (progress >= 1) return null;
  const filled = `${Math.max(0, progress) * 100}%` as const;
  return (
    <View style={styles.track} pointerEvents="none" testID="browser-progress-track">
      <View
        style={[styles.bar, { width: filled }]}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        testID="browser-progress"
      />
    </View>
  );
}

/**
 * Every open tab's view, kept alive under the progress bar; only the current
 * one is shown. When a tab stops being the shown one (another became
 * current, or the tab viewer took over the screen) it is told at once; the
 * shown one is told 100 ms later, once its view is laid out, which resumes
 * it and loads its page if it never loaded.
 */
export function TabContent({
  browserModel,
  currentTab,
  visible,
}: {
  browserModel: BrowserModel;
  currentTab: WebViewModel;
  visible: boolean;
}) {
  useListenable(browserModel);
  const tabs = browserModel.webViewTabs;
  const current = browserModel.currentTab;
  const shownTab = visible ? current : undefined;
  const shown = useRef<WebViewTab | undefined>(undefined);
  useEffect(() => {
    if (shown.current === shownTab) return;
    shown.current?.key.current?.onHideTab().catch(logFailure('Hiding a tab'));
    shown.current = shownTab;
    if (!shownTab) return;
    const timer = setTimeout(() => {
      shownTab.key.current?.onShowTab().catch(logFailure('Showing a tab'));
    }, SHOW_TAB_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shownTab]);
  return (
    <View style={styles.stack}>
      {tabs.map((tab) => (
        <View
          key={reactKeyOf(tab)}
          style={[StyleSheet.absoluteFill, tab === current ? null : styles.hidden]}
          aria-hidden={tab !== current}
          testID={tab === current ? 'browser-current-tab' : undefined}
        >
          <WebViewTabView tab={tab} />
        </View>
      ))}
      <PageProgressBar currentTab={currentTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, backgroundColor: DEEP_PURPLE_ACCENT_24 },
  bar: { height: 4, backgroundColor: DEEP_PURPLE_ACCENT },
});
