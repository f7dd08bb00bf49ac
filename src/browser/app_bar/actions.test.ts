/*
 * Runs the opening of the tab viewer, the desktop mode switch and sharing against a real browser
 * model whose page is a fake web view controller. A helper builds a browser with one tab, the test
 * calls the function, and the checks compare the calls the fake recorded with the state left on
 * the models. The viewer tests also run on fake time, which lets them stop one millisecond before
 * a wait ends and look at the state there.
 */
import { platformFakes } from '../../../tests/jest/platformFakes';
import { FakeWebViewController } from '../../platform/webview/fake';
import { BrowserModel } from '../models/browser_model';
import { WebViewModel } from '../models/webview_model';
import { WebViewOptions } from '../models/webview_options';
import { WebViewTab } from '../webview_tab/tab';
import { shareCurrentTab } from './actions';
import { toggleDesktopMode } from './desktopMode';
import {
  KEYBOARD_CLOSE_MS,
  openTabViewer,
  PAGE_BLUR_SCRIPT,
  TAB_SCREENSHOT_TIMEOUT_MS,
  type TabViewerDevice,
} from './tabCount';

/** A browser whose current tab has a live fake page; `controller: false` leaves the page not yet created. */
function browserWithTab({ controller = true, options }: { controller?: boolean; options?: WebViewOptions } = {}) {
  // With `controller: false` the fake is still returned but never attached to the tab's model, so
  // a test can check that its list of calls stayed empty.
  const browserModel = new BrowserModel();
  const model = new WebViewModel({ url: 'https://page.test/', options });
  model.title = 'The page';
  const fake = new FakeWebViewController();
  if (controller) model.webViewController = fake;
  browserModel.addTab(new WebViewTab({ webViewModel: model }));
  // The mirror has to be read after `addTab`, which makes the new tab the current one.
  return { browserModel, model, controller: fake, mirror: browserModel.currentWebViewModel };
}

/** A device that records what is asked of it into `log`, beside the page's calls. */
function device(log: string[], keyboardUp: boolean): TabViewerDevice {
  return {
    keyboardCovers: () => keyboardUp,
    hideKeyboard: () => log.push('hide keyboard'),
    blurFocusedField: () => log.push('blur field'),
    isIos: false,
  };
}

afterEach(() => {
  // Without this the fake clock installed for the tab viewer tests would stay in place for the
  // groups after it.
  jest.useRealTimers();
});

describe('the tab count opening the tab viewer', () => {
  beforeEach(() => jest.useFakeTimers());

  it('with the keyboard up: hides it, blurs the field and the page, waits 300 ms, then pictures the page', async () => {
    const { browserModel, model, controller } = browserWithTab();
    const log: string[] = [];
    // Bound before the method is replaced: calling `controller.evaluateJavascript` from inside the
    // replacement would call itself without end. The page's scripts go into the same log as the
    // device's calls, so their order can be compared.
    const record = controller.evaluateJavascript.bind(controller);
    controller.evaluateJavascript = async (source) => {
      log.push(`page: ${source}`);
      return record(source);
    };

    // Not awaited yet, because the promise stays pending until the fake clock is moved below.
    const opening = openTabViewer(browserModel, device(log, true));
    // Stops at 299 of the 300 ms: the keyboard and both blurs are dealt with, in that order, but
    // no picture is asked for and the viewer is still hidden.
    await jest.advanceTimersByTimeAsync(KEYBOARD_CLOSE_MS - 1);
    expect(log).toEqual(['hide keyboard', 'blur field', `page: ${PAGE_BLUR_SCRIPT}`]);
    expect(controller.callsOf('takeScreenshot')).toEqual([]);
    expect(browserModel.showTabScroller).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    await opening;
    // The outer list holds the calls and each inner list one call's arguments, so this means one
    // call with one argument.
    expect(controller.callsOf('takeScreenshot')).toEqual([[{ format: 'jpeg', quality: 20 }]]);
    expect(model.screenshot).toEqual(controller.screenshot);
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('without a keyboard pictures the page at once', async () => {
    const { browserModel, controller } = browserWithTab();
    const log: string[] = [];
    // Nothing moves the fake clock here, so a pause before the picture would leave this await
    // hanging until the test failed.
    await openTabViewer(browserModel, device(log, false));
    expect(log).toEqual([]);
    expect(controller.ops).toEqual(['takeScreenshot']);
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('opens the viewer without a picture when the page takes longer than 1.5 s, dropping the old one', async () => {
    const { browserModel, model, controller } = browserWithTab();
    // An old picture has to be there first, or finding none at the end would prove nothing.
    model.screenshot = Uint8Array.of(1, 2, 3);
    // With a picture that never comes, the time limit is what must end the wait.
    controller.screenshotNeverResolves = true;

    const opening = openTabViewer(browserModel, device([], false));
    await jest.advanceTimersByTimeAsync(TAB_SCREENSHOT_TIMEOUT_MS - 1);
    expect(browserModel.showTabScroller).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await opening;
    expect(model.screenshot).toBeUndefined();
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('opens the viewer without asking for a picture while the page is not created yet', async () => {
    const { browserModel, model } = browserWithTab({ controller: false });
    model.screenshot = Uint8Array.of(1, 2, 3);
    await openTabViewer(browserModel, device([], false));
    // Unlike after a timeout, the old picture stays: no new one was asked for, so nothing replaces
    // it.
    expect(model.screenshot).toEqual(Uint8Array.of(1, 2, 3));
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('does nothing with no tab open', async () => {
    const browserModel = new BrowserModel();
    const log: string[] = [];
    // The device reports the keyboard as up, so the empty log shows that a missing tab ends the
    // call before the keyboard is touched.
    await openTabViewer(browserModel, device(log, true));
    expect(log).toEqual([]);
    expect(browserModel.showTabScroller).toBe(false);
  });
});

describe('desktop mode', () => {
  /** The options a tab's web view runs with: none of them at its default. */
  function tabOptions(): WebViewOptions {
    // Built anew for each call, so a test can change its expected copy without touching the set
    // the tab holds.
    return new WebViewOptions({
      crossPlatform: {
        useShouldOverrideUrlLoading: true,
        useOnDownloadStart: true,
        userAgent: 'Tab agent',
        javaScriptCanOpenWindowsAutomatically: true,
      },
      android: { supportMultipleWindows: true, disableDefaultErrorPage: true },
      ios: { allowsLinkPreview: false },
    });
  }

  it('switches to desktop and back to the recommended mode, reloading each time and keeping every other option', async () => {
    const { browserModel, model, controller, mirror } = browserWithTab({ options: tabOptions() });

    await toggleDesktopMode(browserModel);
    expect(model.isDesktopMode).toBe(true);
    expect(mirror.isDesktopMode).toBe(true);
    // The order matters: the options must be in place before the reload that is to use them.
    expect(controller.ops).toEqual(['setOptions', 'reload']);
    const applied = controller.callsOf('setOptions')[0][0] as WebViewOptions;
    const expected = tabOptions();
    expected.crossPlatform.preferredContentMode = 'desktop';
    // Comparing the whole set, not just the content mode, catches an option lost on the way.
    expect(applied.equals(expected)).toBe(true);

    await toggleDesktopMode(browserModel);
    expect(model.isDesktopMode).toBe(false);
    expect(mirror.isDesktopMode).toBe(false);
    expect(controller.ops).toEqual(['setOptions', 'reload', 'setOptions', 'reload']);
    expect((controller.callsOf('setOptions')[1][0] as WebViewOptions).equals(tabOptions())).toBe(true);
  });

  it("takes the page's own options when the tab holds none", async () => {
    const { browserModel, model, controller } = browserWithTab();
    // Cleared by hand because a model built without options still holds a default set, as the next
    // test reads from it.
    model.options = undefined;
    controller.optionsReadBack = tabOptions();

    await toggleDesktopMode(browserModel);
    const expected = tabOptions();
    expected.crossPlatform.preferredContentMode = 'desktop';
    expect((controller.callsOf('setOptions')[0][0] as WebViewOptions).equals(expected)).toBe(true);
    // Read through the tab, which the toggle gave the set it read back.
    expect(browserModel.webViewTabs[0].webViewModel.options?.equals(expected)).toBe(true);
  });

  it('changes nothing, not even the check box, while the page is not created', async () => {
    const { browserModel, model, mirror, controller } = browserWithTab({ controller: false });
    await toggleDesktopMode(browserModel);
    expect(model.isDesktopMode).toBe(false);
    expect(mirror.isDesktopMode).toBe(false);
    expect(model.options?.crossPlatform.preferredContentMode).toBe('recommended');
    expect(controller.ops).toEqual([]);
  });
});

describe('sharing the page', () => {
  it("offers the current tab's address with its title as the subject", async () => {
    const { browserModel } = browserWithTab();
    // No sheet is passed, so the default one is used, and that is the platform fake whose requests
    // are read below.
    await shareCurrentTab(browserModel);
    expect(platformFakes().share.requests).toEqual([{ text: 'https://page.test/', subject: 'The page' }]);
  });

  it('offers nothing without a tab', async () => {
    await shareCurrentTab(new BrowserModel());
    expect(platformFakes().share.requests).toEqual([]);
  });
});
