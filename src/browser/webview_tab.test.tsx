/*
 * Drives mounted browser tabs through a fake web view and checks what their event handlers leave
 * behind. A test builds tabs, mounts them, fires `created()` where a controller is needed, and
 * then fires page events on the fake view. Results are read from three places: the tab's own
 * model, the shared mirror `models.webViewModel` that follows the current tab, and the calls
 * recorded by the fake controller. Dialog tests start an event without awaiting it, press a
 * button, and only then await the answer. The model set, remembered permission answers and mocks
 * are reset around each test.
 */
import React from 'react';
import { AppState, AppStateStatus, Platform } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { platformFakes } from '../../tests/jest/platformFakes';
import { quietActWarnings } from '../../tests/jest/quietAct';
import { ModelSetProvider } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import { createModelSet } from '../main';
import { BrowserSettings } from './models/browser_settings';
import { WebViewModel } from './models/webview_model';
import { WebViewOptions } from './models/webview_options';
import { PopupRouteHost, popupNavigator } from './material_transparent_page_route';
import { WebViewTab, WebViewTabView } from './webview_tab';
import { TAB_USER_AGENT } from './webview_tab/options';
import { forgetPermissionAnswers } from './webview_tab/permissions';
import { DOWNLOADER_SEND_PORT, lookupPortByName, registerPortWithName } from '../platform/downloads/portNames';
import type { ModelSet } from '../core/context';
import type { FakeWebView } from '../platform/webview/fake';
import type { Favicon, HttpAuthChallenge } from '../platform/webview/types';

/**
 * Replaced before each test and disposed after it. The helpers below read it when called, so they
 * must not run outside a test.
 */
let models: ModelSet & { dispose(): void };

/**
 * React keys for the tabs, held outside the tab objects. The weak map lets a tab be collected once
 * a test drops it.
 */
const ids = new WeakMap<WebViewTab, number>();
let nextId = 1;
/**
 * `set` returns the map, so the comma expression yields the number just given out: the first tab
 * stores 1, `nextId` becomes 2, and 2 - 1 is returned. A tab keeps its number for life, so adding
 * or closing another tab does not remount its view.
 */
const idOf = (tab: WebViewTab) => ids.get(tab) ?? (ids.set(tab, nextId++), nextId - 1);

/** Every tab's view, in tab order, as the browser keeps them all mounted. */
function Tabs() {
  // Subscribes to the browser model, so a tab added or closed during a test mounts or unmounts its
  // view without a new `render`.
  const browserModel = useListenable(models.browserModel);
  return (
    <>
      {browserModel.webViewTabs.map((tab) => (
        <WebViewTabView key={idOf(tab)} tab={tab} />
      ))}
    </>
  );
}

function tabOf(init: ConstructorParameters<typeof WebViewModel>[0]): WebViewTab {
  return new WebViewTab({ webViewModel: new WebViewModel(init) });
}

/**
 * The browser with `tabs` (the last one current), each tab's view mounted,
 * and the fake web view of each tab, in the same order.
 */
function mountTabs(...tabs: WebViewTab[]): FakeWebView[] {
  // The tabs are added before rendering, so the first render already mounts a view for each of
  // them.
  models.browserModel.addTabs(tabs);
  // The models outside Paper's provider, as in the app: the long-press dialog
  // is drawn in its portal and looks the browser up there.
  render(
    <ModelSetProvider models={models}>
      <PaperProvider>
        <Tabs />
        <PopupRouteHost />
      </PaperProvider>
    </ModelSetProvider>,
  );
  // A copy, so views created later, for example by a popup window, do not appear in the array a
  // test already holds.
  return [...platformFakes().webView.views];
}

/** One tab on `url`, its web view created: the tab, its view and the shared mirror. */
async function oneTab(url = 'https://start.example/', init: { isIncognitoMode?: boolean } = {}) {
  const tab = tabOf({ url, ...init });
  const [view] = mountTabs(tab);
  // Hands the tab its controller. The handler applies and reads back options, which the fake
  // records as calls.
  await fire(() => view.created());
  // Emptied so that a test sees just the calls its own events cause. Without this, checks for an
  // exact list of `ops` would also find the setup calls.
  view.controller.calls.length = 0;
  return { tab, model: tab.webViewModel, view, mirror: models.webViewModel };
}

/** Fires an event inside `act` and yields what its handler yields. */
async function fire<T>(event: () => Promise<T>): Promise<T> {
  // Kept outside the callback because the value has to be carried out of `act`. If the handler
  // rejects, `act` rejects too and the cast below is not reached.
  let result: T | undefined;
  await act(async () => {
    result = await event();
  });
  return result as T;
}

/** Starts an event whose handler waits for the user; yields its pending answer (in a box, so it is not awaited). */
async function start<T>(event: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer: Promise<T> | undefined;
  await act(async () => {
    // Not awaited: the handler finishes only after a button press that comes later in the test, so
    // waiting here would block for good. `act` still flushes the updates that put the dialog on
    // screen.
    answer = event();
  });
  return { answer: answer! };
}

/** The dimmed barrier behind the dialog on show: tapping it dismisses the dialog. */
function barrier() {
  // Both conditions are needed, as the same label can be passed down through several nodes of the
  // tree. The first node with a press handler is taken; with no dialog open the result is
  // undefined.
  const [node] = screen.UNSAFE_root.findAll(
    (n) => n.props.accessibilityLabel === 'Close modal' && typeof n.props.onPress === 'function',
  );
  return node;
}

beforeEach(() => {
  models = createModelSet();
  forgetPermissionAnswers();
  quietActWarnings();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // One test installs fake timers. Real ones come back first, so nothing that follows waits on a
  // clock that no longer moves.
  jest.useRealTimers();
  // Also puts back `Platform.OS`, which several tests replace; without it an Android test would
  // change the platform for the tests after it.
  jest.restoreAllMocks();
  models.dispose();
});

describe('building the tab', () => {
  it('creates its web view on the model address with the tab options, on white', () => {
    const tab = tabOf({ url: 'https://a.example/', windowId: 3 });
    // Set before mounting, to show that building the view adds the tab's options to the existing
    // set and leaves other values alone.
    tab.webViewModel.options!.crossPlatform.javaScriptEnabled = false;
    const [view] = mountTabs(tab);
    const options = tab.webViewModel.options!;
    // An identity check: the model and the web view share one option set, so the expectations on
    // `options` below describe what the view was given.
    expect(view.initialProps.initialOptions).toBe(options);
    expect(view.initialProps.initialUrlRequest).toEqual({ url: 'https://a.example/' });
    expect(view.initialProps.windowId).toBe(3);
    expect(view.initialProps.backgroundColor).toBe('#FFFFFF');
    expect(options.crossPlatform).toMatchObject({
      useShouldOverrideUrlLoading: true,
      useOnLoadResource: true,
      useOnDownloadStart: true,
      javaScriptCanOpenWindowsAutomatically: true,
      userAgent: TAB_USER_AGENT,
      transparentBackground: true,
      // not one of the tab's options: kept
      javaScriptEnabled: false,
      incognito: false,
    });
    // The whole group is compared here, unlike the cross-platform one, so an extra Android option
    // would fail the test. The Android and iOS groups are both filled whichever platform is
    // running.
    expect(options.android).toEqual({
      safeBrowsingEnabled: true,
      disableDefaultErrorPage: true,
      supportMultipleWindows: true,
      useHybridComposition: true,
      verticalScrollbarThumbColor: 0x7f000000,
      horizontalScrollbarThumbColor: 0x7f000000,
    });
    expect(options.ios).toEqual({
      allowsLinkPreview: false,
      isFraudulentWebsiteWarningEnabled: true,
      disableLongPressContextMenuOnLinks: true,
      allowingReadAccessTo: expect.stringMatching(/^file:\/\/.*\/$/),
    });
  });

  it('builds an incognito tab with an incognito web view', () => {
    const tab = tabOf({ url: 'https://a.example/', isIncognitoMode: true });
    const [view] = mountTabs(tab);
    expect(view.initialProps.initialOptions.crossPlatform.incognito).toBe(true);
  });

  it('on Android switches web contents debugging with the browser setting', async () => {
    // Replaced before mounting, because the debugging switch is first set while the tab is being
    // built.
    jest.replaceProperty(Platform, 'OS', 'android');
    mountTabs(tabOf({ url: 'https://a.example/' }));
    await act(async () => {
      models.browserModel.updateSettings(new BrowserSettings({ debuggingEnabled: true }));
    });
    // The first entry comes from mounting with the setting off, the second from the settings
    // update. The tab therefore follows the setting while it is mounted.
    expect(platformFakes().webView.debuggingSwitches).toEqual([false, true]);
  });

  it('when the web view exists: applies the options without a transparent background, then reads them back', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const tab = tabOf({ url: 'https://a.example/' });
    const [view] = mountTabs(tab);
    // A separate object with its own user agent, so the identity checks below can tell the set
    // read back from the set that was applied.
    const readBack = new WebViewOptions({ crossPlatform: { userAgent: 'read back' } });
    view.controller.optionsReadBack = readBack;
    await fire(() => view.created());

    // The order matters: reading back before `setOptions` would store the old values in the model.
    // These calls are complete because this test does not go through `oneTab`, which clears them.
    expect(view.controller.ops).toEqual(['setOptions', 'startSafeBrowsing', 'getOptions']);
    expect(view.controller.options?.crossPlatform.transparentBackground).toBe(false);
    expect(tab.webViewModel.webViewController).toBe(view.controller);
    expect(tab.webViewModel.options).toBe(readBack);
    // synced: the mirror holds the tab's controller and option set
    expect(models.webViewModel.webViewController).toBe(view.controller);
    expect(models.webViewModel.options).toBe(readBack);
  });
});

describe('page events', () => {
  it('load start resets the page and marks it secure by its scheme', async () => {
    const { model, view, mirror } = await oneTab();
    // The page is first given a console line, a resource and a finished load, so that the reset at
    // the next load start has something to remove.
    await fire(() => view.console('log', 'old'));
    await fire(() => view.resource({ url: 'https://start.example/a.js' }));
    await fire(() => view.loadStop('https://start.example/'));

    await fire(() => view.loadStart('http://plain.example/'));
    expect(model).toMatchObject({ url: 'http://plain.example/', isSecure: false, loaded: false });
    expect(model.javaScriptConsoleResults).toEqual([]);
    expect(model.loadedResources).toEqual([]);
    expect(mirror).toMatchObject({ url: 'http://plain.example/', isSecure: false, loaded: false });

    // Security is judged from the scheme alone at this point: http gives false, https gives true,
    // and about:blank gives true because it is local content. The certificate is looked at only at
    // load stop.
    await fire(() => view.loadStart('https://secure.example/'));
    expect(mirror.isSecure).toBe(true);
    await fire(() => view.loadStart('about:blank'));
    expect(mirror.isSecure).toBe(true);
    // Stopping a load is for tabs in the background; the current tab must let its page through.
    expect(view.controller.ops).not.toContain('stopLoading');
  });

  it('load stop asks certificate, title and icons at once and shows the page as loaded', async () => {
    const { model, view, mirror } = await oneTab();
    await fire(() => view.loadStart('https://start.example/'));
    // The controller's answers have to be in place before load stop, since the handler asks for
    // them during that event.
    view.controller.title = 'Start';
    view.controller.certificate = [Uint8Array.of(0x30)];
    view.controller.favicons = [{ url: 'https://start.example/icon.png', width: 32 }];
    await fire(() => view.loadStop('https://start.example/'));

    // Only the first three calls are compared, because the screenshot follows them.
    expect(view.controller.ops.slice(0, 3)).toEqual(['getCertificate', 'getTitle', 'getFavicons']);
    expect(model).toMatchObject({ loaded: true, title: 'Start', isSecure: true, initialLoadPending: false });
    expect(model.favicon?.url).toBe('https://start.example/icon.png');
    expect(mirror).toMatchObject({ loaded: true, title: 'Start', isSecure: true });
    // The same object, not an equal copy: syncing hands the tab's icon on to the mirror.
    expect(mirror.favicon).toBe(model.favicon);
    // `callsOf` yields one argument list per call, so this also checks that exactly one screenshot
    // was taken.
    expect(view.controller.callsOf('takeScreenshot')).toEqual([
      [{ format: 'jpeg', quality: 20, afterScreenUpdates: true }],
    ]);
    expect(model.screenshot).toEqual(view.controller.screenshot);
  });

  it.each([
    ['an https page without a certificate', 'https://start.example/', false],
    ['a local page without a certificate', 'about:blank', true],
  ])('load stop of %s: secure %s', async (_name, url, secure) => {
    const { model, view } = await oneTab();
    // Load start marks the https page secure by its scheme. Load stop then finds no certificate
    // and turns that into false, while about:blank needs none and stays true.
    await fire(() => view.loadStart(url));
    await fire(() => view.loadStop(url));
    expect(model.isSecure).toBe(secure);
  });

  // Width decides between icons, except that a leading favicon.ico is kept even against a 192
  // pixel icon. An unsized icon under another name gives way, first to width 32 and then to width
  // 192.
  it.each<[string, Favicon[], string]>([
    [
      'the site icon first, then sized icons: the site icon stays',
      [
        { url: 'https://s.example/favicon.ico' },
        { url: 'https://s.example/32.png', width: 32 },
        { url: 'https://s.example/192.png', width: 192 },
      ],
      'https://s.example/favicon.ico',
    ],
    [
      'an unsized icon first, then sized icons: the largest wins',
      [
        { url: 'https://s.example/touch.png' },
        { url: 'https://s.example/32.png', width: 32 },
        { url: 'https://s.example/192.png', width: 192 },
      ],
      'https://s.example/192.png',
    ],
  ])('favicons: %s', async (_name, favicons, chosen) => {
    const { model, view } = await oneTab();
    view.controller.favicons = favicons;
    await fire(() => view.loadStop('https://s.example/'));
    expect(model.favicon?.url).toBe(chosen);
  });

  it('gives up a screenshot that takes longer than 1500 ms', async () => {
    const { model, view } = await oneTab();
    // An old picture is put in place, so that undefined at the end shows the timeout cleared it
    // rather than that none was ever there.
    model.screenshot = Uint8Array.of(1);
    // Installed after the tab is mounted, so the setup runs on real time. The three excluded
    // functions stay real because promises and `act` rely on them to flush work between timer
    // steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    view.controller.screenshotNeverResolves = true;
    let done = false;
    await act(async () => {
      // Not awaited, since the handler cannot finish until the test advances the clock.
      void view.loadStop('https://start.example/').then(() => (done = true));
    });
    // The two steps pin the limit exactly: after 1499 ms the handler is still waiting, and one
    // more millisecond reaches 1500 and lets it finish.
    await act(() => jest.advanceTimersByTimeAsync(1499));
    expect(done).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(done).toBe(true);
    expect(model.screenshot).toBeUndefined();
  });

  // Progress arrives as a percentage and is stored as a fraction: 45 becomes 0.45.
  it.each([
    ['progress', (v: FakeWebView) => v.progress(45), { progress: 0.45 }],
    ['title', (v: FakeWebView) => v.title('New title'), { title: 'New title' }],
  ])('%s changes the model and the mirror', async (_name, event, values) => {
    const { model, view, mirror } = await oneTab();
    await fire(() => event(view));
    expect(model).toMatchObject(values);
    expect(mirror).toMatchObject(values);
  });

  it('a visited history update takes the address, then the title the page has', async () => {
    const { view, mirror } = await oneTab();
    // The title is set on the controller without a title event, so the new title in the mirror can
    // only come from the handler asking for it.
    view.controller.title = 'Section two';
    await fire(() => view.visitedHistory('https://start.example/#two'));
    expect(mirror).toMatchObject({ url: 'https://start.example/#two', title: 'Section two' });
  });

  it('console messages and resources are added to the page', async () => {
    const { model, view, mirror } = await oneTab();
    await fire(() => view.console('error', 'Uncaught TypeError'));
    await fire(() => view.console('warning', 'Deprecated'));
    await fire(() => view.resource({ initiatorType: 'img', url: 'https://start.example/a.png', duration: 3 }));
    // Only the error is drawn in red; the warning keeps black text although both carry the same
    // icon.
    expect(model.javaScriptConsoleResults.map((r) => [r.data, r.textColor, r.iconData])).toEqual([
      ['Uncaught TypeError', '#F44336', 'report-problem'],
      ['Deprecated', '#000000', 'report-problem'],
    ]);
    expect(mirror.javaScriptConsoleResults).toEqual(model.javaScriptConsoleResults);
    expect(mirror.loadedResources).toEqual([{ initiatorType: 'img', url: 'https://start.example/a.png', duration: 3 }]);
  });
});

describe('a tab in the background', () => {
  it('stops its first loads, and neither syncs nor takes a screenshot at load stop', async () => {
    const background = tabOf({ url: 'https://background.example/' });
    const current = tabOf({ url: 'https://current.example/' });
    // The last tab added is current, so the first view belongs to the background tab.
    const [view] = mountTabs(background, current);
    await fire(() => view.created());
    const mirror = models.webViewModel;
    // Attached after `created()`, so it hears only what the load events cause. An update sent to
    // the mirror with unchanged values would still be caught.
    const heard = jest.fn();
    mirror.addListener(heard);

    await fire(() => view.loadStart('https://background.example/'));
    expect(view.controller.ops).toContain('stopLoading');
    view.controller.title = 'Background';
    await fire(() => view.loadStop('https://background.example/'));

    // The tab's own model is updated as usual, but the first load stays pending. That flag is what
    // makes the page load once the tab is shown.
    expect(background.webViewModel).toMatchObject({ title: 'Background', loaded: true, initialLoadPending: true });
    expect(view.controller.ops).not.toContain('takeScreenshot');
    expect(background.webViewModel.screenshot).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(mirror.url).toBe('https://current.example/');
  });

  it('loads its page when first shown, and only then', async () => {
    const background = tabOf({ url: 'https://background.example/' });
    const [view] = mountTabs(background, tabOf({ url: 'https://current.example/' }));
    await fire(() => view.created());
    await act(async () => {
      // Shown twice on purpose: the first call uses up the pending load, and the second must find
      // nothing left to do.
      await background.key.current!.onShowTab();
      await background.key.current!.onShowTab();
    });
    // One call with one argument, the request for the model's address.
    expect(view.controller.callsOf('loadUrl')).toEqual([[{ url: 'https://background.example/' }]]);
    expect(background.webViewModel.initialLoadPending).toBe(false);

    // With the pending flag cleared, a later load start is let through, whereas the same event was
    // stopped while the first load was still pending.
    await fire(() => view.loadStart('https://background.example/'));
    expect(view.controller.ops).not.toContain('stopLoading');
  });
});

describe('the current tab', () => {
  it('is not loaded a second time when it is shown after its view was made', async () => {
    const { tab, view } = await oneTab('https://start.example/');
    await act(async () => {
      // The current tab began loading from its initial request, so showing it must not issue a
      // `loadUrl` that would fetch the page again.
      await tab.key.current!.onShowTab();
    });
    expect(view.controller.callsOf('loadUrl')).toEqual([]);
  });

  it('is not loaded a second time when it is shown while its first load runs', async () => {
    const { tab, view } = await oneTab('https://start.example/');
    // The load has started but not stopped, so the tab cannot rely on load stop to know that its
    // page is already on the way.
    await fire(() => view.loadStart('https://start.example/'));
    await act(async () => {
      await tab.key.current!.onShowTab();
    });
    expect(view.controller.callsOf('loadUrl')).toEqual([]);
    expect(view.controller.ops).not.toContain('stopLoading');
  });
});

describe('navigation policy', () => {
  // The navigation is cancelled exactly in the rows where the launcher took the address; otherwise
  // the web view goes on by itself. The upper-case MP4 row shows that the scheme is compared
  // without regard to case.
  it.each([
    ['mailto:someone@example.com', 'cancel', ['mailto:someone@example.com']],
    ['tel:+4912345', 'cancel', ['tel:+4912345']],
    ['https://example.com/', 'allow', []],
    ['MP4:clip', 'allow', []],
    ['about:blank', 'allow', []],
    ['unknownapp://open', 'allow', []],
    [undefined, 'allow', []],
  ])('%s: %s, handed to %j', async (url, policy, launched) => {
    const { view } = await oneTab();
    await expect(fire(() => view.navigate(url))).resolves.toBe(policy);
    expect(platformFakes().launcher.launched).toEqual(launched);
  });

  it('does not ask the launcher about the schemes the web view opens itself', async () => {
    const { view } = await oneTab();
    for (const url of ['http://a.example/', 'file:///x', 'data:,x', 'javascript:void(0)', 'mp3:x', 'chrome://x']) {
      await fire(() => view.navigate(url));
    }
    // Checks what was asked, not what was launched: a launcher that was asked and declined would
    // also leave the launched list empty.
    expect(platformFakes().launcher.asked).toEqual([]);
  });
});

describe('downloads', () => {
  it('goes into Simple_Downloads of the external directory, created when missing, under a safe name', async () => {
    const { view } = await oneTab();
    const downloads = platformFakes().downloads;
    downloads.directory = '/ext';
    // The last path segment is taken before its escapes are decoded, so the escaped slash does not
    // split it. It decodes to two dots, a slash, "secret", a line break and ".pdf". The slash and
    // the line break each become "_" and the two dots shrink to one, so the name cannot lead out
    // of the folder.
    await fire(() => view.downloadStart({ url: 'https://files.example/docs/%2E%2E%2Fsecret%0A.pdf?x=1' }));
    expect(downloads.createdDirectories).toEqual(['/ext/Simple_Downloads']);
    expect(downloads.enqueued).toEqual([
      {
        url: 'https://files.example/docs/%2E%2E%2Fsecret%0A.pdf?x=1',
        savedDir: '/ext/Simple_Downloads',
        fileName: '._secret_.pdf',
        showNotification: true,
        openFileFromNotification: true,
      },
    ]);

    // The path ends in a slash and leaves no segment to name the file, so the fallback "download"
    // is used. The folder exists by now and is not created again.
    await fire(() => view.downloadStart({ url: 'https://files.example/' }));
    expect(downloads.createdDirectories).toHaveLength(1);
    expect(downloads.enqueued[1].fileName).toBe('download');
  });

  it('a failed enqueue leaves the tab as it was', async () => {
    const { model, view } = await oneTab();
    platformFakes().downloads.enqueueError = new Error('refused');
    // The handler must resolve although the enqueue rejects; the error stays inside it and does
    // not reach the web view.
    await expect(fire(() => view.downloadStart({ url: 'https://files.example/a.zip' }))).resolves.toBeUndefined();
    expect(model.url).toBe('https://start.example/');
  });
});

describe('windows', () => {
  it('a page that opens a window gets a new current tab on it', async () => {
    const { view } = await oneTab('https://opener.example/', { isIncognitoMode: true });
    await expect(fire(() => view.createWindow('https://popup.example/', 17))).resolves.toBe(true);
    const tabs = models.browserModel.webViewTabs;
    expect(tabs).toHaveLength(2);
    // The window id ties the new tab to the window the page asked for. Its view receives the same
    // 17 as an initial property, checked below.
    expect(tabs[1].webViewModel).toMatchObject({
      url: 'https://popup.example/',
      windowId: 17,
      isIncognitoMode: false,
      tabIndex: 1,
    });
    expect(models.browserModel.currentTabIndex).toBe(1);
    expect(platformFakes().webView.view.initialProps.windowId).toBe(17);
  });

  it('a page that closes its window twice closes its tab once', async () => {
    const first = tabOf({ url: 'https://first.example/' });
    const closing = tabOf({ url: 'https://closing.example/' });
    const last = tabOf({ url: 'https://last.example/' });
    // Takes the middle tab's view, so there is a neighbour on either side that could be closed by
    // mistake.
    const [, view] = mountTabs(first, closing, last);
    await fire(() => view.closeWindow());
    // By now the last tab has moved from index 2 to index 1. Closing by the remembered index would
    // remove it, so a repeated event has to be recognised as belonging to a tab that is gone.
    await fire(() => view.closeWindow());
    expect(models.browserModel.webViewTabs).toEqual([first, last]);
  });
});

describe('long press', () => {
  it.each([
    ['srcAnchor', 'https://link.example/', 'Open in a new tab'],
    ['srcImageAnchor', 'https://img.example/a.png', 'Open in a new tab'],
    ['image', 'https://img.example/b.png', 'Download image'],
  ] as const)('on a %s opens the long-press dialog over the browser', async (type, extra, entry) => {
    const { view } = await oneTab();
    // An image reports its address as `src`, a link as `url` with a title, so the fake answers in
    // the shape that fits the pressed element.
    view.controller.focusNodeHref = type === 'image' ? { src: extra } : { url: extra, title: 'A link' };
    await fire(() => view.longPress(type, extra));
    expect(view.controller.ops).toEqual(['requestFocusNodeHref']);
    const dialog = await screen.findByTestId('long-press-dialog');
    expect(within(dialog).getByText(entry)).toBeTruthy();
    // A tap outside closes it.
    await fire(async () => fireEvent.press(screen.getByTestId('popup-barrier')));
    // The navigator is shared by the whole module, so the dialog has to be off its stack before
    // the next test begins.
    expect(popupNavigator.top).toBeUndefined();
  });

  it.each(['phone', 'email', 'geo', 'editText', 'unknown'] as const)('on %s does nothing', async (type) => {
    const { view } = await oneTab();
    // A link is made available, so the missing dialog is due to the pressed type and not to an
    // empty answer. The empty `ops` shows that the controller is not even asked.
    view.controller.focusNodeHref = { url: 'https://link.example/' };
    await fire(() => view.longPress(type, 'x'));
    expect(view.controller.ops).toEqual([]);
    expect(screen.queryByTestId('long-press-dialog')).toBeNull();
  });
});

describe('server trust', () => {
  // The same code 4 proceeds on iOS and cancels on Android, so the decision rests on the platform
  // as well as on the error. A problem without a code for either platform does not block the page.
  it.each([
    ['no certificate problem', undefined, 'ios', 'proceed'],
    ['a problem of neither platform', { message: 'odd' }, 'android', 'proceed'],
    ["iOS's unspecified trust result", { iosError: 4 }, 'ios', 'proceed'],
    ['a bad iOS chain', { iosError: 5 }, 'ios', 'cancel'],
    ['an Android certificate error', { androidError: 3 }, 'android', 'cancel'],
    ['an unspecified trust result off iOS', { iosError: 4 }, 'android', 'cancel'],
  ] as const)('with %s: %s', async (_name, sslError, os, action) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { view, mirror } = await oneTab('https://bad.example/');
    // An https load start marks the page secure first. That makes the change to false visible when
    // the answer is cancel.
    await fire(() => view.loadStart('https://bad.example/'));
    const answer = await fire(() => view.serverTrust({ protectionSpace: { host: 'bad.example', sslError } }));
    expect(answer).toBe(action);
    expect(mirror.isSecure).toBe(action === 'proceed');
    expect(screen.queryByText('intranet.example')).toBeNull();
  });
});

describe('HTTP authentication', () => {
  const challenge: HttpAuthChallenge = {
    protectionSpace: { host: 'intranet.example', realm: 'Staff', authenticationMethod: 'basic' },
    previousFailureCount: 0,
  };

  it('answers Ok with the user name trimmed and the password as typed', async () => {
    const { view } = await oneTab();
    // Started rather than fired, because the answer depends on the button pressed further down.
    const { answer } = await start(() => view.httpAuth(challenge));
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(screen.getByText('intranet.example')).toBeTruthy();
    // Both texts are padded with blanks to show the difference: the user name loses them, while in
    // the password they may be part of the secret and are kept.
    fireEvent.changeText(screen.getByTestId('http-auth-username'), '  user  ');
    fireEvent.changeText(screen.getByTestId('http-auth-password'), ' pw ');
    expect(screen.getByTestId('http-auth-password')).toHaveProp('secureTextEntry', true);
    await act(async () => fireEvent.press(screen.getByText('Ok')));
    await expect(answer).resolves.toEqual({
      username: 'user',
      password: ' pw ',
      permanentPersistence: true,
      action: 'proceed',
    });
    expect(screen.queryByText('intranet.example')).toBeNull();
  });

  it('answers Cancel, and shows the texts typed last time in the tab', async () => {
    const { view } = await oneTab();
    const { answer: first } = await start(() => view.httpAuth(challenge));
    fireEvent.changeText(await screen.findByTestId('http-auth-username'), 'alice');
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    // A cancelled answer still carries the typed name, so callers must go by `action` and not by
    // the presence of a user name.
    await expect(first).resolves.toMatchObject({ action: 'cancel', username: 'alice' });

    const { answer: second } = await start(() => view.httpAuth(challenge));
    expect(await screen.findByTestId('http-auth-username')).toHaveProp('value', 'alice');
    // Nothing is typed this time, so the name in the answer comes from the text kept since the
    // first dialog.
    await act(async () => fireEvent.press(screen.getByText('Ok')));
    await expect(second).resolves.toMatchObject({ action: 'proceed', username: 'alice' });
  });

  it('a dismissal cancels', async () => {
    const { view } = await oneTab();
    const { answer } = await start(() => view.httpAuth(challenge));
    await screen.findByText('intranet.example');
    await act(async () => fireEvent.press(barrier()));
    await expect(answer).resolves.toMatchObject({ action: 'cancel' });
  });

  it('keeps no credentials of an incognito tab', async () => {
    const { view } = await oneTab('https://start.example/', { isIncognitoMode: true });
    const { answer } = await start(() => view.httpAuth(challenge));
    // Ok with empty fields still proceeds; only the persistence flag differs from a normal tab.
    await act(async () => fireEvent.press(screen.getByText('Ok')));
    await expect(answer).resolves.toMatchObject({ permanentPersistence: false, action: 'proceed' });
  });
});

describe('permission requests', () => {
  const request = { origin: 'https://meet.example', resources: ['camera', 'microphone'] as const };

  it('asks naming the site and the resources; Allow grants and is remembered', async () => {
    const { view } = await oneTab();
    const { answer } = await start(() => view.permission(request));
    expect(await screen.findByText('https://meet.example wants to use your camera and microphone.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Allow')));
    await expect(answer).resolves.toEqual({ resources: ['camera', 'microphone'], action: 'grant' });

    // the same site and resources, in another order: not asked again
    const again = await fire(() => view.permission({ ...request, resources: ['microphone', 'camera'] }));
    // `fire` waits for the handler, so this would hang if a dialog opened. The remembered answer
    // is found whatever the order of the resources, and the reply lists them in the order of the
    // new request.
    expect(again).toEqual({ resources: ['microphone', 'camera'], action: 'grant' });
    expect(screen.queryByText(/wants to use your/)).toBeNull();
  });

  it('Deny refuses and is remembered; another site is asked', async () => {
    const { view } = await oneTab();
    const { answer } = await start(() =>
      view.permission({ origin: 'https://maps.example', resources: ['geolocation'] }),
    );
    expect(await screen.findByText('https://maps.example wants to use your location.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Deny')));
    await expect(answer).resolves.toMatchObject({ action: 'deny' });
    await expect(
      fire(() => view.permission({ origin: 'https://maps.example', resources: ['geolocation'] })),
    ).resolves.toMatchObject({ action: 'deny' });

    // An answer belongs to one origin: the denial for maps.example says nothing about
    // other.example, although the resource is the same.
    await start(() => view.permission({ origin: 'https://other.example', resources: ['geolocation'] }));
    expect(await screen.findByText('https://other.example wants to use your location.')).toBeTruthy();
  });

  it('a dismissal denies, and is asked again next time', async () => {
    const { view } = await oneTab();
    const { answer } = await start(() => view.permission(request));
    await screen.findByText(/wants to use your/);
    await act(async () => fireEvent.press(barrier()));
    await expect(answer).resolves.toMatchObject({ action: 'deny' });
    // The dismissal denied this one request without being stored, so the same site and resources
    // bring up the dialog again. Pressing Deny would have been remembered.
    await start(() => view.permission(request));
    expect(await screen.findByText(/wants to use your/)).toBeTruthy();
  });

  it('an incognito tab is asked again about what a normal tab was allowed', async () => {
    const { view } = await oneTab();
    const { answer } = await start(() => view.permission(request));
    await act(async () => fireEvent.press(await screen.findByText('Allow')));
    // Waits until the grant has been given, so the incognito request that follows could have found
    // a stored answer for the same site.
    await answer;
    const [incognitoView] = mountIncognitoBeside();
    const { answer: incognito } = await start(() => incognitoView.permission(request));
    // The first dialog may still be fading out: the incognito tab's is the newest.
    const denies = await screen.findAllByText('Deny');
    await act(async () => fireEvent.press(denies[denies.length - 1]));
    // Had the normal tab's answer been reused, the action would be grant and no second dialog
    // would have been needed.
    await expect(incognito).resolves.toMatchObject({ action: 'deny' });
  });

  function mountIncognitoBeside(): FakeWebView[] {
    // `Tabs` listens to the browser model, so adding the tab inside `act` mounts its view before
    // the next line reads it.
    act(() => models.browserModel.addTab(tabOf({ url: 'https://meet.example/', isIncognitoMode: true })));
    return [platformFakes().webView.view];
  }
});

describe('load errors', () => {
  it('shows the error page with the address and the message escaped, and marks the tab insecure', async () => {
    const { model, view, mirror } = await oneTab();
    const webView = platformFakes().webView;
    // Recognisable pieces for the fake's offline page, so their position in the built page can be
    // checked below.
    webView.offlineStyleSheet = 'body{margin:0}';
    webView.offlineFragment = '<div class="offline"></div>';
    // Holds all five characters that matter in HTML text and attributes: the ampersand, both angle
    // brackets and both kinds of quote.
    const url = 'https://x.example/?q="<script>alert(1)</script>"&a=\'b\'';
    await fire(() => view.loadError(url, -2, 'net::ERR_NAME_NOT_RESOLVED <b>&</b>'));

    const [[page]] = view.controller.callsOf('loadData') as [[{ data: string; baseUrl: string; historyUrl: string }]];
    // The address is passed on raw here, because it is used as a URL; only the copy written into
    // the HTML is escaped.
    expect(page.baseUrl).toBe(url);
    expect(page.historyUrl).toBe(url);
    expect(page.data).not.toContain('<script>');
    expect(page.data).toContain(
      '<p>Could not load web pages at <strong>https://x.example/?q=&quot;&lt;script&gt;alert(1)&lt;/script&gt;&quot;&amp;a=&#39;b&#39;</strong> because:</p>',
    );
    expect(page.data).toContain('<p>net::ERR_NAME_NOT_RESOLVED &lt;b&gt;&amp;&lt;/b&gt;</p>');
    expect(page.data).toMatch(/^<!DOCTYPE html>\n<html lang="en">/);
    // The offline style sheet comes before the page's own rules, so on equal specificity the
    // page's rules win.
    expect(page.data.indexOf('<style>body{margin:0}</style>')).toBeLessThan(page.data.indexOf('.interstitial-wrapper'));
    expect(page.data.indexOf('<div class="offline"></div>')).toBeLessThan(
      page.data.indexOf('<h1>Website not available</h1>'),
    );
    // The model keeps the failed address, not that of the error page, so the address shown is
    // still the one the user asked for.
    expect(model).toMatchObject({ url, isSecure: false });
    expect(mirror).toMatchObject({ url, isSecure: false });
  });

  it('without an address names the page address, and shows it blank afterwards', async () => {
    const { view, mirror } = await oneTab('https://start.example/');
    await fire(() => view.loadError(undefined, -6, 'refused'));
    const [[page]] = view.controller.callsOf('loadData') as [[{ data: string; baseUrl: string }]];
    // The fallback is the address held by the model, read before the event's missing address
    // replaces it; afterwards the mirror has none.
    expect(page.baseUrl).toBe('https://start.example/');
    expect(mirror.url).toBeUndefined();
  });

  it('on iOS ignores the error code -1998', async () => {
    const { model, view } = await oneTab();
    // Set to true by hand, because an error that is handled turns it to false. The flag staying
    // true shows that the event was dropped as a whole.
    model.isSecure = true;
    await fire(() => view.loadError('https://x.example/', -1998, 'dropped'));
    expect(view.controller.ops).toEqual([]);
    expect(model).toMatchObject({ url: 'https://start.example/', isSecure: true });
  });
});

describe('life cycle', () => {
  it('on Android pauses the web view with the app and resumes it after', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Filled by the mock below, so the test can play the system and send app states itself.
    let onChange: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // Has to be in place before the tab is mounted, since that is when the tab subscribes.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener;
      return { remove };
    });
    const { view } = await oneTab();
    act(() => onChange!('background'));
    act(() => onChange!('active'));
    // The background state causes the first two calls and the active state the last two, with the
    // view handled before its timers each time.
    expect(view.controller.ops).toEqual(['pause', 'pauseTimers', 'resume', 'resumeTimers']);

    screen.unmount();
    // The subscription must end with the view; otherwise app state changes would go on reaching a
    // tab that is gone.
    expect(remove).toHaveBeenCalled();
  });

  it('pause and resume reach the web view only on Android; timers everywhere', async () => {
    const { tab, view } = await oneTab();
    tab.key.current!.pauseAll();
    tab.key.current!.resumeAll();
    // The platform is left at the test environment's default, iOS, so the calls for the view
    // itself are skipped and just the timer calls remain.
    expect(view.controller.ops).toEqual(['pauseTimers', 'resumeTimers']);
  });

  it('on disposal lets go of the controller, the key and the download reports port name', async () => {
    const { tab, model } = await oneTab();
    // Registered after mounting, so the empty lookup at the end shows that unmounting removed the
    // name.
    registerPortWithName(() => undefined, DOWNLOADER_SEND_PORT);
    expect(tab.key.current?.isCurrentTab(models.webViewModel)).toBe(true);
    await expect(tab.key.current?.findLocalPath()).resolves.toBe(platformFakes().downloads.directory);

    screen.unmount();
    expect(model.webViewController).toBeUndefined();
    // React clears the ref on unmount, so code that reaches a tab through its key has to expect
    // null once the view is gone.
    expect(tab.key.current).toBeNull();
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBeUndefined();
  });
});
