import { useCallback, useContext, useSyncExternalStore } from 'react';
import { AppState, AppStateStatus } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/**
 * Whether the screen around the caller is the one on top. Read from the
 * navigation context without requiring one: outside any navigator (a test,
 * a view of its own) there is no page to cover it, so it counts as focused.
 */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/** The browser document, where there is one (the web); phones have none. */
function pageDocument(): Document | undefined {
  const doc = (globalThis as { document?: Document }).document;
  return typeof doc?.addEventListener === 'function' ? doc : undefined;
}

function subscribeToDocument(changed: () => void): () => void {
  const doc = pageDocument();
  if (!doc) return () => undefined;
  doc.addEventListener('visibilitychange', changed);
  return () => doc.removeEventListener('visibilitychange', changed);
}

/** Whether the web page is shown (not in a background tab or a minimised window); always on a phone. */
function useDocumentVisible(): boolean {
  return useSyncExternalStore(subscribeToDocument, () => pageDocument()?.visibilityState !== 'hidden');
}

function subscribeToAppState(changed: () => void): () => void {
  // The web's AppState gives no subscription where the page has no visibility state.
  const subscription = AppState.addEventListener('change', changed) as ReturnType<
    typeof AppState.addEventListener
  > | void;
  return () => subscription?.remove();
}

/**
 * Whether the app is in front. Only a state that says otherwise counts:
 * "unknown" (before the first report on a phone) does not pause anything.
 */
function useAppInFront(): boolean {
  return useSyncExternalStore(subscribeToAppState, () => !isBehind(AppState.currentState));
}

function isBehind(state: AppStateStatus): boolean {
  return state === 'background' || state === 'inactive';
}

/**
 * Whether someone can see the caller: its screen is not covered by another
 * page, the web page is not hidden and the app is not in the background.
 * Animations play only while this holds, so an idle app draws nothing.
 */
export function useSeen(): boolean {
  const focused = useScreenFocused();
  const visible = useDocumentVisible();
  const inFront = useAppInFront();
  return focused && visible && inFront;
}
