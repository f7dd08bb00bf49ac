import { useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { useAppContext } from '../core/modelSetContext';
import { splashShownFor } from './bootSplash';
import { VpnProvider } from '../core/provider/vpnProvider';
import { Preferences } from '../core/utils/preferences';
import { debugLog, errorMessage, recordError } from '../core/utils/report';
import { analytics } from '../platform/analytics';
import { inAppUpdate } from '../platform/update';
import { AppLifecycleReactor } from '../ui/components/app_lifecycle_reactor';
import { appOpenAdManager } from '../ui/components/app_open_ad_manager';
import { themeChangeProvider } from '../ui/components/DarkThemeProvider';
import type { RootState } from '../ui/screens/privacyPolicyScreen';

/** Reads the stored theme and applies it (which also rebuilds the application view). */
export async function getCurrentAppTheme(): Promise<void> {
  themeChangeProvider.darkTheme = await themeChangeProvider.darkThemePreference.getTheme();
}

/** The in-app update check of the first task: flexible when allowed, else immediate. */
function checkForUpdate(): void {
  const updates = inAppUpdate();
  updates.checkForUpdate().then(
    (info) => {
      if (info.flexibleUpdateAllowed) {
        return updates.startFlexibleUpdate().then(() => updates.completeFlexibleUpdate());
      }
      if (info.immediateUpdateAllowed) return updates.performImmediateUpdate();
      return undefined;
    },
    // Without update information no update is offered; that is expected off the store.
    (error: unknown) => debugLog(`No in-app update information: ${errorMessage(error)}`),
  );
}

/**
 * What the root does once for the life of the process: logs "app_open",
 * checks for an update and refreshes the VPN state on the next turn, applies
 * the stored theme, and shows an app-open advertisement whenever the app
 * comes back to the front.
 */
export function useRootStart(): void {
  const context = useAppContext();
  const reactor = useRef<AppLifecycleReactor | undefined>(undefined);
  useEffect(() => {
    analytics().logEvent('app_open').catch(recordError);
    const firstTask = setTimeout(() => {
      checkForUpdate();
      VpnProvider.refreshInfoVPN(context).catch(recordError);
    }, 0);
    getCurrentAppTheme().catch(recordError);
    reactor.current = new AppLifecycleReactor(appOpenAdManager());
    reactor.current.listenToAppStateChanges();
    return () => clearTimeout(firstTask);
    // The root starts once for the life of the process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** What is left of a splash of `ms` that has been up for `shownFor` already. */
export function splashTimeLeft(ms: number, shownFor: number): number {
  return Math.max(0, ms - shownFor);
}

/**
 * Whether the splash has been up for `ms`: since the root was first shown,
 * or on the web since the document drew its own splash before the scripts.
 */
export function useSplashElapsed(ms: number): boolean {
  const [elapsed, setElapsed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setElapsed(true), splashTimeLeft(ms, splashShownFor()));
    return () => clearTimeout(timer);
  }, [ms]);
  return elapsed;
}

/**
 * The consent flag of the newest preference wrapper; absent until one was
 * obtained. Every build after the splash asks for the wrapper again; the
 * screen already shown stays until the answer comes.
 */
export function usePrivacyConsent(splashElapsed: boolean): boolean | undefined {
  const [privacyPolicy, setPrivacyPolicy] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!splashElapsed) return;
    let live = true;
    Preferences.init()
      .then((prefs) => {
        if (live) setPrivacyPolicy(prefs.privacyPolicy);
      })
      .catch(recordError);
    return () => {
      live = false;
    };
  });
  return privacyPolicy;
}

/** What the consent screen rebuilds the root with: the change is made, then the root builds again. */
export function useRootState(): RootState {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return useMemo<RootState>(
    () => ({
      setState(change) {
        change();
        rebuild();
      },
    }),
    [],
  );
}
