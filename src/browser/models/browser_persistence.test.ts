/*
 * Runs a BrowserModel through flush, save and restore and checks what ends up in memory and under
 * its storage keys. The helpers build a varied browser, put a text on disk in the store's own
 * encoding and read it back, so a test can stand at either end of the round trip. Restoring
 * replaces what is in memory with the stored state, but first writes a pending or failed save. A
 * stored state that cannot be read leaves memory alone, and its text is copied to a second key
 * before the next write replaces it. The timing tests run on a fake clock, which makes the moment
 * of each write exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PreferenceStore } from '../../platform/preferences';
import { WebViewTab } from '../webview_tab';
import {
  BROWSER_STATE_KEY,
  BrowserModel,
  REJECTED_BROWSER_STATE_KEY,
  SAVE_DELAY_MS,
  SAVE_MAX_WAIT_MS,
} from './browser_model';
import { BrowserSettings } from './browser_settings';
import { FaviconModel } from './favicon_model';
import { FavoriteModel } from './favorite_model';
import { SearchEngineModel, searchEngines } from './search_engine_model';
import { WebViewModel } from './webview_model';
import { WebViewOptions } from './webview_options';

type Json = { [key: string]: unknown };

/** Puts `text` under the browser key the way the preference store writes a text, before the store is read. */
async function storeText(text: string): Promise<void> {
  // The state is itself JSON text, and the store encodes it once more as a JSON string: {"a":1}
  // lies on disk as "{\"a\":1}". Without this outer layer the model would find an object where it
  // expects a text.
  await AsyncStorage.setItem(BROWSER_STATE_KEY, JSON.stringify(text));
}

/** The text on disk under `key`, once every write started so far has finished. */
async function textOnDisk(key: string): Promise<string | null> {
  // Reading before the store has flushed could give the value from before a write that is still
  // under way.
  await (await PreferenceStore.getInstance()).flush();
  const raw = await AsyncStorage.getItem(key);
  // Takes off the outer encoding only, so the result compares directly with storedText(). A key
  // that was never written stays null rather than going through JSON.parse.
  return raw === null ? null : (JSON.parse(raw) as string);
}

function tab(fields: ConstructorParameters<typeof WebViewModel>[0], title?: string): WebViewTab {
  const m = new WebViewModel(fields);
  if (title !== undefined) m.title = title;
  return new WebViewTab({ webViewModel: m });
}

/** A browser with three varied tabs, two favorites and changed settings; nothing of it saved. */
function populatedBrowser(): BrowserModel {
  const browser = new BrowserModel();
  browser.addFavorites([
    new FavoriteModel({
      url: 'https://fav.example/',
      title: 'Fav',
      favicon: new FaviconModel({ url: 'https://fav.example/f.ico', rel: 'icon', width: 32, height: 32 }),
    }),
    new FavoriteModel({ title: 'No address' }),
  ]);
  const settings = browser.getSettings();
  // Entry 3 differs from entry 0, which a restore falls back to, so a lost index shows up as a
  // wrong engine.
  settings.searchEngine = searchEngines()[3];
  settings.homePageEnabled = true;
  settings.customUrlHomePage = 'https://home.example/';
  settings.debuggingEnabled = true;
  browser.updateSettings(settings);
  browser.addTabs([
    tab(
      {
        url: 'https://a.example/path?q=1#top',
        favicon: new FaviconModel({ url: 'https://a.example/a.png', rel: 'apple-touch-icon', width: 180, height: 180 }),
        progress: 1,
        isSecure: true,
        javaScriptConsoleHistory: ['document.title', '1 + 1'],
        options: new WebViewOptions({
          crossPlatform: {
            javaScriptEnabled: false,
            userAgent: 'Custom/1.0',
            minimumFontSize: 14,
            preferredContentMode: 'desktop',
          },
          android: { useHybridComposition: true, verticalScrollbarThumbColor: 0x7f000000 },
          ios: { allowsLinkPreview: false, allowingReadAccessTo: 'file:///docs/' },
        }),
      },
      'Page A — “quoted”',
    ),
    tab({ url: 'http://b.example/', progress: 0.5, isDesktopMode: true }, 'B'),
    tab({
      url: 'https://c.example/',
      isIncognitoMode: true,
      favicon: new FaviconModel({ url: 'https://c.example/favicon.ico' }),
    }),
  ]);
  // The middle tab is chosen because a restore without a usable index picks the last one; with 1
  // of 0 to 2, neither the first tab nor that fallback can pass for the stored choice.
  browser.showTab(1);
  // Gives each tab bytes that the stored form leaves out, so the tests can tell that a restored
  // tab comes back without them.
  browser.webViewTabs.forEach((t) => (t.webViewModel.screenshot = new Uint8Array([255, 216, 255, 224])));
  return browser;
}

/** Everything a restore brings back, as plain values. */
function restorable(browser: BrowserModel) {
  // Tabs are compared in their stored form because toMap carries the screenshot bytes: a saved tab
  // has them, a restored one does not, and the two could not be equal.
  return {
    favorites: browser.favorites.map((f) => f.toMap()),
    settings: browser.getSettings().toMap(),
    tabs: browser.webViewTabs.map((t) => t.webViewModel.toStoredMap()),
    currentTabIndex: browser.currentTabIndex,
  };
}

/**
 * Hands back an object instead of a number, since the listener raises the count after this
 * function has returned. Notifications from before the call are not counted, so call it once the
 * set-up is finished.
 */
function counting(model: { addListener(l: () => void): void }): { count: number } {
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

/** A sound stored state of three tabs, as decoded JSON, for tests to change. */
function soundState(): Json {
  // The trip through JSON gives fresh plain objects on each call, so a test may delete or
  // overwrite parts without touching another test's state. Nothing is written to disk here.
  return JSON.parse(populatedBrowser().storedText()) as Json;
}

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
// Keeps the expected messages out of the test output while still recording them, as several tests
// check which reason was given.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Some tests switch to a fake clock or make PreferenceStore.prototype.setString fail on every
// call; left in place, either would carry over into the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('flush and restore', () => {
  it('brings back tab order, addresses, titles, favicons, progress, flags, option maps, favorites and settings', async () => {
    const saved = populatedBrowser();
    await saved.flush();
    PreferenceStore.resetForTests(); // read back from disk, as after a restart

    const restored = new BrowserModel();
    await restored.restore();
    expect(restorable(restored)).toEqual(restorable(saved));
    restored.webViewTabs.forEach((t, i) => {
      // Options must be rebuilt from the stored text; an object shared with the saved browser
      // would let a change in one show in the other.
      expect(t.webViewModel.options).not.toBe(saved.webViewTabs[i].webViewModel.options);
      expect(t.webViewModel.screenshot).toBeUndefined();
      expect(t.key).not.toBe(saved.webViewTabs[i].key);
    });
    expect(restored.webViewTabs[0].webViewModel.options!.crossPlatform).toMatchObject({
      javaScriptEnabled: false,
      minimumFontSize: 14,
    });
    // Compares identity, not fields: the stored index has to lead back to the table's own entry,
    // because an equal copy is stored as -1.
    expect(restored.getSettings().searchEngine).toBe(searchEngines()[3]);
    // The stored current tab is current, and the mirror shows it.
    expect(restored.currentTabIndex).toBe(1);
    expect(restored.currentWebViewModel.url).toBe('http://b.example/');
  });

  it('leaves everything as it is when nothing is stored', async () => {
    // These changes were never passed to save or flush, so restore has nothing to write first and
    // finds the key empty. Unsaved changes alone do not make it write.
    const browser = populatedBrowser();
    const before = browser.toMap();
    const heard = counting(browser);
    await browser.restore();
    expect(browser.toMap()).toEqual(before);
    expect(heard.count).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('nothing is stored'));

    const fresh = new BrowserModel();
    await fresh.restore();
    expect(fresh.webViewTabs).toHaveLength(0);
    expect(fresh.favorites).toHaveLength(0);
    expect(fresh.getSettings().toMap()).toEqual(new BrowserSettings().toMap());
  });

  // Each row gives a description, the stored index and the expected one. An index that names one
  // of the three tabs is kept, 0 included; 7, -1 and a missing index all end on the last tab, 2.
  it.each<[string, number | undefined, number]>([
    ['past the end', 7, 2],
    ['no tab', -1, 2],
    ['absent', undefined, 2],
    ['the first', 0, 0],
    ['the middle', 1, 1],
  ])('a stored currentTabIndex of %s (%p) with three tabs makes tab %i current', async (_, stored, expected) => {
    const state = soundState();
    if (stored === undefined) delete state.currentTabIndex;
    else state.currentTabIndex = stored;
    await storeText(JSON.stringify(state));
    const browser = new BrowserModel();
    await browser.restore();
    expect(browser.webViewTabs).toHaveLength(3);
    expect(browser.currentTabIndex).toBe(expected);
    // The current model is separate from the tab list, so its index and address are checked
    // against the chosen tab as well.
    expect(browser.currentWebViewModel.tabIndex).toBe(expected);
    expect(browser.currentWebViewModel.url).toBe(browser.webViewTabs[expected].webViewModel.url);
  });

  it('re-orders stored tabs by their tabIndex and renumbers them', async () => {
    // tabIndex stands after the spread so that it overrides the one from toStoredMap.
    const tabMap = (tabIndex: number | null, url: string) => ({ ...new WebViewModel({ url }).toStoredMap(), tabIndex });
    await storeText(
      JSON.stringify({
        webViewTabs: [
          tabMap(7, 'https://d.example/'),
          tabMap(null, 'https://none.example/'),
          tabMap(-3, 'https://a.example/'),
          tabMap(2, 'https://c.example/'),
          tabMap(2, 'https://c2.example/'),
        ],
      }),
    );
    const browser = new BrowserModel();
    await browser.restore();
    // Sorted by stored index the order is -3, 2, 2, 7 and then the tab with null. The two tabs
    // with 2 keep their order in the list, and the gaps vanish as the tabs are numbered 0 to 4.
    expect(browser.webViewTabs.map((t) => t.webViewModel.url)).toEqual([
      'https://a.example/',
      'https://c.example/',
      'https://c2.example/',
      'https://d.example/',
      'https://none.example/',
    ]);
    expect(browser.webViewTabs.map((t) => t.webViewModel.tabIndex)).toEqual([0, 1, 2, 3, 4]);
  });

  it('reads a stored searchEngineIndex of -1, and absent parts, as the defaults', async () => {
    await storeText(
      JSON.stringify({
        settings: { searchEngineIndex: -1, homePageEnabled: true, customUrlHomePage: 'x', debuggingEnabled: false },
      }),
    );
    const browser = new BrowserModel();
    // A favorite already in memory shows that restore replaces instead of merging: the stored
    // state has no favorites, so the list ends up empty. With no tabs stored, the current index
    // becomes -1.
    browser.addFavorite(new FavoriteModel({ url: 'https://old.example/' }));
    await browser.restore();
    expect(browser.getSettings().searchEngine).toBe(searchEngines()[0]);
    expect(browser.getSettings().homePageEnabled).toBe(true);
    expect(browser.favorites).toHaveLength(0);
    expect(browser.currentTabIndex).toBe(-1);
  });
});

describe('a stored state that is not sound', () => {
  // Makes one change to an otherwise sound state. As a single bad value is enough for refusal, the
  // sound tabs and favorites around it must not be restored either.
  const deep = (change: (state: Json) => void) => {
    const state = soundState();
    change(state);
    return JSON.stringify(state);
  };
  const tabs = (state: Json) => state.webViewTabs as Json[];
  // Each case holds a name, the stored text and a piece of the expected warning, mostly the path
  // to the bad value. The null tab is pushed after three sound ones, hence webViewTabs[3]. The
  // list is built while the tests are being collected, before any beforeEach has run.
  const cases: [string, string, string][] = [
    ['invalid JSON', '{"favorites": [', 'JSON'],
    ['JSON that is not an object', '[1, 2, 3]', 'the stored state: expected an object'],
    ['a JSON text', '"browser"', 'expected an object'],
    [
      'a favicon width that is a text',
      deep((s) => (tabs(s)[1].favicon = { url: 'https://b/', rel: null, width: '32', height: null })),
      'webViewTabs[1].favicon.width',
    ],
    [
      'a searchEngineIndex outside the table',
      deep((s) => ((s.settings as Json).searchEngineIndex = 5)),
      'settings.searchEngineIndex',
    ],
    ['favorites that are not a list', deep((s) => (s.favorites = { url: 'https://x/' })), 'favorites'],
    ['a tab that is null', deep((s) => tabs(s).push(null as unknown as Json)), 'webViewTabs[3]'],
    [
      'an option of the wrong type',
      deep((s) => ((tabs(s)[2].options as Json).supportZoom = 'yes')),
      'webViewTabs[2].options.supportZoom',
    ],
    [
      'a history entry that is not a text',
      deep((s) => (tabs(s)[0].javaScriptConsoleHistory = ['ok', 1])),
      'webViewTabs[0].javaScriptConsoleHistory[1]',
    ],
  ];

  it.each(cases)('(%s) changes nothing in memory, says why, and survives the next save', async (_, text, reason) => {
    await storeText(text);
    const browser = new BrowserModel();
    browser.addTab(tab({ url: 'https://memory.example/' }));
    browser.addFavorite(new FavoriteModel({ url: 'https://memory-fav.example/' }));
    const before = browser.toMap();
    const heard = counting(browser);

    await browser.restore();
    expect(browser.toMap()).toEqual(before);
    expect(heard.count).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(reason));

    // The flush has two things to write: the refused text under its own key, then the state from
    // memory under the usual one.
    await browser.flush();
    expect(await textOnDisk(REJECTED_BROWSER_STATE_KEY)).toBe(text);
    expect(await textOnDisk(BROWSER_STATE_KEY)).toBe(browser.storedText());
  });

  it.each(cases)('(%s) is kept when a save comes before any restore', async (_, text) => {
    await storeText(text);
    const browser = populatedBrowser();
    // No restore has looked at the stored text yet, so flush itself has to find out that it is
    // about to replace something unreadable.
    await browser.flush();
    expect(await textOnDisk(REJECTED_BROWSER_STATE_KEY)).toBe(text);
    expect(await textOnDisk(BROWSER_STATE_KEY)).toBe(browser.storedText());
  });

  it('keeps a stored value that is not text as its text on disk', async () => {
    // Written directly because storeText would turn it into a text. On disk 42 decodes to a
    // number, and what must survive is the raw form, '42'.
    await AsyncStorage.setItem(BROWSER_STATE_KEY, '42');
    const browser = populatedBrowser();
    const before = browser.toMap();
    await browser.restore();
    expect(browser.toMap()).toEqual(before);
    await browser.flush();
    expect(await textOnDisk(REJECTED_BROWSER_STATE_KEY)).toBe('42');
  });

  it('is not overwritten while its copy could not be written', async () => {
    const text = '{"favorites": 1}';
    await storeText(text);
    const browser = populatedBrowser();
    const setString = jest.spyOn(PreferenceStore.prototype, 'setString');
    // Fails the first setString call only, which is the copy of the refused text; later calls
    // reach the real method. Spying on the prototype covers whichever store instance the model
    // uses.
    setString.mockImplementationOnce(() => Promise.resolve(false));
    await expect(browser.flush()).rejects.toThrow(REJECTED_BROWSER_STATE_KEY);
    // One call means that flush stopped after the failed copy and never tried to write the state,
    // so the only record of the old text is still there.
    expect(setString).toHaveBeenCalledTimes(1);
    expect(await textOnDisk(BROWSER_STATE_KEY)).toBe(text);
    // The next write tries the copy again, then writes.
    await browser.flush();
    expect(await textOnDisk(REJECTED_BROWSER_STATE_KEY)).toBe(text);
    expect(await textOnDisk(BROWSER_STATE_KEY)).toBe(browser.storedText());
  });
});

describe('restore with newer state in memory', () => {
  // nextTick, queueMicrotask and setImmediate stay real so that asynchronous work resting on them
  // can finish while the timers stand still.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'], now: 10_000 });
  const urls = (browser: BrowserModel) => browser.webViewTabs.map((t) => t.webViewModel.url);

  it('writes a pending deferred save first, so the newer tabs stay', async () => {
    fakeTimers();
    const browser = new BrowserModel();
    browser.addTab(tab({ url: 'https://a.example/' }));
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await browser.save(); // written at once
    browser.addTabs([tab({ url: 'https://b.example/' }), tab({ url: 'https://c.example/' })]);
    // Only 100 ms after the last write is within SAVE_DELAY_MS, so the next save sets a timer. Its
    // promise completes before the write, which is why saveTimer is still set after the await.
    await jest.advanceTimersByTimeAsync(100);
    await browser.save(); // deferred
    expect(browser.saveTimer).toBeDefined();

    await browser.restore();
    expect(urls(browser)).toEqual(['https://a.example/', 'https://b.example/', 'https://c.example/']);
    // Restore has written in place of the timer. Had it read the disk first, it would have found
    // one tab and dropped the two newer ones.
    expect(browser.saveTimer).toBeUndefined();
    expect(JSON.parse((await textOnDisk(BROWSER_STATE_KEY))!).webViewTabs).toHaveLength(3);
  });

  it('writes again after a failed flush, so the newer tabs stay', async () => {
    const browser = new BrowserModel();
    browser.addTab(tab({ url: 'https://a.example/' }));
    await browser.flush();
    browser.addTab(tab({ url: 'https://b.example/' }));
    // The stored text is sound, so this flush makes no copy and the one failing call is the write
    // of the state. The disk still holds one tab, and restore must write again before it reads.
    jest.spyOn(PreferenceStore.prototype, 'setString').mockImplementationOnce(() => Promise.resolve(false));
    await expect(browser.flush()).rejects.toThrow('not saved');

    await browser.restore();
    expect(urls(browser)).toEqual(['https://a.example/', 'https://b.example/']);
  });

  it('restores nothing when the newer state cannot be written first', async () => {
    const browser = new BrowserModel();
    browser.addTab(tab({ url: 'https://a.example/' }));
    await browser.flush();
    browser.addTab(tab({ url: 'https://b.example/' }));
    // Unlike a single failure, this also fails the write that restore tries itself. Restore then
    // completes without throwing, keeps the newer tabs and gives its reason as a warning.
    jest.spyOn(PreferenceStore.prototype, 'setString').mockImplementation(() => Promise.resolve(false));
    await expect(browser.flush()).rejects.toThrow('not saved');
    const before = browser.toMap();

    await browser.restore();
    expect(browser.toMap()).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be saved first'));
  });

  it('waits for a flush still writing', async () => {
    const browser = new BrowserModel();
    browser.addTab(tab({ url: 'https://a.example/' }));
    // Neither promise is awaited until both calls are made, so restore begins while the write is
    // still under way.
    const writing = browser.flush();
    const restoring = browser.restore();
    await Promise.all([writing, restoring]);
    expect(urls(browser)).toEqual(['https://a.example/']);
  });
});

describe('save', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'], now: 50_000 });
  });

  /** Records the time of every flush the model starts. */
  function recordFlushes(browser: BrowserModel): number[] {
    const times: number[] = [];
    // The real method is bound before the spy takes its place; fetched inside the spy, it would be
    // the spy calling itself.
    const flush = browser.flush.bind(browser);
    jest.spyOn(browser, 'flush').mockImplementation(() => {
      times.push(Date.now());
      return flush();
    });
    return times;
  }

  it('writes ten saves 100 ms apart exactly twice: at once, and 500 ms after the last', async () => {
    const browser = populatedBrowser();
    const flushes = recordFlushes(browser);
    const setString = jest.spyOn(PreferenceStore.prototype, 'setString');
    await jest.advanceTimersByTimeAsync(1000);
    const calls: number[] = [];
    for (let i = 0; i < 10; i++) {
      calls.push(Date.now());
      // Not awaited, so the loop is paced by the clock alone. The calls fall at 51,000, 51,100 and
      // so on to 51,900; the writes are expected at 51,000 and at 51,900 + 500 = 52,400.
      void browser.save();
      await jest.advanceTimersByTimeAsync(100);
    }
    // Runs well past the last expected write, so a surplus one would be recorded too.
    await jest.advanceTimersByTimeAsync(5000);
    expect(flushes).toEqual([calls[0], calls[9] + SAVE_DELAY_MS]);
    // Called for its wait, not its result: the store has to finish before the calls are counted.
    await textOnDisk(BROWSER_STATE_KEY);
    expect(setString.mock.calls.filter(([key]) => key === BROWSER_STATE_KEY)).toHaveLength(2);
  });

  it('completes an isolated save when the state is written', async () => {
    const browser = populatedBrowser();
    await jest.advanceTimersByTimeAsync(1000);
    await browser.save();
    // Reads the storage directly because textOnDisk flushes the store first, which would hide a
    // save that completed before its write did. The expected value therefore has the outer
    // encoding.
    expect(await AsyncStorage.getItem(BROWSER_STATE_KEY)).toBe(JSON.stringify(browser.storedText()));
  });

  it('lets no change of an endless stream of saves wait more than the maximum for its write', async () => {
    const browser = populatedBrowser();
    const flushes = recordFlushes(browser);
    await jest.advanceTimersByTimeAsync(1000);
    const calls: number[] = [];
    // Sixty saves 100 ms apart leave no gap as long as SAVE_DELAY_MS, so a delay that starts over
    // with each save would not write until the stream ends.
    for (let i = 0; i < 60; i++) {
      calls.push(Date.now());
      void browser.save();
      await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(5000);
    for (const call of calls) {
      // Times are recorded in ascending order, so this finds the first write at or after the call,
      // the earliest that can contain its change.
      const written = flushes.find((t) => t >= call);
      expect(written).toBeDefined();
      expect(written! - call).toBeLessThanOrEqual(SAVE_MAX_WAIT_MS);
    }
    const last = calls[calls.length - 1];
    expect(flushes[flushes.length - 1]).toBeGreaterThanOrEqual(last);
    expect(flushes[flushes.length - 1]).toBeLessThanOrEqual(last + SAVE_DELAY_MS);
    // Keeps the waiting limit from being met by writing on every save: for 60 calls, at most 5
    // writes pass.
    expect(flushes.length).toBeLessThan(calls.length / 10);
  });
});

describe('stored form', () => {
  it('writes an engine outside the table as searchEngineIndex -1', async () => {
    const browser = new BrowserModel();
    const settings = browser.getSettings();
    const google = searchEngines()[0];
    // Has the same fields as the table's first entry but is another object, so it counts as
    // outside the table. Reading -1 back gives that first entry.
    settings.searchEngine = new SearchEngineModel({
      name: google.name,
      assetIcon: google.assetIcon,
      url: google.url,
      searchUrl: google.searchUrl,
    });
    browser.updateSettings(settings);
    await browser.flush();
    expect(JSON.parse((await textOnDisk(BROWSER_STATE_KEY))!).settings.searchEngineIndex).toBe(-1);
  });

  it('writes every key, screenshots as null, and stays small with thirty screenshots', async () => {
    const browser = new BrowserModel();
    for (let i = 0; i < 30; i++) {
      const t = tab({ url: `https://site${i}.example/` });
      t.webViewModel.screenshot = new Uint8Array(100_000).fill(200);
      browser.addTab(t);
    }
    await browser.flush();
    const text = (await textOnDisk(BROWSER_STATE_KEY))!;
    const state = JSON.parse(text) as { webViewTabs: Json[]; currentWebViewModel: Json };
    expect(state.webViewTabs.map((t) => t.screenshot)).toEqual(Array(30).fill(null));
    // Demands that the key is present with null; a missing key would fail. The current model is
    // stored apart from the tabs and could carry the bytes by itself.
    expect(state.currentWebViewModel).toHaveProperty('screenshot', null);
    // The limit is 150,000 characters for all thirty tabs. A single screenshot written as a list
    // of numbers would take about 400,000, four for each "200,".
    expect(text.length).toBeLessThan(30 * 5_000);
    // The map form itself still carries the bytes.
    expect((browser.toMap().webViewTabs as Json[])[0].screenshot).toHaveLength(100_000);
  });
});
