import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useModels } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import { WHITE } from '../core/resources/palette';
import { webViewPlatform } from '../platform/webview';
import { HttpAuthDialog } from './webview_tab/httpAuthDialog';
import { writeTabOptions } from './webview_tab/options';
import { PermissionDialog } from './webview_tab/permissionDialog';
import { readAccessDirectoryUrl } from './webview_tab/readAccess';
import { useDebuggingSwitch, useTabState } from './webview_tab/useTabState';
import type { WebViewTab } from './webview_tab/tab';

export { WebViewTab } from './webview_tab/tab';
export type { WebViewTabInit, WebViewTabKey, WebViewTabState } from './webview_tab/tab';

/**
 * The view of one browser tab: its platform web view, whose events change
 * the tab's model (and, while the tab is current, the shared current-tab
 * model), and the dialogs its pages open. It rebuilds whenever the browser
 * or the current tab changes; each build writes the tab's web view options
 * into its model.
 */
export function WebViewTabView({ tab }: { tab: WebViewTab }) {
  const models = useModels();
  const browserModel = useListenable(models.browserModel);
  useListenable(models.webViewModel);
  const model = tab.webViewModel;
  useDebuggingSwitch(browserModel.getSettings().debuggingEnabled);
  const options = writeTabOptions(model, readAccessDirectoryUrl());
  const { state, handlers, httpAuth, permission } = useTabState(tab, browserModel);
  // What the web view is created with; later changes of the address are its own doing.
  const [initialUrlRequest] = useState(() => (model.url !== undefined ? { url: model.url } : undefined));
  const { WebView } = webViewPlatform();
  const windowId = model.windowId;
  const webView = useMemo(
    () => (
      <WebView
        windowId={windowId}
        initialUrlRequest={initialUrlRequest}
        initialOptions={options}
        backgroundColor={WHITE}
        style={styles.webView}
        {...handlers}
      />
    ),
    [WebView, windowId, initialUrlRequest, options, handlers],
  );
  return (
    <View style={styles.tab}>
      {webView}
      <HttpAuthDialog challenge={httpAuth.current} fields={state} onAnswer={httpAuth.answer} />
      <PermissionDialog request={permission.current} onAnswer={permission.answer} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: WHITE },
  webView: { flex: 1, backgroundColor: WHITE },
});
