/*
 * Tests the browser model in memory: its tab list, favorites, settings and the map and text it
 * produces, without calling save, flush or restore. Most tab tests build a browser whose mirror is
 * linked before the tabs are added, then act on it and compare the mirror with the tab expected to
 * be current. Notifications are counted from the moment a counter is attached, so setup steps come
 * before it and the action under test after it. The map tests check key order and the exact number
 * text as well as values, since parsed objects would hide both.
 */
import { FakeWebViewController } from '../../platform/webview/fake';
import { WebViewTab } from '../webview_tab';
import { BrowserModel } from './browser_model';
import { BrowserSettings } from './browser_settings';
import { FaviconModel } from './favicon_model';
import { FavoriteModel } from './favorite_model';
import { encodeJson } from './json_text';
import { searchEngines } from './search_engine_model';
import { TAB_MAP_KEYS, WebViewModel } from './webview_model';
import { WebViewOptions } from './webview_options';

/**
 * Returns an object rather than a number, because the listener goes on raising the count after
 * this function has returned; a test reads `count` again after each step.
 */
function counting(model: { addListener(l: () => void): void }): { count: number } {
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

/** A tab whose every notifying field is away from a new model's value. */
function busyTab(name: string): WebViewTab {
  const m = new WebViewModel({
    url: `https://${name}.example/`,
    favicon: new FaviconModel({ url: `https://${name}.example/icon.png`, width: 16 }),
    progress: 0.5,
    isDesktopMode: true,
    isIncognitoMode: true,
    javaScriptConsoleHistory: ['history'],
    isSecure: true,
    options: new WebViewOptions({ crossPlatform: { javaScriptEnabled: false } }),
  });
  m.title = name;
  m.loaded = true;
  m.setJavaScriptConsoleResults([{ data: 'log', textColor: 'black', backgroundColor: 'transparent' }]);
  m.addLoadedResources({ url: `https://${name}.example/a.js` });
  m.webViewController = new FakeWebViewController();
  return new WebViewTab({ webViewModel: m });
}

/** Every value the mirror carries, with `options` by content. */
function mirrorValues(m: WebViewModel) {
  // A field missing from this list is not compared, so one that the mirror starts to carry has to
  // be added here as well. `tabIndex` is included: the mirror takes over the position of the tab
  // it copies.
  return {
    tabIndex: m.tabIndex,
    url: m.url,
    title: m.title,
    favicon: m.favicon,
    progress: m.progress,
    loaded: m.loaded,
    isDesktopMode: m.isDesktopMode,
    isIncognitoMode: m.isIncognitoMode,
    javaScriptConsoleResults: m.javaScriptConsoleResults,
    javaScriptConsoleHistory: m.javaScriptConsoleHistory,
    loadedResources: m.loadedResources,
    isSecure: m.isSecure,
    options: m.options?.toMap(),
    webViewController: m.webViewController,
  };
}

/**
 * The mirror is linked before `addTabs`, because that call copies the last tab into whichever
 * model is linked at that moment. With names a, b and c, the tabs get indexes 0 to 2, tab 2 is
 * current and the mirror already holds the values of c.
 */
function browserWithTabs(names: string[]): { browser: BrowserModel; mirror: WebViewModel; tabs: WebViewTab[] } {
  const mirror = new WebViewModel();
  const browser = new BrowserModel();
  browser.setCurrentWebViewModel(mirror);
  const tabs = names.map(busyTab);
  browser.addTabs(tabs);
  return { browser, mirror, tabs };
}

const urls = (browser: BrowserModel) => browser.webViewTabs.map((t) => t.webViewModel.url);
/**
 * Reads the number stored in each tab's model, not its place in the list, so a tab that was moved
 * without being renumbered shows up.
 */
const tabIndexes = (browser: BrowserModel) => browser.webViewTabs.map((t) => t.webViewModel.tabIndex);

describe('BrowserModel tabs', () => {
  it('names the tab at the current index as the current tab, and none without tabs', () => {
    const { browser, tabs } = browserWithTabs(['a', 'b', 'c']);
    expect(browser.currentTab).toBe(tabs[2]);
    browser.showTab(0);
    expect(browser.currentTab).toBe(tabs[0]);
    // Sets the index to -1, which the `currentTab` getter turns into undefined without looking in
    // the list.
    browser.closeAllTabs();
    expect(browser.currentTab).toBeUndefined();
  });

  it('starts with no tab, no favorite, the default settings and no tab scroller', () => {
    const browser = new BrowserModel();
    expect(browser.webViewTabs).toEqual([]);
    expect(browser.favorites).toEqual([]);
    expect(browser.currentTabIndex).toBe(-1);
    expect(browser.showTabScroller).toBe(false);
    expect(browser.getSettings().toMap()).toEqual({
      searchEngineIndex: 0,
      homePageEnabled: false,
      customUrlHomePage: '',
      debuggingEnabled: false,
    });
    expect(browser.currentWebViewModel).toBeInstanceOf(WebViewModel);
  });

  it('addTab appends, numbers and mirrors the new tab, and notifies once', () => {
    const { browser, mirror } = browserWithTabs(['a', 'b']);
    // Moves the current tab away from the end, so that the jump to index 2 is clearly the work of
    // `addTab`. It runs before the counter is attached and is therefore not counted.
    browser.showTab(0);
    const heard = counting(browser);
    const tab = busyTab('c');
    browser.addTab(tab);
    expect(heard.count).toBe(1);
    expect(browser.currentTabIndex).toBe(2);
    expect(tab.webViewModel.tabIndex).toBe(2);
    expect(mirrorValues(mirror)).toEqual(mirrorValues(tab.webViewModel));
    // `mirrorValues` compares options by content; this checks that the mirror holds the very same
    // options object as the tab.
    expect(mirror.options).toBe(tab.webViewModel.options);
  });

  it('addTabs numbers the tabs by position, makes the last current and notifies once', () => {
    const browser = new BrowserModel();
    // No mirror is linked here, so this is the model the constructor made by default; it must be
    // kept up to date in the same way.
    const mirror = browser.currentWebViewModel;
    browser.addTab(busyTab('first'));
    const heard = counting(browser);
    const given = ['a', 'b', 'c'].map(busyTab);
    // Gives the tabs the false positions 10, 9 and 8, which `addTabs` must overwrite. As one tab
    // is already open, they become 1, 2 and 3.
    given.forEach((t, i) => (t.webViewModel.tabIndex = 10 - i));
    browser.addTabs(given);
    expect(heard.count).toBe(1);
    expect(tabIndexes(browser)).toEqual([0, 1, 2, 3]);
    expect(browser.currentTabIndex).toBe(3);
    expect(mirrorValues(mirror)).toEqual(mirrorValues(given[2].webViewModel));
  });

  // Whichever tab was current and whichever is closed, the last remaining tab becomes current.
  it.each([
    [0, 0],
    [0, 2],
    [1, 0],
    [2, 0],
    [2, 2],
  ])('closeTab(%i) on three tabs with tab %i current makes the last tab current and renumbers', (closed, current) => {
    const names = ['a', 'b', 'c'];
    const { browser, mirror, tabs } = browserWithTabs(names);
    // For a current tab of 2 this does nothing, since `addTabs` has already made the last tab
    // current; the other cases really switch.
    browser.showTab(current);
    const heard = counting(browser);
    browser.closeTab(closed);
    const left = tabs.filter((_, i) => i !== closed);
    expect(heard.count).toBe(1);
    expect(browser.webViewTabs).toEqual(left);
    // Closing tab 0 shifts b and c down, and the renumbering loop gives them 0 and 1. Closing tab
    // 2 leaves the loop nothing to do, and a and b keep the numbers they had.
    expect(tabIndexes(browser)).toEqual([0, 1]);
    expect(browser.currentTabIndex).toBe(1);
    expect(mirrorValues(mirror)).toEqual(mirrorValues(left[1].webViewModel));
  });

  it.each([
    ['closeTab(0) of the only tab', (b: BrowserModel) => b.closeTab(0)],
    ['closeAllTabs()', (b: BrowserModel) => b.closeAllTabs()],
  ])('%s leaves no current tab and a mirror with all the values of a new model', (_, close) => {
    // The busy tab has filled the mirror with values unlike a new model's, so a field that closing
    // failed to reset would differ below.
    const { browser, mirror } = browserWithTabs(['a']);
    const heard = counting(browser);
    close(browser);
    expect(heard.count).toBe(1);
    expect(browser.webViewTabs).toHaveLength(0);
    expect(browser.currentTabIndex).toBe(-1);
    expect(mirrorValues(mirror)).toEqual(mirrorValues(new WebViewModel()));
    expect(mirror.toMap()).toEqual(new WebViewModel().toMap());
  });

  it('showTab of the current index changes and notifies nothing', () => {
    const { browser, mirror } = browserWithTabs(['a', 'b', 'c']);
    // Goes from tab 2 to tab 1 before the counters are attached, so that the second call meets an
    // index that is already current.
    browser.showTab(1);
    const heardBrowser = counting(browser);
    // The mirror has listeners of its own. Counting them too shows that `showTab` returns before
    // it copies anything, not merely before it notifies the browser's listeners.
    const heardMirror = counting(mirror);
    browser.showTab(1);
    expect(heardBrowser.count).toBe(0);
    expect(heardMirror.count).toBe(0);
    expect(browser.currentTabIndex).toBe(1);
  });

  it('showTab of another index makes it current, mirrors it and notifies once', () => {
    const { browser, mirror, tabs } = browserWithTabs(['a', 'b', 'c']);
    const heard = counting(browser);
    browser.showTab(0);
    expect(heard.count).toBe(1);
    expect(browser.currentTabIndex).toBe(0);
    expect(mirrorValues(mirror)).toEqual(mirrorValues(tabs[0].webViewModel));
  });

  it.each([
    ['closeTab', (b: BrowserModel) => b.closeTab(3)],
    ['showTab', (b: BrowserModel) => b.showTab(-2)],
  ])('%s of a position with no tab throws and changes nothing', (_, act) => {
    const { browser } = browserWithTabs(['a', 'b']);
    // The index check comes before the list or the current index is touched, which is why the two
    // tabs and index 1 are intact afterwards. Position 3 lies past the end and -2 before the
    // start.
    expect(() => act(browser)).toThrow(RangeError);
    expect(urls(browser)).toEqual(['https://a.example/', 'https://b.example/']);
    expect(browser.currentTabIndex).toBe(1);
  });

  it('exposes the tab and favorite lists read-only', () => {
    const { browser } = browserWithTabs(['a']);
    // The cast gets past the readonly type to reach the runtime guard: the list is a proxy whose
    // write traps return false, and `push` turns that refusal into a TypeError before the
    // underlying array changes.
    expect(() => (browser.webViewTabs as WebViewTab[]).push(busyTab('x'))).toThrow(TypeError);
    expect(() => (browser.favorites as FavoriteModel[]).push(new FavoriteModel())).toThrow(TypeError);
    expect(browser.webViewTabs).toHaveLength(1);
  });

  it('showTabScroller notifies only when it changes', () => {
    const browser = new BrowserModel();
    const heard = counting(browser);
    // Equals the initial value, so it is silent. Of the four assignments, the second and the last
    // change the value, which gives the count of 2.
    browser.showTabScroller = false;
    browser.showTabScroller = true;
    browser.showTabScroller = true;
    browser.showTabScroller = false;
    expect(heard.count).toBe(2);
  });

  it('setCurrentWebViewModel links the mirror without notifying', () => {
    const browser = new BrowserModel();
    const heard = counting(browser);
    const shared = new WebViewModel();
    browser.setCurrentWebViewModel(shared);
    expect(heard.count).toBe(0);
    // Linking replaces just the reference and copies nothing; the linked model receives its first
    // values when the current tab next changes, as it does here.
    browser.addTab(busyTab('a'));
    expect(shared.url).toBe('https://a.example/');
  });
});

describe('BrowserModel favorites', () => {
  const page = (url: string | undefined, title = 'T') => new FavoriteModel({ url, title });

  it('keeps two favorites of the same page, and removes the first for a new record of that page', () => {
    const browser = new BrowserModel();
    const first = page('https://a.example/', 'first');
    const second = page('https://a.example/', 'second');
    browser.addFavorite(first);
    browser.addFavorite(second);
    expect(browser.favorites).toEqual([first, second]);

    // A third object that was never added, so the search by identity fails and the search by URL
    // decides. It finds index 0, which leaves `second`; the differing titles play no part.
    const other = page('https://a.example/', 'new record');
    expect(browser.containsFavorite(other)).toBe(true);
    browser.removeFavorite(other);
    expect(browser.favorites).toHaveLength(1);
    expect(browser.favorites[0]).toBe(second);
  });

  it('removes that very record before any other of the same page', () => {
    const browser = new BrowserModel();
    const records = [page('https://a.example/'), page('https://a.example/'), page('https://a.example/')];
    browser.addFavorites(records);
    // Identity is tried first and finds index 1. A search by URL alone would stop at index 0,
    // because the three records share one address.
    browser.removeFavorite(records[1]);
    expect(browser.favorites).toEqual([records[0], records[2]]);
  });

  it.each([
    ['another page', page('https://b.example/'), false],
    ['no page, against favorites with pages', page(undefined), false],
    ['the same page', page('https://a.example/'), true],
  ])('containsFavorite of %s', (_, record, expected) => {
    const browser = new BrowserModel();
    browser.addFavorites([page('https://a.example/'), page('https://c.example/')]);
    expect(browser.containsFavorite(record)).toBe(expected);
  });

  it('takes two absent URLs as the same page', () => {
    const browser = new BrowserModel();
    // Addresses are compared with strict equality, so undefined matches undefined, and the record
    // is found although its title differs from the one searched for.
    const stored = page(undefined, 'untitled');
    browser.addFavorite(stored);
    expect(browser.containsFavorite(page(undefined))).toBe(true);
    browser.removeFavorite(page(undefined));
    expect(browser.favorites).toEqual([]);
  });

  it('notifies once for every change, and for a removal that found nothing', () => {
    const browser = new BrowserModel();
    const heard = counting(browser);
    browser.addFavorite(page('https://a.example/'));
    browser.addFavorites([page('https://b.example/'), page('https://c.example/')]);
    // Matches nothing and leaves three favorites, yet still notifies. The total of 4 is one each
    // for the single add, the add of two, this call and the clearing.
    browser.removeFavorite(page('https://nowhere.example/'));
    expect(browser.favorites).toHaveLength(3);
    browser.clearFavorites();
    expect(browser.favorites).toHaveLength(0);
    expect(heard.count).toBe(4);
    browser.containsFavorite(page('https://a.example/'));
    expect(heard.count).toBe(4);
  });
});

describe('BrowserModel settings', () => {
  it('hands out a copy that changes nothing until it is given back', () => {
    const browser = new BrowserModel();
    const heard = counting(browser);
    const copy = browser.getSettings();
    copy.searchEngine = searchEngines()[3];
    copy.homePageEnabled = true;
    copy.customUrlHomePage = 'https://home.example/';
    copy.debuggingEnabled = true;
    // `getSettings` copies on each call, so edits to the first copy must not show in a second one.
    // The edits move all four settings off their defaults, which makes a leak visible.
    expect(browser.getSettings().toMap()).toEqual(new BrowserSettings().toMap());
    expect(heard.count).toBe(0);
    browser.updateSettings(copy);
    expect(heard.count).toBe(1);
    // `updateSettings` keeps the object it is given, but the getter copies it again, so the caller
    // gets equal content in a different object.
    expect(browser.getSettings()).not.toBe(copy);
    expect(browser.getSettings().toMap()).toEqual(copy.toMap());
    expect(browser.getSettings().searchEngine).toBe(searchEngines()[3]);
  });
});

describe('BrowserModel map form', () => {
  it('writes its keys in order, every tab map in tab order and the mirror last', () => {
    const { browser, mirror } = browserWithTabs(['a', 'b']);
    browser.addFavorite(new FavoriteModel({ url: 'https://f.example/' }));
    const map = browser.toMap();
    // Compares arrays of keys because `toEqual` on objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.keys(map)).toEqual([
      'favorites',
      'webViewTabs',
      'currentTabIndex',
      'settings',
      'currentWebViewModel',
    ]);
    expect(map.favorites).toEqual([{ url: 'https://f.example/', title: null, favicon: null }]);
    expect(map.webViewTabs).toEqual(browser.webViewTabs.map((t) => t.webViewModel.toMap()));
    // The last of the two added tabs is current, hence index 1.
    expect(map.currentTabIndex).toBe(1);
    expect(Object.keys(map.settings as object)).toEqual([
      'searchEngineIndex',
      'homePageEnabled',
      'customUrlHomePage',
      'debuggingEnabled',
    ]);
    expect(map.currentWebViewModel).toEqual(mirror.toMap());
    expect(browser.toJson()).toEqual(map);
    // Checks just the start of the text, up to the first tab: keys and strings are printed without
    // quotes, and absent values as null.
    expect(browser.toString()).toMatch(
      /^\{favorites: \[\{url: https:\/\/f\.example\/, title: null, favicon: null\}\], webViewTabs: \[/,
    );
  });

  it('writes every key of every record, with JSON null where a value is absent', () => {
    const browser = new BrowserModel();
    browser.addFavorite(new FavoriteModel({ favicon: new FaviconModel({ url: 'https://i.example/i.png' }) }));
    // A model with nothing set, so the checks below show that its absent values still keep their
    // keys in the stored text.
    browser.addTab(new WebViewTab({ webViewModel: new WebViewModel() }));
    const parsed = JSON.parse(browser.storedText()) as {
      favorites: Record<string, unknown>[];
      webViewTabs: Record<string, unknown>[];
    };
    expect(parsed.favorites[0]).toEqual({
      url: null,
      title: null,
      favicon: { url: 'https://i.example/i.png', rel: null, width: null, height: null },
    });
    expect(Object.keys(parsed.favorites[0].favicon as object)).toEqual(['url', 'rel', 'width', 'height']);
    expect(Object.keys(parsed.webViewTabs[0])).toEqual([...TAB_MAP_KEYS]);
    // The stored text leaves out screenshot data, but the key itself stays, holding null.
    expect(parsed.webViewTabs[0]).toMatchObject({ url: null, title: null, favicon: null, screenshot: null });
  });

  it.each([
    [0, '0.0'],
    [1, '1.0'],
    [0.5, '0.5'],
    [0.07, '0.07'],
  ])('writes a progress of %p as %s', (progress, text) => {
    const browser = new BrowserModel();
    browser.addTab(new WebViewTab({ webViewModel: new WebViewModel({ progress }) }));
    // Looks at the raw text because parsing would read 0.0 and 0 as the same number. The closing
    // comma matters too: without it, the expected 0.0 would also match the beginning of 0.07.
    expect(browser.storedText()).toContain(`"progress":${text},`);
    // The decimal point is added just for the keys named in the set; neither key here is
    // `progress`, so 1 and 2 stay whole numbers.
    expect(encodeJson({ tabIndex: 1, n: 2 }, new Set(['progress']))).toBe('{"tabIndex":1,"n":2}');
  });
});
