/*
 * Puts the long-press dialog on screen through the popup host and checks what it draws and what
 * its entries do. Nearly every step goes through `show`, which mounts the host when needed, pushes
 * the dialog for one described press and hands back its route. Entries are then pressed by test
 * ID, and their effects are read from the browser model or from the platform fakes for the
 * clipboard, sharing, downloads and the web view. A route whose `isActive` has turned false is the
 * sign that an entry closed the dialog. The download port outlives a closed dialog, so its name is
 * cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { platformFakes } from '../../tests/jest/platformFakes';
import { quietActWarnings } from '../../tests/jest/quietAct';
import { overrideSettings, settings } from '../config/settings';
import { createModelSet } from '../root/modelSet';
import { showLongPressAlertDialog } from './long_press_alert_dialog';
import { forgetImageDownloads } from './long_press/download_listener';
import { WebViewModel } from './models/webview_model';
import { WebViewTab } from './webview_tab/tab';
import { renderPopupHost } from './popup/popupHost.testing';
import { DOWNLOADER_SEND_PORT, lookupPortByName, removePortNameMapping } from '../platform/downloads/portNames';
import type { ModelSet } from '../core/context';
import type { DialogRoute } from './popup/dialog_route';
import type { FocusNodeHref, HitTestResult, HitTestType } from '../platform/webview/types';

/**
 * Made anew for each test and disposed after it. `show` gives it to the host, and the action tests
 * read the tabs from its `browserModel`.
 */
let models: ModelSet & { dispose(): void };
/** Whether this test has rendered the popup host yet. */
let hostRendered = false;

beforeEach(() => {
  models = createModelSet();
  // The testing library unmounts the tree after each test, so the first `show` of the next one has
  // to render the host again.
  hostRendered = false;
  quietActWarnings();
  // A dialog keeps a port that is already registered under this name, so one left by an earlier
  // test would be taken over instead of a fresh one being opened.
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  forgetImageDownloads();
});

afterEach(() => {
  models.dispose();
  jest.restoreAllMocks();
});

/**
 * One long press as the web view reports it: `type` and `extra` form the hit-test result, while
 * `href` is the separate answer about the node under the finger. The two can differ, as for an
 * image whose node names a link, and the menu depends on both.
 */
interface Press {
  type: HitTestType;
  extra?: string;
  href?: FocusNodeHref;
  /** The pressed tab's own model. */
  tab?: ConstructorParameters<typeof WebViewModel>[0];
  /** The pressed tab's title. */
  title?: string;
}

/** Shows the dialog for a press, over a rendered popup host; yields its route. */
async function show({
  type,
  extra,
  href = {},
  tab = { url: 'https://page.test/' },
  title,
}: Press): Promise<DialogRoute> {
  // Tests that show two dialogs in a row need them in the same tree, so a second call pushes onto
  // the host that is already there.
  if (!hostRendered) renderPopupHost(models);
  hostRendered = true;
  const hitTestResult: HitTestResult = { type, extra };
  const webViewModel = new WebViewModel(tab);
  webViewModel.title = title;
  let route: DialogRoute | undefined;
  // Awaiting an async `act` lets the push re-render the host and the effects of the layer and the
  // dialog run, so callers can query the entries straight away.
  await act(async () => {
    route = showLongPressAlertDialog({
      webViewModel,
      hitTestResult,
      requestFocusNodeHrefResult: href,
    });
  });
  // The callback has assigned the route by the time `act` resolves; the compiler cannot follow an
  // assignment made inside a closure.
  return route!;
}

async function press(testID: string) {
  // Also flushes promises that the pressed entry's handler started, so callers see the outcome
  // rather than a state in between. A test that needs the state in between fires the press itself.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Which menu the dialog shows, by its entries. */
function shownMenu(): 'link' | 'image' | 'none' {
  // Searching inside the dialog keeps the route's barrier out, which has the button role too when
  // a tap on it may close the dialog.
  const dialog = screen.getByTestId('long-press-dialog');
  if (within(dialog).queryByText('Open in a new tab')) return 'link';
  if (within(dialog).queryByText('Download image')) return 'image';
  // Finding neither marker text is not enough for 'none': a menu whose entries were renamed would
  // still have buttons and fails here.
  expect(within(dialog).queryAllByRole('button')).toEqual([]);
  return 'none';
}

/** The entries' texts, in order. */
function entries(): string[] {
  // The prefix drops other buttons, such as `popup-barrier`. `getByText(/.+/)` throws unless it
  // finds exactly one non-empty text, so each entry must carry a single label.
  return screen
    .getAllByRole('button')
    .filter((b) => b.props.testID?.startsWith('long-press-'))
    .map((b) => within(b).getByText(/.+/).props.children as string);
}

/**
 * The query is part of the address on purpose: comparing the whole string also notices a lost
 * `?x=1`.
 */
const LINK = 'https://link.test/page?x=1';
const IMAGE = 'https://img.test/pic.png';

describe('the menu for what was pressed', () => {
  // For an image the node's link decides: `url: LINK` gives the link menu, while an empty `url`
  // counts as no link and leaves the image menu. From the phone number on, `href` names a link as
  // well, yet no menu appears, so a link address alone is not enough without a fitting type.
  it.each<[string, 'link' | 'image' | 'none', Press]>([
    ['a link', 'link', { type: 'srcAnchor', extra: LINK, href: { url: LINK } }],
    ['an image inside a link', 'link', { type: 'srcImageAnchor', extra: IMAGE, href: { url: LINK, src: IMAGE } }],
    ['an image whose node names a link', 'link', { type: 'image', extra: IMAGE, href: { url: LINK } }],
    ['an image whose node names an empty link', 'image', { type: 'image', extra: IMAGE, href: { url: '' } }],
    ['a plain image', 'image', { type: 'image', extra: IMAGE, href: { src: IMAGE } }],
    ['a phone number', 'none', { type: 'phone', extra: '123', href: { url: LINK } }],
    ['an e-mail address', 'none', { type: 'email', extra: 'a@b.test', href: { url: LINK } }],
    ['a place', 'none', { type: 'geo', extra: 'x', href: { url: LINK } }],
    ['a text field', 'none', { type: 'editText', href: { url: LINK } }],
    ['something unknown', 'none', { type: 'unknown', href: { url: LINK } }],
  ])('on %s: the %s menu', async (_name, menu, pressed) => {
    await show(pressed);
    expect(shownMenu()).toBe(menu);
  });

  it('lists the link entries and the image entries in order', async () => {
    const link = await show({ type: 'srcAnchor', extra: LINK, href: { url: LINK } });
    expect(entries()).toEqual(['Open in a new tab', 'Open in a new incognito tab', 'Copy address link', 'Share link']);
    expect(within(screen.getByTestId('long-press-share-link')).getByTestId('long-press-share-icon')).toBeTruthy();
    // `pop` only starts the exit transition. Waiting for `completed` as well makes sure that the
    // first dialog's layer has left the stack before the second is shown.
    await act(async () => link.pop());
    await act(async () => link.completed);
    await show({ type: 'image', extra: IMAGE, title: 'The page' });
    expect(entries()).toEqual(['Image in a new tab', 'Download image', 'Search this image on Google', 'Share image']);
    expect(within(screen.getByTestId('long-press-share-image')).getByTestId('long-press-share-icon')).toBeTruthy();
    const row = screen.getByTestId('long-press-image-row');
    expect(within(row).getByText('The page')).toBeTruthy();
    // This press has no `href`, so the picture's address can only come from the hit test's
    // `extra`.
    expect(within(row).getByTestId('custom-image-picture').props.source).toEqual({ uri: IMAGE });
  });

  it('shows an image without an address as the broken-image icon, and a page without a title as no title', async () => {
    await show({ type: 'image' });
    const row = screen.getByTestId('long-press-image-row');
    expect(within(row).getByTestId('custom-image-broken')).toBeTruthy();
    expect(within(row).queryByText(/.+/)).toBeNull();
  });
});

describe('the link row', () => {
  it.each<[string, FocusNodeHref, string | undefined]>([
    ['the image inside the link', { url: LINK, src: IMAGE }, IMAGE],
    ["the link's site icon", { url: 'https://a.test:8443/x/y?z#w' }, 'https://a.test:8443/favicon.ico'],
    ['no icon for a javascript: link', { url: 'javascript:void(0)' }, undefined],
    ['no icon for a mailto: link', { url: 'mailto:someone@a.test' }, undefined],
    ['no icon without a link address', {}, undefined],
  ])('shows %s', async (_name, href, icon) => {
    await show({ type: 'srcAnchor', extra: href.url, href });
    const row = screen.getByTestId('long-press-link-row');
    if (icon === undefined) expect(within(row).getByTestId('custom-image-broken')).toBeTruthy();
    else expect(within(row).getByTestId('custom-image-picture').props.source).toEqual({ uri: icon });
  });

  // An empty title is treated like a missing one, so both give 'Link'. In the last case the
  // address is missing too, and the expected subtitle is the empty string.
  it.each<[FocusNodeHref, string, string]>([
    [{ url: LINK, title: 'A linked page' }, 'A linked page', LINK],
    [{ url: LINK, title: '' }, 'Link', LINK],
    [{ url: LINK }, 'Link', LINK],
    [{}, 'Link', ''],
  ])('for %j is titled %j over %j', async (href, title, subtitle) => {
    await show({ type: 'srcAnchor', extra: href.url, href });
    const row = screen.getByTestId('long-press-link-row');
    expect(within(row).getByText(title)).toBeTruthy();
    // An empty subtitle cannot be looked up by its text, so its absence is shown by counting: the
    // title must be the only non-empty text in the row.
    if (subtitle !== '') expect(within(row).getByText(subtitle)).toBeTruthy();
    else expect(within(row).queryAllByText(/.+/)).toHaveLength(1);
  });
});

describe('the link preview', () => {
  it('loads the link in a web view of its own, behind a spinner until it passes half its progress', async () => {
    await show({ type: 'srcAnchor', extra: LINK, href: { url: LINK } });
    // The fake web view behind the preview. Its progress reports are sent by hand, which lets the
    // test stop on either side of the threshold.
    const preview = platformFakes().webView.view;
    expect(preview.initialProps.initialUrlRequest).toEqual({ url: LINK });
    expect(screen.getByText('Link Preview')).toBeTruthy();
    const page = screen.getByTestId('link-preview-page');

    // The bound is strict: at exactly 50 the spinner still covers the page, and 51 is the first
    // value tried that reveals it.
    for (const progress of [10, 50]) {
      await act(async () => preview.progress(progress));
      expect(screen.getByTestId('link-preview-spinner')).toBeOnTheScreen();
      expect(page).toHaveStyle({ opacity: 0 });
    }
    await act(async () => preview.progress(51));
    expect(screen.queryByTestId('link-preview-spinner')).toBeNull();
    expect(page).not.toHaveStyle({ opacity: 0 });
    // Ready once: a later, lower report keeps the page.
    await act(async () => preview.progress(20));
    expect(screen.queryByTestId('link-preview-spinner')).toBeNull();
  });

  it.each([
    ['a normal tab', false],
    ['an incognito tab', true],
  ])('of %s is created with the preview options, incognito as its tab', async (_name, incognito) => {
    await show({
      type: 'srcAnchor',
      extra: LINK,
      href: { url: LINK },
      tab: { url: 'https://p.test/', isIncognitoMode: incognito },
    });
    const options = platformFakes().webView.view.initialProps.initialOptions;
    // A partial match, so further Android options may be present without failing the test.
    expect(options.android).toMatchObject({
      useHybridComposition: true,
      verticalScrollbarThumbColor: 0x7f000000,
      horizontalScrollbarThumbColor: 0x7f000000,
    });
    expect(options.crossPlatform.incognito).toBe(incognito);
    // Nothing else of the tab's own set: the component's defaults.
    expect(options.crossPlatform.useShouldOverrideUrlLoading).toBe(false);
    expect(options.crossPlatform.userAgent).toBe('');
  });

  it('claims the touches that start on it', async () => {
    await show({ type: 'srcAnchor', extra: LINK, href: { url: LINK } });
    const area = screen.getByTestId('link-preview-area');
    // The handlers are called directly, the way the touch system would call them. Capturing on
    // start and on move claims the gesture ahead of the views inside the area, and refusing
    // termination keeps it when another view, such as the scrolling list around the preview, asks
    // for it.
    expect(area.props.onStartShouldSetResponderCapture()).toBe(true);
    expect(area.props.onMoveShouldSetResponderCapture()).toBe(true);
    expect(area.props.onResponderTerminationRequest()).toBe(false);
  });
});

describe('the link actions', () => {
  it.each([
    ['long-press-new-tab', false],
    ['long-press-new-incognito-tab', true],
  ])('%s opens the link in a tab that becomes current, and closes', async (entry, incognito) => {
    const { browserModel } = models;
    // With one tab already open the new one gets index 1, so a `currentTabIndex` of 1 shows that
    // the new tab took over.
    browserModel.addTab(new WebViewTab({ webViewModel: new WebViewModel({ url: 'https://first.test/' }) }));
    const route = await show({ type: 'srcAnchor', extra: LINK, href: { url: LINK, title: 'T' } });
    await press(entry);
    expect(browserModel.webViewTabs).toHaveLength(2);
    expect(browserModel.currentTabIndex).toBe(1);
    expect(browserModel.webViewTabs[1].webViewModel).toMatchObject({ url: LINK, isIncognitoMode: incognito });
    expect(route.isActive).toBe(false);
  });

  // For an image inside a link the entry copies the image's `src`, not the address the link leads
  // to.
  it.each<[string, Press, string]>([
    ['a link: its address', { type: 'srcAnchor', extra: LINK, href: { url: LINK } }, LINK],
    [
      "an image inside a link: the image's source",
      { type: 'srcImageAnchor', extra: IMAGE, href: { url: LINK, src: IMAGE } },
      IMAGE,
    ],
  ])('copy puts on the clipboard for %s', async (_name, pressed, copied) => {
    const route = await show(pressed);
    await press('long-press-copy-link');
    expect(platformFakes().clipboard.texts).toEqual([copied]);
    expect(route.isActive).toBe(false);
  });

  // What is shared is the hit test's `extra`, never the node's address: the second case has `url:
  // LINK` but no `extra`, and nothing is shared. The dialog closes in either case.
  it.each<[string, Press, string, string[]]>([
    ['a link', { type: 'srcAnchor', extra: LINK, href: { url: LINK } }, 'long-press-share-link', [LINK]],
    ['a link without extra text', { type: 'srcAnchor', href: { url: LINK } }, 'long-press-share-link', []],
    ['an image', { type: 'image', extra: IMAGE }, 'long-press-share-image', [IMAGE]],
    ['an image without extra text', { type: 'image' }, 'long-press-share-image', []],
  ])('share offers the extra text of %s, and closes', async (_name, pressed, entry, shared) => {
    const route = await show(pressed);
    await press(entry);
    expect(platformFakes().share.shared).toEqual(shared);
    expect(route.isActive).toBe(false);
  });
});

describe('the image actions', () => {
  // The address is normalised as a URL before the tab opens: scheme and host become lower case and
  // the space becomes `%20`. A missing or empty `extra` opens `about:blank` rather than no tab.
  it.each<[string | undefined, string]>([
    [IMAGE, IMAGE],
    ['HTTPS://IMG.test/a b.png', 'https://img.test/a%20b.png'],
    [undefined, 'about:blank'],
    ['', 'about:blank'],
  ])('"Image in a new tab" on %j opens %s', async (extra, url) => {
    const route = await show({ type: 'image', extra });
    await press('long-press-image-tab');
    // No tab is added beforehand, so the only one in the list is the one the entry opened, at
    // index 0.
    expect(models.browserModel.webViewTabs.map((t) => t.webViewModel.url)).toEqual([url]);
    expect(models.browserModel.currentTabIndex).toBe(0);
    expect(route.isActive).toBe(false);
  });

  // The whole image address has to travel as a single parameter value. Left as it is, `&h=2` would
  // be read as a second parameter and `#part` as the fragment of the search address, so these
  // characters are percent-encoded. A space becomes `%20`, not `+`.
  it.each<[string, string]>([
    ['https://img.test/a.png', 'https%3A%2F%2Fimg.test%2Fa.png'],
    ['https://img.test/a.png?w=1&h=2', 'https%3A%2F%2Fimg.test%2Fa.png%3Fw%3D1%26h%3D2'],
    ['https://img.test/a.png#part', 'https%3A%2F%2Fimg.test%2Fa.png%23part'],
    ['https://img.test/a b.png', 'https%3A%2F%2Fimg.test%2Fa%20b.png'],
  ])('the image search of %s asks for image_url=%s over https', async (extra, query) => {
    // Replaces only the search host, so that the expected address is fixed, and carries the other
    // settings over.
    overrideSettings({ ...settings(), imageSearchHost: 'images.search.test' });
    const route = await show({ type: 'image', extra });
    await press('long-press-search-image');
    const [tab] = models.browserModel.webViewTabs;
    expect(tab.webViewModel.url).toBe(`https://images.search.test/searchbyimage?image_url=${query}`);
    // The round trip through the URL parser must give back the same text: `%3Fw%3D1%26h%3D2` is
    // read as `?w=1&h=2` again.
    expect(new URL(tab.webViewModel.url!).searchParams.get('image_url')).toBe(extra);
    expect(route.isActive).toBe(false);
  });

  it('the image search without extra text only closes', async () => {
    const route = await show({ type: 'image' });
    await press('long-press-search-image');
    // There is no `about:blank` fallback here, in contrast to "Image in a new tab".
    expect(models.browserModel.webViewTabs).toEqual([]);
    expect(route.isActive).toBe(false);
  });

  it.each([
    ['missing', false],
    ['there', true],
  ])('"Download image" closes at once and enqueues the image, the folder %s', async (_name, exists) => {
    const downloads = platformFakes().downloads;
    const folder = `${downloads.directory}/Simple_Downloads`;
    // Marks the folder as existing in the fake file system, in which case the entry must not
    // create it again.
    if (exists) downloads.directories.add(folder);
    const route = await show({ type: 'image', extra: IMAGE });
    // Fired without `press`, whose awaited `act` could let the download work run on and hide the
    // moment when the dialog is closed but nothing is enqueued yet.
    fireEvent.press(screen.getByTestId('long-press-download-image'));
    expect(route.isActive).toBe(false);
    expect(downloads.enqueued).toEqual([]);
    // The enqueueing happens asynchronously after the dialog has closed, so the test has to wait
    // for it.
    await waitFor(() => expect(downloads.enqueued).toHaveLength(1));

    expect(downloads.createdDirectories).toEqual(exists ? [] : [folder]);
    expect(downloads.enqueued).toEqual([expect.objectContaining({ url: IMAGE, savedDir: folder })]);
    // The request leaves the file name open instead of deriving one from the address.
    expect(downloads.enqueued[0].fileName).toBeUndefined();
  });

  it('"Download image" opens the image once it is complete', async () => {
    const downloads = platformFakes().downloads;
    await show({ type: 'image', extra: IMAGE });
    await press('long-press-download-image');
    await waitFor(() => expect(downloads.enqueued).toHaveLength(1));
    expect(downloads.callback).toBeDefined();
    // Reports name the download by its task ID. The one with 2 and 40 must leave the image
    // unopened; the one with 3 and 100 opens it, once.
    await act(async () => downloads.report('task-1', 2, 40));
    expect(downloads.opened).toEqual([]);
    await act(async () => downloads.report('task-1', 3, 100));
    expect(downloads.opened).toEqual(['task-1']);
  });

  it("a second dialog keeps the first one's port, and its image still opens", async () => {
    const downloads = platformFakes().downloads;
    const first = await show({ type: 'image', extra: IMAGE });
    // Already registered by showing the dialog, before any download is asked for.
    const firstPort = lookupPortByName(DOWNLOADER_SEND_PORT);
    expect(firstPort).toBeDefined();
    await act(async () => first.pop());
    // Lets the first dialog go away completely, so the port is shown to survive the closing and
    // not just the pop.
    await act(async () => first.completed);

    await show({ type: 'image', extra: 'https://img.test/second.png' });
    // `toBe` compares identity: it must be the same port object, not a new one registered under
    // the same name.
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(firstPort);
    await press('long-press-download-image');
    await waitFor(() => expect(downloads.enqueued).toHaveLength(1));
    // The report for the second dialog's image has to arrive although the port was opened by the
    // first dialog.
    await act(async () => downloads.report('task-1', 3, 100));
    expect(downloads.opened).toEqual(['task-1']);
  });
});
