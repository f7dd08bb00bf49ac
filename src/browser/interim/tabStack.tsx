import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useListenable } from '../../core/notifier/useListenable';
import { logFailure } from '../../core/utils/report';
import { WebViewTab, WebViewTabView } from '../webview_tab';
import type { BrowserModel } from '../models/browser_model';

/** How long after becoming current a tab is told it is shown. */
export const SHOW_TAB_DELAY_MS = 100;

const ids = new WeakMap<WebViewTab, number>();
let nextId = 1;
/** A React key that stays with the tab while it moves in the list. */
function idOf(tab: WebViewTab): number {
  let id = ids.get(tab);
  if (id === undefined) ids.set(tab, (id = nextId++));
  return id;
}

/**
 * Every open tab's view, kept alive; only the current one is shown. A tab
 * that stops being current is told at once, the new current one 100 ms
 * later (which loads its page if it never loaded while current).
 */
export function TabStack({ browserModel }: { browserModel: BrowserModel }) {
  useListenable(browserModel);
  const tabs = browserModel.webViewTabs;
  const current = tabs[browserModel.currentTabIndex] as WebViewTab | undefined;
  const shown = useRef<WebViewTab | undefined>(undefined);
  useEffect(() => {
    if (shown.current === current) return;
    shown.current?.key.current?.onHideTab().catch(logFailure('Hiding a tab'));
    shown.current = current;
    if (!current) return;
    const timer = setTimeout(() => {
      current.key.current?.onShowTab().catch(logFailure('Showing a tab'));
    }, SHOW_TAB_DELAY_MS);
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <View style={styles.stack}>
      {tabs.map((tab) => (
        <View
          key={idOf(tab)}
          style={[StyleSheet.absoluteFill, tab === current ? null : styles.hidden]}
          aria-hidden={tab !== current}
          testID={tab === current ? 'browser-current-tab' : undefined}
        >
          <WebViewTabView tab={tab} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
