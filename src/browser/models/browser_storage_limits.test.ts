/*
 * Runs whole BrowserModel instances against AsyncStorage to show what is saved when a state
 * outgrows its limits and what comes back from odd stored values. The size tests build a browser
 * with browserWith, flush it and look at the result through storedOnDisk; the others edit
 * storedText() and put it back with storeText before a new model restores it. The limits act in
 * steps: an overlong text is left out of its record, then tabs are dropped, and the save fails
 * only if the rest still does not fit. The console.warn spy is shared by the tests and renewed
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PreferenceStore } from '../../platform/preferences';
import { WebViewTab } from '../webview_tab';
import { BROWSER_STATE_KEY, BrowserModel, BrowserStateTooLargeError, MAX_STORED_STATE_BYTES } from './browser_model';
import { FaviconModel } from './favicon_model';
import { FavoriteModel } from './favorite_model';
import { searchEngines } from './search_engine_model';
import { MAX_STORED_HISTORY_BYTES, MAX_STORED_TEXT_BYTES } from './stored_form';
import { WebViewModel, WebViewModelInit } from './webview_model';
import { WebViewOptions } from './webview_options';

type Json = { [key: string]: unknown };
/**
 * Only the parts these tests look at are typed; the records inside stay loose maps, so null and
 * missing keys can be told apart.
 */
interface StoredJson {
  favorites: Json[];
  webViewTabs: Json[];
  currentTabIndex: number;
  settings: Json;
  currentWebViewModel: Json;
}

/** The text on disk under the browser key, once every write started so far has finished. */
async function storedOnDisk(): Promise<{ state: StoredJson; bytes: number }> {
  // Reading before the flush has finished could return the text of an earlier save.
  await (await PreferenceStore.getInstance()).flush();
  const raw = (await AsyncStorage.getItem(BROWSER_STATE_KEY))!;
  // The value is JSON twice over: the store writes the state text as a JSON string, so the outer
  // parse gives the text and the inner one the state. The bytes are counted on the raw outer form,
  // quotes and escapes included, since that is what takes up room on disk.
  return { state: JSON.parse(JSON.parse(raw) as string) as StoredJson, bytes: Buffer.byteLength(raw, 'utf8') };
}

/** Puts `text` under the browser key the way the preference store writes a text, before the store is read. */
async function storeText(text: string): Promise<void> {
  // This adds the outer of the two JSON layers; the caller passes the inner text.
  await AsyncStorage.setItem(BROWSER_STATE_KEY, JSON.stringify(text));
}

function tab(fields: WebViewModelInit, title?: string): WebViewTab {
  const m = new WebViewModel(fields);
  // The title is set after construction, and left undefined when none is given, so a test can also
  // have a tab without a title.
  if (title !== undefined) m.title = title;
  return new WebViewTab({ webViewModel: m });
}

/** A `data:` address of about 1.2 MB, the kind a page can navigate a tab to. */
const HUGE_ADDRESS = `data:text/html;base64,${'PGgxPkhlbGxvPC9oMT4'.repeat(64_000)}`;
/**
 * An "x" is one byte in UTF-8, so this text is exactly one byte over the limit for a single text.
 */
const LONG_TEXT = 'x'.repeat(MAX_STORED_TEXT_BYTES + 1);

/** A browser with two favorites, changed settings and three tabs (the middle one current). */
function browserWith(tabs: WebViewTab[]): BrowserModel {
  const browser = new BrowserModel();
  browser.addFavorites([
    new FavoriteModel({ url: 'https://fav.example/', title: 'Fav' }),
    new FavoriteModel({ url: 'https://fav2.example/' }),
  ]);
  const settings = browser.getSettings();
  // The engine and the home page differ from the defaults, so settings lost in a save or restore
  // cannot pass for saved ones.
  settings.searchEngine = searchEngines()[2];
  settings.customUrlHomePage = 'https://home.example/';
  browser.updateSettings(settings);
  browser.addTabs(tabs);
  return browser;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy keeps expected warnings out of the test output and records them, so the tests can
  // count and read them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the spies lets each test count its warnings from zero.
afterEach(() => jest.restoreAllMocks());

describe('a tab too large to store', () => {
  it('is stored without its address, and favorites, settings and later changes are saved', async () => {
    const browser = browserWith([
      tab({ url: 'https://a.example/' }, 'A'),
      tab({ url: HUGE_ADDRESS, isSecure: true }, 'Big page'),
      tab({ url: 'https://c.example/' }, 'C'),
    ]);
    await browser.flush();
    const first = (await storedOnDisk()).state;
    expect(first.favorites.map((f) => f.url)).toEqual(['https://fav.example/', 'https://fav2.example/']);
    expect(first.settings).toMatchObject({ searchEngineIndex: 2, customUrlHomePage: 'https://home.example/' });
    // The tab keeps its place with a null address instead of being removed, so the positions of
    // the tabs after it do not shift.
    expect(first.webViewTabs.map((t) => t.url)).toEqual(['https://a.example/', null, 'https://c.example/']);
    // Everything else of the large tab is kept.
    expect(first.webViewTabs[1]).toMatchObject({ title: 'Big page', isSecure: true, tabIndex: 1 });
    expect(warn).toHaveBeenCalledTimes(1);
    // Warnings number tabs from 1, so the tab at index 1 is called tab 2. Only the start of the
    // address is matched here; its full length is checked separately.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Browser tab 2 \(data:text\/html;base64,PGgx/));
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`is saved without its address (${HUGE_ADDRESS.length} characters)`),
    );

    // These changes are made while the large tab is still open. If that tab made the whole save
    // fail, they would be lost.
    browser.addFavorite(new FavoriteModel({ url: 'https://later.example/' }));
    const settings = browser.getSettings();
    settings.homePageEnabled = true;
    browser.updateSettings(settings);
    browser.addTab(tab({ url: 'https://d.example/' }));
    await browser.flush();
    const later = (await storedOnDisk()).state;
    expect(later.favorites.map((f) => f.url)).toContain('https://later.example/');
    expect(later.settings.homePageEnabled).toBe(true);
    expect(later.webViewTabs.map((t) => t.url)).toEqual([
      'https://a.example/',
      null,
      'https://c.example/',
      'https://d.example/',
    ]);
    // The same left-out part is not warned of again at every save.
    expect(warn).toHaveBeenCalledTimes(1);

    // The reset comes before the second model is built, so restore works from the stored text and
    // not from a store instance left over from the first browser.
    PreferenceStore.resetForTests();
    const restored = new BrowserModel();
    await restored.restore();
    // The fourth tab was made without a title, and its absence survives the round trip as
    // undefined.
    expect(restored.webViewTabs.map((t) => t.webViewModel.title)).toEqual(['A', 'Big page', 'C', undefined]);
    expect(restored.favorites).toHaveLength(3);
    expect(restored.getSettings().homePageEnabled).toBe(true);
  });

  // Each entry starts with its own number and is padded with one-byte dots, so its length is its
  // size in bytes and the surviving entries can be recognised. With four entries of a third of the
  // limit each, the two oldest go and entries 2 and 3 stay.
  const history = (n: number, bytes: number) => Array.from({ length: n }, (_, i) => `${i}`.padEnd(bytes, '.'));
  it.each<[string, () => WebViewModel, (stored: Json) => void, string]>([
    [
      'a long title',
      () => {
        const m = new WebViewModel({ url: 'https://t.example/' });
        m.title = LONG_TEXT;
        return m;
      },
      (t) => expect(t).toMatchObject({ title: null, url: 'https://t.example/' }),
      'title',
    ],
    [
      'a long favicon address',
      () => new WebViewModel({ url: 'https://f.example/', favicon: new FaviconModel({ url: LONG_TEXT }) }),
      (t) => expect(t).toMatchObject({ favicon: null, url: 'https://f.example/' }),
      'icon address',
    ],
    [
      'a long user agent option',
      () =>
        new WebViewModel({
          url: 'https://o.example/',
          options: new WebViewOptions({ crossPlatform: { userAgent: LONG_TEXT, javaScriptEnabled: false } }),
        }),
      (t) => {
        // An overlong option is missing altogether, unlike a title or favicon, which is written as
        // null. The other option shows that the rest of the options are kept.
        expect(t.options).not.toHaveProperty('userAgent');
        expect(t.options).toHaveProperty('javaScriptEnabled', false);
      },
      'option "userAgent"',
    ],
    [
      'a console history over its limit',
      () => new WebViewModel({ javaScriptConsoleHistory: history(4, MAX_STORED_HISTORY_BYTES / 3) }),
      (t) => expect(t.javaScriptConsoleHistory).toEqual(history(4, MAX_STORED_HISTORY_BYTES / 3).slice(2)),
      '2 oldest console history entries',
    ],
  ])('with %s is stored without it, the rest of the tab kept', async (_, model, check, part) => {
    const browser = browserWith([new WebViewTab({ webViewModel: model() })]);
    await browser.flush();
    const { state } = await storedOnDisk();
    check(state.webViewTabs[0]);
    // The only tab is also the current one, and its model is stored a second time under
    // currentWebViewModel. The limits have to apply to both places.
    check(state.currentWebViewModel);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`without its ${part}`));
    // What is stored reads back.
    PreferenceStore.resetForTests();
    const restored = new BrowserModel();
    await restored.restore();
    expect(restored.webViewTabs).toHaveLength(1);
  });

  // A tab without its address is still stored, but a favorite in the same position is dropped as a
  // whole, and the warning names it by its title.
  it('leaves out a favorite whose address is too long, and keeps the others', async () => {
    const browser = browserWith([tab({ url: 'https://a.example/' })]);
    browser.addFavorite(new FavoriteModel({ url: HUGE_ADDRESS, title: 'Huge' }));
    await browser.flush();
    const { state } = await storedOnDisk();
    expect(state.favorites.map((f) => f.url)).toEqual(['https://fav.example/', 'https://fav2.example/']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/Favorite "Huge".* is not saved: its address/));
  });
});

describe('a stored currentTabIndex that names no tab', () => {
  // Three tabs make 0 to 2 the valid indexes, so 3 is the first one past the end. The text "1" and
  // true must not be converted to a number, and 1e300 is whole but names no tab. None of these
  // values may cost the user the rest of the state.
  it.each<[string, unknown]>([
    ['a fraction', 1.5],
    ['a text', '1'],
    ['a huge number', 1e300],
    ['no tab', -1],
    ['below no tab', -2],
    ['one past the last tab', 3],
    ['a boolean', true],
  ])('(%s: %p) reads as absent: the tabs and favorites come back, the last tab current', async (_, stored) => {
    const saved = browserWith([
      tab({ url: 'https://a.example/' }),
      tab({ url: 'https://b.example/' }),
      tab({ url: 'https://c.example/' }),
    ]);
    // The first tab is made current before saving, so ending up on index 2 can only come from the
    // fallback to the last tab.
    saved.showTab(0);
    // storedText() returns the inner JSON text only, so one parse is enough here.
    const state = JSON.parse(saved.storedText()) as Json;
    state.currentTabIndex = stored;
    await storeText(JSON.stringify(state));

    const browser = new BrowserModel();
    await browser.restore();
    expect(browser.webViewTabs.map((t) => t.webViewModel.url)).toEqual([
      'https://a.example/',
      'https://b.example/',
      'https://c.example/',
    ]);
    expect(browser.favorites).toHaveLength(2);
    expect(browser.getSettings().searchEngine).toBe(searchEngines()[2]);
    expect(browser.currentTabIndex).toBe(2);
    // The stored current model still describes the first tab; the restored one has to follow the
    // index that was chosen instead.
    expect(browser.currentWebViewModel.url).toBe('https://c.example/');
  });
});

describe('a stored progress', () => {
  // Values outside 0 to 1 are moved to the nearest end: 80.0 becomes 1 and -0.25 becomes 0.
  // JSON.parse reads 1e999 as Infinity, which ends at 1 as well, while 0.25 is left alone.
  it.each<[string, string, number]>([
    ['above 1', '1.5', 1.0],
    ['in percent', '80.0', 1.0],
    ['below 0', '-0.25', 0.0],
    ['too large for a number', '1e999', 1.0],
    ['within 0..1', '0.25', 0.25],
  ])('%s (%s) is restored as %p', async (_, text, expected) => {
    const saved = browserWith([tab({ url: 'https://a.example/', progress: 0.5 })]);
    const stored = saved.storedText();
    // The number is replaced in the text because a parsed state could not carry these cases: 80.0
    // would be written again as 80, and Infinity as null. The search relies on the tab having been
    // given a progress of 0.5.
    await storeText(stored.replace('"progress":0.5', `"progress":${text}`));
    const browser = new BrowserModel();
    await browser.restore();
    expect(browser.webViewTabs[0].webViewModel.progress).toBe(expected);
    expect(browser.currentWebViewModel.progress).toBe(expected);
  });
});

describe('more tabs than the store can keep', () => {
  // The titles are padded with a character that takes two bytes in UTF-8, so a size counted in
  // characters would be far too small. Each title is still stored whole, which leaves the number
  // of tabs as the cause of the overflow.
  const TABS = 200;
  // Eight such tabs take some 70 KB: the state is about 1.8 MB, well over the limit.
  const title = (i: number) => `Tab ${i} `.padEnd(8_000, '·');

  function crowdedBrowser(): BrowserModel {
    const browser = browserWith(
      Array.from({ length: TABS }, (_, i) => tab({ url: `https://t${i}.example/` }, title(i))),
    );
    // Tab 40 is too old to be among the newest tabs that fit, so it is kept only because it is
    // current.
    browser.showTab(40);
    return browser;
  }

  it('stores the favorites, the settings, the current tab and the newest tabs that fit, and names the rest', async () => {
    const browser = crowdedBrowser();
    await browser.flush();
    const { state, bytes } = await storedOnDisk();
    expect(bytes).toBeLessThanOrEqual(MAX_STORED_STATE_BYTES);
    expect(state.favorites).toHaveLength(2);
    expect(state.settings.searchEngineIndex).toBe(2);

    const urls = state.webViewTabs.map((t) => t.url as string);
    const kept = urls.length;
    // The exact number kept depends on the limits, so the test sets only bounds and works out the
    // other expectations from the number found.
    expect(kept).toBeGreaterThan(10);
    expect(kept).toBeLessThan(TABS);
    // The current tab, then the newest tabs, in their order.
    const newest = Array.from({ length: kept - 1 }, (_, i) => `https://t${TABS - kept + 1 + i}.example/`);
    expect(urls).toEqual(['https://t40.example/', ...newest]);
    // Stored tabs are numbered anew from 0. Tab 40 comes first among those kept, so its tabIndex
    // and currentTabIndex both become 0.
    expect(state.webViewTabs.map((t) => t.tabIndex)).toEqual(urls.map((_, i) => i));
    expect(state.currentTabIndex).toBe(0);
    expect(state.currentWebViewModel).toMatchObject({ url: 'https://t40.example/', tabIndex: 0 });

    const dropped = TABS - kept;
    const warning = warn.mock.calls.map(([line]) => String(line)).find((line) => line.includes('tabs not saved'));
    // The ranges count from 1. If 60 tabs were kept, 140 would be missing: 1–40 and, after the
    // current tab 41, 42–141, which is 40 plus 100.
    expect(warning).toContain(`${dropped} of ${TABS} tabs not saved, tabs 1–40, 42–${TABS - kept + 1}`);
    expect(warning).toContain('1 (https://t0.example/)');

    // Restored, the same tab is current.
    PreferenceStore.resetForTests();
    const restored = new BrowserModel();
    await restored.restore();
    expect(restored.webViewTabs).toHaveLength(kept);
    expect(restored.currentWebViewModel.url).toBe('https://t40.example/');
    expect(restored.currentWebViewModel.title).toBe(title(40));
  });

  it('tells the user once while the state stays too large, and again when it grows too large anew', async () => {
    const browser = crowdedBrowser();
    const notice = browser.saveNotice;
    let heard = 0;
    // The listener counts changes of the notice, both showing and dismissing it.
    notice.addListener(() => heard++);
    expect(notice.message).toBeUndefined();

    await browser.flush();
    expect(heard).toBe(1);
    expect(notice.message).toMatch(/^\d+ of your 200 tabs were not saved because too many are open; /);
    expect(notice.message).toContain('your favorites, settings and current tab are saved');

    // Dismissed, it stays away through more saves of a state still too large.
    notice.dismiss();
    // One more tab with a long title changes the state and keeps it over the limit, so the
    // following saves belong to the same episode.
    browser.addTab(tab({ url: 'https://more.example/' }, title(TABS)));
    await browser.flush();
    await browser.flush();
    // The second call comes from dismiss(); the two saves after it added none.
    expect(heard).toBe(2);
    expect(notice.message).toBeUndefined();

    // Once everything fits the episode ends; the next one is told again.
    while (browser.webViewTabs.length > 20) browser.closeTab(0);
    // The save with 20 tabs has to run before more are added, because it is the save in which
    // everything fits that ends the episode.
    await browser.flush();
    expect((await storedOnDisk()).state.webViewTabs).toHaveLength(20);
    browser.addTabs(Array.from({ length: TABS }, (_, i) => tab({ url: `https://n${i}.example/` }, title(i))));
    await browser.flush();
    expect(heard).toBe(3);
    expect(notice.message).toBeDefined();
  });

  it('hides a notice still shown once everything fits again', async () => {
    const browser = crowdedBrowser();
    await browser.flush();
    expect(browser.saveNotice.message).toBeDefined();
    browser.closeAllTabs();
    // The notice was not dismissed here, so it goes away because of this save.
    await browser.flush();
    expect(browser.saveNotice.message).toBeUndefined();
  });

  it('writes nothing, and tells the user, only when favorites, settings and current tab alone do not fit', async () => {
    const browser = browserWith([tab({ url: 'https://a.example/' })]);
    // A first save that fits leaves a known text on disk to compare with after the failed one.
    await browser.flush();
    const before = await AsyncStorage.getItem(BROWSER_STATE_KEY);
    // Each title stays 100 bytes under the limit for a single text, so none is left out. The 20
    // favorites are too large only together, and favorites are not dropped to make room as tabs
    // are.
    const longTitle = 'f'.repeat(MAX_STORED_TEXT_BYTES - 100);
    browser.addFavorites(
      Array.from({ length: 20 }, (_, i) => new FavoriteModel({ url: `https://f${i}.example/`, title: longTitle })),
    );
    await expect(browser.flush()).rejects.toBeInstanceOf(BrowserStateTooLargeError);
    // A failed save leaves the last good state in place instead of replacing it with a partial
    // one.
    expect(await AsyncStorage.getItem(BROWSER_STATE_KEY)).toBe(before);
    expect(browser.saveNotice.message).toContain('could not be saved');
  });
});
