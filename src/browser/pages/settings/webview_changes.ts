import { logFailure } from '../../../core/utils/report';
import { WebViewOptions, type CrossPlatformOptions } from '../../models/webview_options';
import type { BrowserModel } from '../../models/browser_model';
import type { WebViewController, WebViewModel } from '../../models/webview_model';

/** What an option change works on, as of the settings list's last build. */
export interface OptionTarget {
  browserModel: BrowserModel;
  /** The shared current-tab model, whose `options` are the current tab's own set. */
  mirror: WebViewModel;
  /** The mirror's controller when the list was last built. */
  controller: WebViewController | undefined;
  /** Builds the settings list again. */
  rebuild(): void;
}

/**
 * Changes one cross-platform option of the current tab, in this order:
 * 1. sets it in place in the shared model's options (the current tab's own
 *    set) when there are options; otherwise the value is dropped;
 * 2. applies the options (a default set without them) through the
 *    controller, without waiting for it;
 * 3. reads the page's options back and keeps them as the shared model's
 *    (none without a controller);
 * 4. saves the browser, then rebuilds the list, whose switches then show
 *    what was read back.
 */
export function changeOption<K extends keyof CrossPlatformOptions>(
  target: OptionTarget,
  key: K,
  value: CrossPlatformOptions[K],
): Promise<void> {
  const options = target.mirror.options;
  if (options) options.crossPlatform[key] = value;
  return applyThenReadBack(target, options ?? new WebViewOptions());
}

/**
 * Submits the minimum font size field. While there are options, a text
 * that is not a whole number changes nothing at all; while there are none
 * the text is not read and the rest of the option change runs.
 */
export function changeMinimumFontSize(target: OptionTarget, text: string): Promise<void> {
  if (!target.mirror.options) return applyThenReadBack(target, new WebViewOptions());
  const size = parseWholeNumber(text);
  if (size === undefined) return Promise.resolve();
  return changeOption(target, 'minimumFontSize', size);
}

/**
 * A whole number written with digits only (no sign, no blank, no point),
 * or nothing. Numbers past the largest safe integer are refused as well:
 * the stored browser state must read them back as whole numbers.
 */
function parseWholeNumber(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The option set "Reset WebView Settings" applies: the web view's
 * defaults, except that the page stays as incognito as it was and download
 * and resource-load events stay on.
 */
function resetWebViewOptions(incognito: boolean): WebViewOptions {
  return new WebViewOptions({ crossPlatform: { incognito, useOnDownloadStart: true, useOnLoadResource: true } });
}

/**
 * The page menu's "Reset WebView Settings": applies the reset set to the
 * current page and waits for it, reads the page's options back as the
 * shared model's (none without a controller), saves, then rebuilds.
 */
export async function resetWebViewSettings(target: Omit<OptionTarget, 'controller'>): Promise<void> {
  const { mirror } = target;
  const controller = mirror.webViewController;
  if (controller) await controller.setOptions(resetWebViewOptions(mirror.isIncognitoMode));
  await readBackAndSave({ ...target, controller });
}

/** Applies `options` through the controller without waiting for it, then reads back and saves. */
function applyThenReadBack(target: OptionTarget, options: WebViewOptions): Promise<void> {
  target.controller?.setOptions(options).catch(logFailure('Applying the web view options'));
  return readBackAndSave(target);
}

/** Reads the page's options back as the shared model's, saves and rebuilds: how every option change ends. */
async function readBackAndSave(target: OptionTarget): Promise<void> {
  const { browserModel, mirror, controller } = target;
  const readBack = controller ? await controller.getOptions() : undefined;
  mirror.options = readBack;
  shareWithCurrentTab(browserModel, controller, readBack);
  browserModel.save().catch(logFailure('Saving the browser'));
  target.rebuild();
}

/**
 * The set read back becomes the current tab's own set too, as the shared
 * model's set was before: the two keep sharing one set, so the next change
 * made in place reaches the tab, and the stored browser state holds what
 * the page now has. A tab whose view is gone keeps the set it had.
 */
function shareWithCurrentTab(
  browserModel: BrowserModel,
  controller: WebViewController | undefined,
  readBack: WebViewOptions | undefined,
): void {
  const tab = browserModel.currentTab?.webViewModel;
  if (!tab || !controller || !readBack || tab.webViewController !== controller) return;
  tab.options = readBack;
}
