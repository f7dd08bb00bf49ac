/*
 * Checks the map forms in which search engines, browser settings, favorites and favicons are
 * written, and what their readers accept. In the round trips a record goes through toMap, then
 * JSON text, then fromMap, so the comparison sees what a stored state would hold. Settings refer
 * to their engine by its position in a shared table, which is why identity (toBe) matters here as
 * much as equality. Malformed maps must fail with the path of the offending value. The last group
 * covers the tab holder and its ref handle.
 */
import { overrideSettings } from '../../config/settings';
import { WebViewTab } from '../webview_tab';
import { BrowserSettings } from './browser_settings';
import { FaviconModel } from './favicon_model';
import { FavoriteModel } from './favorite_model';
import { StoredStateError } from './map_reader';
import { defaultSearchEngine, SearchEngineModel, searchEngines } from './search_engine_model';
import { WebViewModel } from './webview_model';

describe('the search engine table', () => {
  it('has the five engines in order, on the hosts of the settings', () => {
    // The hosts are set before the table is asked for. Each engine gets a host of its own, so a
    // swapped pair would show up in the comparison.
    overrideSettings({
      searchHostGoogle: 'g.test',
      searchHostYahoo: 'y.test',
      searchHostBing: 'b.test',
      searchHostDuckDuckGo: 'd.test',
      searchHostEcosia: 'e.test',
    });
    expect(searchEngines().map((e) => e.toMap())).toEqual([
      {
        name: 'Google',
        assetIcon: 'assets/images/google.png',
        url: 'https://g.test/',
        searchUrl: 'https://g.test/search?q=',
      },
      {
        name: 'Yahoo',
        assetIcon: 'assets/images/yahoo.png',
        url: 'https://y.test//',
        searchUrl: 'https://y.test/search?p=',
      },
      {
        name: 'Bing',
        assetIcon: 'assets/images/bing.png',
        url: 'https://b.test/',
        searchUrl: 'https://b.test/search?q=',
      },
      {
        name: 'DuckGo',
        assetIcon: 'assets/images/duckduckgo.png',
        url: 'https://d.test/',
        searchUrl: 'https://d.test/?q=',
      },
      {
        name: 'Ecosia',
        assetIcon: 'assets/images/ecosia.png',
        url: 'https://e.test/',
        searchUrl: 'https://e.test/search?q=',
      },
    ]);
  });

  // BrowserSettings.toMap finds its engine with indexOf, which compares by identity. If the table
  // were rebuilt on every call, a held engine would no longer be found and would be written as -1.
  it('gives the same engine objects on every call, the first being the default', () => {
    const table = searchEngines();
    expect(searchEngines()).toBe(table);
    // Stored settings hold positions in this one shared array, so a caller that reordered it would
    // change which engine a saved index means.
    expect(Object.isFrozen(table)).toBe(true);
    expect(defaultSearchEngine()).toBe(table[0]);
    expect(new BrowserSettings().searchEngine).toBe(table[0]);
  });

  it('prints the text form of its map, keys in order', () => {
    const e = new SearchEngineModel({ name: 'N', assetIcon: 'i.png', url: 'https://n/', searchUrl: 'https://n/?q=' });
    // The text form has no quotes around keys or values, so it is meant for reading and cannot be
    // parsed as JSON.
    expect(e.toString()).toBe('{name: N, assetIcon: i.png, url: https://n/, searchUrl: https://n/?q=}');
    expect(e.toJson()).toEqual(e.toMap());
  });
});

describe('BrowserSettings', () => {
  it('copies into an independent record with the same four values', () => {
    // All four values differ from the constructor defaults, so a field forgotten in copy() would
    // fall back to its default and fail the comparison.
    const a = new BrowserSettings({
      searchEngine: searchEngines()[2],
      homePageEnabled: true,
      customUrlHomePage: 'https://h/',
      debuggingEnabled: true,
    });
    const b = a.copy();
    expect(b).not.toBe(a);
    // The copy shares the engine object; a cloned engine would not be found in the table.
    expect(b.searchEngine).toBe(a.searchEngine);
    expect(b.toMap()).toEqual(a.toMap());
    b.homePageEnabled = false;
    expect(a.homePageEnabled).toBe(true);
  });

  it.each([0, 1, 2, 3, 4])('reads back engine %i as that very table entry', (index) => {
    // Engine 2, for example, is written as searchEngineIndex 2 and read back as engines[2]. The
    // JSON step ensures that only the number survives, not the object reference.
    const back = BrowserSettings.fromMap(
      JSON.parse(JSON.stringify(new BrowserSettings({ searchEngine: searchEngines()[index] }).toMap())),
    )!;
    expect(back.searchEngine).toBe(searchEngines()[index]);
  });

  // With five engines the accepted range is -1 to 4, so 5 and -2 are the nearest values outside
  // it. Keys missing from a map read as defaults, so each row can fail only for the one value it
  // holds.
  it.each([
    ['an index past the table', { searchEngineIndex: 5 }, 'settings.searchEngineIndex'],
    ['an index below -1', { searchEngineIndex: -2 }, 'settings.searchEngineIndex'],
    ['a fractional index', { searchEngineIndex: 1.5 }, 'settings.searchEngineIndex'],
    ['a text for the home page switch', { homePageEnabled: 'true' }, 'settings.homePageEnabled'],
    ['a number for the home page', { customUrlHomePage: 3 }, 'settings.customUrlHomePage'],
  ])('rejects %s', (_, map, path) => {
    expect(() => BrowserSettings.fromMap(map)).toThrow(StoredStateError);
    // A string given to toThrow has to occur in the message, so the error must name the full path
    // of the bad value.
    expect(() => BrowserSettings.fromMap(map)).toThrow(path);
  });

  it('gives no record for an absent map', () => {
    expect(BrowserSettings.fromMap(null)).toBeUndefined();
  });
});

describe('favorite and favicon records', () => {
  it('read back what they wrote, keys in order with null for what is absent', () => {
    const full = new FavoriteModel({
      url: 'https://p/',
      title: 'P',
      favicon: new FaviconModel({ url: 'https://p/i.png', rel: 'icon', width: 16, height: 16 }),
    });
    const empty = new FavoriteModel();
    for (const record of [full, empty]) {
      const map = JSON.parse(JSON.stringify(record.toMap()));
      expect(FavoriteModel.fromMap(map)!.toMap()).toEqual(record.toMap());
    }
    expect(Object.keys(full.toMap())).toEqual(['url', 'title', 'favicon']);
    // Absent values are written as null because JSON would drop undefined ones, and the keys with
    // them.
    expect(empty.toMap()).toEqual({ url: null, title: null, favicon: null });
    expect(new FaviconModel({ url: 'https://p/i.png' }).toMap()).toEqual({
      url: 'https://p/i.png',
      rel: null,
      width: null,
      height: null,
    });
    expect(full.toString()).toBe(
      '{url: https://p/, title: P, favicon: {url: https://p/i.png, rel: icon, width: 16, height: 16}}',
    );
  });

  // The nested paths show that FavoriteModel passes its own path on to FaviconModel. A favicon map
  // must have an address, while a favorite may lack one.
  it.each([
    ['a favicon without its address', { favicon: { url: null } }, 'favorite.favicon.url'],
    ['a fractional favicon height', { favicon: { url: 'https://i/', height: 1.5 } }, 'favorite.favicon.height'],
    ['a title that is a number', { title: 1 }, 'favorite.title'],
    ['a favicon that is a text', { favicon: 'https://i/' }, 'favorite.favicon'],
  ])('rejects %s', (_, map, path) => {
    expect(() => FavoriteModel.fromMap(map)).toThrow(path);
  });
});

describe('WebViewTab', () => {
  it('holds its model and a ref handle, new for every tab unless one is given', () => {
    const model = new WebViewModel();
    const a = new WebViewTab({ webViewModel: model });
    const b = new WebViewTab({ webViewModel: model });
    expect(a.webViewModel).toBe(model);
    expect(a.key).not.toBe(b.key);
    expect(a.key.current).toBeNull();
    // A given key is kept as the same object, so a tab can be rebuilt around an existing handle.
    expect(new WebViewTab({ webViewModel: model, key: a.key }).key).toBe(a.key);
  });
});
