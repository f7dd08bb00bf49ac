import { useEffect, useMemo, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { logFailure } from '../../core/utils/report';
import { webViewPlatform } from '../../platform/webview';
import { showLongPressAlertDialog } from '../long_press_alert_dialog';
import { useDialogQueue } from './dialogQueue';
import { createTabHandlers } from './handlers';
import { TabState } from './tabState';
import type { BrowserModel } from '../models/browser_model';
import type { PermissionAnswer } from './permissions';
import type { WebViewTab } from './tab';
import type { HttpAuthAction, HttpAuthChallenge, PermissionRequest } from '../../platform/webview/types';

/**
 * The tab's live state for as long as its view is mounted: created with the
 * view, reachable through the tab's key, following the application's life
 * cycle, and disposed with the view. Also the questions its dialogs put
 * (the long-press dialog is shown over the browser).
 */
export function useTabState(tab: WebViewTab, browserModel: BrowserModel) {
  const httpAuth = useDialogQueue<HttpAuthChallenge, HttpAuthAction>('cancel');
  const permission = useDialogQueue<PermissionRequest, PermissionAnswer | undefined>(undefined);
  const [state] = useState(
    () =>
      new TabState(tab.webViewModel, browserModel, {
        askHttpAuth: httpAuth.ask,
        askPermission: permission.ask,
        showLongPress: showLongPressAlertDialog,
      }),
  );
  const handlers = useMemo(() => createTabHandlers(state), [state]);

  useEffect(() => {
    tab.key.current = state;
    const lifeCycle = AppState.addEventListener('change', (appState) => state.onAppStateChange(appState));
    return () => {
      lifeCycle.remove();
      if (tab.key.current === state) tab.key.current = null;
      state.dispose();
    };
  }, [tab, state]);

  return { state, handlers, httpAuth, permission };
}

/** Android: remote debugging of web contents follows the browser setting (one switch for all web views). */
export function useDebuggingSwitch(enabled: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    webViewPlatform().setWebContentsDebuggingEnabled(enabled).catch(logFailure('Switching web contents debugging'));
  }, [enabled]);
}
