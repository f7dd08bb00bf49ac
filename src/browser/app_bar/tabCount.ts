import { Keyboard, Platform, TextInput } from 'react-native';
import { logFailure } from '../../core/utils/report';
import { delay } from './actions';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewController } from '../models/webview_model';

/** Makes the page give up the focus of whatever field the user was typing into. */
export const PAGE_BLUR_SCRIPT = 'document.activeElement.blur();';
/** How long the keyboard is given to go away before the page is pictured. */
export const KEYBOARD_CLOSE_MS = 300;
/** The longest the tab viewer waits for the picture of the current page. */
export const TAB_SCREENSHOT_TIMEOUT_MS = 1500;
/** The tab viewer's pictures: small JPEGs. */
export const TAB_SCREENSHOT_QUALITY = 20;

/** What opening the tab viewer needs of the device. */
export interface TabViewerDevice {
  /** Whether the on-screen keyboard covers part of the window. */
  keyboardCovers(): boolean;
  hideKeyboard(): void;
  /** Takes the focus away from the focused text field of the app, if any. */
  blurFocusedField(): void;
  /** iOS: pictures wait for pending screen updates. */
  isIos: boolean;
}

/** The device as React Native sees it; the web has no on-screen keyboard of its own to measure. */
export const deviceForTabViewer: TabViewerDevice = {
  keyboardCovers: () => Keyboard.isVisible() && (Keyboard.metrics?.()?.height ?? 0) > 0,
  hideKeyboard: () => Keyboard.dismiss(),
  blurFocusedField: () => {
    const state = TextInput.State as Partial<typeof TextInput.State> | undefined;
    const focused = state?.currentlyFocusedInput?.();
    if (focused) state?.blurTextInput?.(focused);
  },
  isIos: Platform.OS === 'ios',
};

/**
 * The address bar's tab count: takes a fresh picture of the current page for
 * its card, then shows the tab viewer. With the keyboard up it first closes
 * the keyboard and takes the focus from the app's field and from the page's
 * own (so the picture shows the page, not the keyboard or a caret) and
 * gives the keyboard 300 ms to go. The picture is waited for at most 1.5 s;
 * a page that takes longer has no picture in the viewer rather than an old
 * one. With no tab open nothing happens.
 */
export async function openTabViewer(
  browserModel: BrowserModel,
  device: TabViewerDevice = deviceForTabViewer,
): Promise<void> {
  if (browserModel.webViewTabs.length === 0) return;
  const model = browserModel.currentTab?.webViewModel;
  const controller = model?.webViewController;
  if (device.keyboardCovers()) {
    device.hideKeyboard();
    device.blurFocusedField();
    if (controller) {
      await controller.evaluateJavascript(PAGE_BLUR_SCRIPT).catch(logFailure("Blurring the page's field"));
    }
    await delay(KEYBOARD_CLOSE_MS);
  }
  if (model && controller) model.screenshot = await screenshotWithin(controller, device.isIos);
  browserModel.showTabScroller = true;
}

/** A picture of the page, or none when it fails or takes longer than the viewer waits. */
async function screenshotWithin(controller: WebViewController, isIos: boolean): Promise<Uint8Array | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), TAB_SCREENSHOT_TIMEOUT_MS);
  });
  const picture = controller
    .takeScreenshot({
      format: 'jpeg',
      quality: TAB_SCREENSHOT_QUALITY,
      ...(isIos ? { afterScreenUpdates: true } : null),
    })
    .catch((error: unknown) => {
      logFailure('Picturing the page for the tab viewer')(error);
      return undefined;
    });
  try {
    return await Promise.race([picture, late]);
  } finally {
    clearTimeout(timer);
  }
}
