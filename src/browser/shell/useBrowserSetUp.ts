import { useEffect, useRef } from 'react';
import { Asset } from 'expo-asset';
import { Image } from 'react-native';
import { logFailure } from '../../core/utils/report';
import { devicePermissions, type DevicePermission } from '../../platform/permissions';
import { images } from '../../ui/assets';
import { openTab, parseAddress } from '../open_tab';
import { getIntentData } from './intentData';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewModel } from '../models/webview_model';

/** Asked for when the browser opens, in this order. */
export const BROWSER_PERMISSIONS: readonly DevicePermission[] = ['storage', 'camera', 'microphone'];

/**
 * Restores the stored browser state and then opens a tab for the address
 * the app was launched with. Restoring first matters: a restore replaces
 * every tab, so a restore that ended after the launch tab was added would
 * drop it.
 */
export async function restoreThenOpenIntent(
  browserModel: BrowserModel,
  intentData: () => Promise<string | undefined> = getIntentData,
  isDisposed: () => boolean = () => false,
): Promise<void> {
  // Both start at once; only the order in which they take effect is fixed.
  const intent = intentData().catch((error: unknown) => {
    logFailure('Reading the launch address')(error);
    return undefined;
  });
  await browserModel.restore().catch(logFailure('Browser state restore'));
  const text = await intent;
  const url = text === undefined ? undefined : parseAddress(text);
  if (url !== undefined && !isDisposed()) openTab(browserModel, url);
}

/**
 * Asks for the permissions the browser's pages and downloads may need. The
 * answers are not used (a denied one makes the page's request or the
 * download fail later); the questions go one after another, as the system
 * shows one at a time.
 */
export async function requestBrowserPermissions(): Promise<void> {
  for (const permission of BROWSER_PERMISSIONS) {
    await devicePermissions()
      .request(permission)
      .catch(logFailure(`Asking for the ${permission} permission`));
  }
}

/**
 * The browser screen's set-up, once per opening: the restore and the launch
 * address, the permission questions, the app icon put in the image cache, and
 * a save after every change of the browser or of the current tab for as
 * long as the screen is shown.
 */
export function useBrowserSetUp(browserModel: BrowserModel, currentTab: WebViewModel): void {
  const restored = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    if (!restored.current) {
      restored.current = true;
      void restoreThenOpenIntent(browserModel, getIntentData, () => !shown.current);
      void requestBrowserPermissions();
    }
    const icon = typeof images.appIcon === 'number' ? Asset.fromModule(images.appIcon).uri : undefined;
    if (icon) Image.prefetch(icon).catch(logFailure('Caching the app icon'));
    const save = () => void browserModel.save().catch(logFailure('Browser state save'));
    browserModel.addListener(save);
    currentTab.addListener(save);
    return () => {
      shown.current = false;
      browserModel.removeListener(save);
      currentTab.removeListener(save);
    };
  }, [browserModel, currentTab]);
}
