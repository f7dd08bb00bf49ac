/*
 * Pins down the contract of WebViewModel: which writes notify listeners, how one model is copied
 * into another, and how a model goes to and from its map form. The notification tests attach a
 * counting listener and compare counts after each write. The copy tests fill a source model with
 * values unlike the defaults and watch a fresh mirror take them over field by field. The map tests
 * write a model, read it back through fromMap, and check that values of the wrong type are
 * rejected with their path.
 */
import { FakeWebViewController } from '../../platform/webview/fake';
import { FaviconModel } from './favicon_model';
import { StoredStateError } from './map_reader';
import { JavaScriptConsoleEntry, LoadedResource, TAB_MAP_KEYS, WebViewModel } from './webview_model';
import { WebViewOptions } from './webview_options';

/**
 * Counts the notifications sent from this call on. The counter is an object so that the caller's
 * reference sees later increments; a plain number would be returned once as 0.
 */
function counting(model: WebViewModel): { count: number } {
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

const entry = (data: string): JavaScriptConsoleEntry => ({ data, textColor: 'black', backgroundColor: 'transparent' });
const resource = (url: string): LoadedResource => ({ initiatorType: 'img', url, startTime: 1.5, duration: 20 });

describe('WebViewModel', () => {
  it('starts with the values of a new model', () => {
    const m = new WebViewModel();
    expect(m.tabIndex).toBeUndefined();
    expect(m.url).toBeUndefined();
    expect(m.title).toBeUndefined();
    expect(m.favicon).toBeUndefined();
    expect(m.progress).toBe(0);
    expect(m.loaded).toBe(false);
    expect(m.isDesktopMode).toBe(false);
    expect(m.isIncognitoMode).toBe(false);
    expect(m.javaScriptConsoleResults).toEqual([]);
    expect(m.javaScriptConsoleHistory).toEqual([]);
    expect(m.loadedResources).toEqual([]);
    expect(m.isSecure).toBe(false);
    expect(m.windowId).toBeUndefined();
    // Compared with equals because every model builds its own set, so identity would fail here.
    expect(m.options!.equals(new WebViewOptions())).toBe(true);
    expect(m.webViewController).toBeUndefined();
    expect(m.screenshot).toBeUndefined();
    expect(m.initialLoadPending).toBe(true);
  });

  it('takes its constructor arguments', () => {
    const favicon = new FaviconModel({ url: 'https://a.example/icon.png' });
    const options = new WebViewOptions({ crossPlatform: { supportZoom: false } });
    const history = ['1 + 1'];
    const m = new WebViewModel({
      tabIndex: 3,
      url: 'https://a.example/',
      favicon,
      progress: 0.25,
      isDesktopMode: true,
      isIncognitoMode: true,
      javaScriptConsoleHistory: history,
      isSecure: true,
      options,
      windowId: 9,
    });
    expect([
      m.tabIndex,
      m.url,
      m.favicon,
      m.progress,
      m.isDesktopMode,
      m.isIncognitoMode,
      m.isSecure,
      m.windowId,
    ]).toEqual([3, 'https://a.example/', favicon, 0.25, true, true, true, 9]);
    // The option set is kept by reference, whereas the history list is copied: the push below
    // reaches only the caller's array.
    expect(m.options).toBe(options);
    expect(m.javaScriptConsoleHistory).toEqual(['1 + 1']);
    history.push('changed outside');
    expect(m.javaScriptConsoleHistory).toEqual(['1 + 1']);
  });

  it('gives each model its own fresh option set', () => {
    // If the default were one shared object, changing an option in one tab would change it in
    // every tab built without options.
    expect(new WebViewModel().options).not.toBe(new WebViewModel().options);
  });

  type Field = 'tabIndex' | 'url' | 'title' | 'progress' | 'loaded' | 'isDesktopMode' | 'isIncognitoMode' | 'isSecure';
  it.each<[Field, unknown]>([
    ['tabIndex', 2],
    ['url', 'https://b.example/'],
    ['title', 'B'],
    ['progress', 0.7],
    ['loaded', true],
    ['isDesktopMode', true],
    ['isIncognitoMode', true],
    ['isSecure', true],
  ])('notifies once when %s really changes, and not when it is set to the same value', (field, value) => {
    const m = new WebViewModel();
    const heard = counting(m);
    // The cast allows one write for fields of different types. Each value in the table differs
    // from the new model's default; otherwise the first write would change nothing and the count
    // would stay 0.
    (m as unknown as Record<Field, unknown>)[field] = value;
    expect(m[field]).toBe(value);
    expect(heard.count).toBe(1);
    (m as unknown as Record<Field, unknown>)[field] = value;
    expect(heard.count).toBe(1);
  });

  it('compares favicons by identity', () => {
    const m = new WebViewModel();
    const heard = counting(m);
    const icon = new FaviconModel({ url: 'https://a.example/favicon.ico' });
    m.favicon = icon;
    m.favicon = icon;
    expect(heard.count).toBe(1);
    // Same address but a new object, so this counts as a change: reusing the old FaviconModel is
    // what avoids a notification.
    m.favicon = new FaviconModel({ url: 'https://a.example/favicon.ico' });
    expect(heard.count).toBe(2);
  });

  it.each([
    ['setJavaScriptConsoleResults', [entry('a'), entry('b')], [entry('a'), entry('c')]],
    ['setJavaScriptConsoleHistory', ['a', 'b'], ['a', 'c']],
    ['setLoadedResources', [resource('a'), resource('b')], [resource('a'), resource('c')]],
  ] as const)('%s notifies only when the list differs element by element', (setter, list, other) => {
    const m = new WebViewModel();
    // The setter is taken off the model as a bare function, so it has to be bound to keep its
    // `this`.
    const set = (m[setter] as (l: readonly unknown[]) => void).bind(m);
    const heard = counting(m);
    set(list);
    expect(heard.count).toBe(1);
    set([...list]); // equal elements, another array
    expect(heard.count).toBe(1);
    set(other); // same length, one element differs
    expect(heard.count).toBe(2);
    set(other.slice(0, 1)); // shorter
    expect(heard.count).toBe(3);
    // The list still holds one element here, so emptying it is a real change and the count goes
    // from 3 to 4.
    set([]);
    expect(heard.count).toBe(4);
  });

  it('always notifies when one console entry or resource is added', () => {
    const m = new WebViewModel();
    const heard = counting(m);
    m.addJavaScriptConsoleResults(entry('x'));
    // The repeated entry is equal to the first, yet it is appended and announced: the add methods
    // do not look for duplicates, unlike the list setters, which compare first.
    m.addJavaScriptConsoleResults(entry('x'));
    m.addLoadedResources(resource('x'));
    m.addLoadedResources(resource('x'));
    expect(heard.count).toBe(4);
    expect(m.javaScriptConsoleResults).toHaveLength(2);
    expect(m.loadedResources).toHaveLength(2);
  });

  it('notifies nobody for the plain fields', () => {
    const m = new WebViewModel();
    const heard = counting(m);
    m.options = undefined;
    m.webViewController = new FakeWebViewController();
    m.screenshot = new Uint8Array([1, 2]);
    m.windowId = 4;
    m.initialLoadPending = false;
    // Code that depends on one of these fields can't learn of a change through a listener.
    expect(heard.count).toBe(0);
  });
});

describe('WebViewModel.updateWithValue', () => {
  // A source whose fields all differ from those of a new model, so that copying it into a fresh
  // mirror shows every copied field as a change and every field left alone as a difference.
  function fullModel(): WebViewModel {
    const m = new WebViewModel({
      tabIndex: 1,
      url: 'https://c.example/',
      favicon: new FaviconModel({ url: 'https://c.example/i.png', width: 32 }),
      progress: 0.5,
      isDesktopMode: true,
      isIncognitoMode: true,
      javaScriptConsoleHistory: ['h'],
      isSecure: true,
      windowId: 7,
    });
    m.title = 'C';
    m.loaded = true;
    m.setJavaScriptConsoleResults([entry('log')]);
    m.setLoadedResources([resource('https://c.example/a.png')]);
    m.webViewController = new FakeWebViewController();
    m.screenshot = new Uint8Array([255, 216]);
    m.initialLoadPending = false;
    return m;
  }

  // Lists are recorded by length because the listener below compares with !==, which for arrays
  // would test identity, not content. Each list grows from 0 to 1, so the length is enough to show
  // the change.
  const snapshot = (m: WebViewModel) => ({
    tabIndex: m.tabIndex,
    url: m.url,
    title: m.title,
    favicon: m.favicon,
    progress: m.progress,
    loaded: m.loaded,
    isDesktopMode: m.isDesktopMode,
    isIncognitoMode: m.isIncognitoMode,
    javaScriptConsoleResults: m.javaScriptConsoleResults.length,
    javaScriptConsoleHistory: m.javaScriptConsoleHistory.length,
    loadedResources: m.loadedResources.length,
    isSecure: m.isSecure,
  });

  it('copies field by field in order, one notification per changed field', () => {
    const mirror = new WebViewModel();
    const source = fullModel();
    const changes: string[][] = [];
    let before = snapshot(mirror);
    mirror.addListener(() => {
      const now = snapshot(mirror);
      changes.push(Object.keys(now).filter((k) => now[k as keyof typeof now] !== before[k as keyof typeof now]));
      // Moving the baseline forward at every notification makes each entry hold only what changed
      // since the previous one.
      before = now;
    });
    mirror.updateWithValue(source);
    // One key per entry means listeners run in the middle of the copy: at the second notification
    // the mirror already has the new url but still the old title. A listener must not take the
    // mirror for a complete tab before updateWithValue returns.
    expect(changes).toEqual([
      ['tabIndex'],
      ['url'],
      ['title'],
      ['favicon'],
      ['progress'],
      ['loaded'],
      ['isDesktopMode'],
      ['isIncognitoMode'],
      ['javaScriptConsoleResults'],
      ['javaScriptConsoleHistory'],
      ['loadedResources'],
      ['isSecure'],
    ]);
    // A second copy from the same source is silent, even for the lists, because their elements are
    // equal.
    mirror.updateWithValue(source);
    expect(changes).toHaveLength(12);
  });

  it('shares the option set and controller, copies the lists, and leaves the other plain fields', () => {
    const mirror = new WebViewModel();
    const source = fullModel();
    mirror.updateWithValue(source);
    expect(mirror.options).toBe(source.options);
    expect(mirror.webViewController).toBe(source.webViewController);
    // Written through the mirror and read from the source: both hold one option set, so an option
    // changed on the mirror is changed on the tab as well.
    mirror.options!.crossPlatform.javaScriptEnabled = false;
    expect(source.options!.crossPlatform.javaScriptEnabled).toBe(false);

    expect(mirror.javaScriptConsoleResults).not.toBe(source.javaScriptConsoleResults);
    expect(mirror.javaScriptConsoleResults).toEqual(source.javaScriptConsoleResults);
    source.addJavaScriptConsoleResults(entry('later'));
    // The source now has two results and the mirror still one, so later additions reach the mirror
    // only through another update.
    expect(mirror.javaScriptConsoleResults).toHaveLength(1);

    // The source has windowId 7, a screenshot and initialLoadPending false; the mirror keeps its
    // own values for all three.
    expect(mirror.windowId).toBeUndefined();
    expect(mirror.screenshot).toBeUndefined();
    expect(mirror.initialLoadPending).toBe(true);
  });
});

describe('WebViewModel map form', () => {
  it('writes every key in order, with null for what is absent', () => {
    const map = new WebViewModel().toMap('android');
    // Order matters as well as presence: withTabIndex in stored_form.ts expects "tabIndex" to be
    // the first key when it renumbers encoded tabs.
    expect(Object.keys(map)).toEqual([...TAB_MAP_KEYS]);
    expect(map).toMatchObject({
      tabIndex: null,
      url: null,
      title: null,
      favicon: null,
      progress: 0,
      isDesktopMode: false,
      isIncognitoMode: false,
      javaScriptConsoleHistory: [],
      isSecure: false,
      screenshot: null,
    });
    expect(map.options).toEqual(new WebViewOptions().toMap('android'));
  });

  it('writes the screenshot as byte values, and the stored form without it', () => {
    const m = new WebViewModel();
    m.screenshot = new Uint8Array([0, 127, 255]);
    // Plain numbers rather than the Uint8Array itself, which JSON.stringify would write as an
    // object keyed by index.
    expect(m.toMap().screenshot).toEqual([0, 127, 255]);
    expect(m.toStoredMap().screenshot).toBeNull();
    m.options = undefined;
    expect(m.toMap().options).toBeNull();
  });

  it('reads back what it wrote, apart from what is not persisted', () => {
    const m = new WebViewModel({
      tabIndex: 4,
      url: 'https://d.example/path?q=1',
      favicon: new FaviconModel({ url: 'https://d.example/i.png', rel: 'icon', width: 48, height: 48 }),
      progress: 1,
      isDesktopMode: true,
      isIncognitoMode: true,
      javaScriptConsoleHistory: ['a', 'b'],
      isSecure: true,
      options: new WebViewOptions({ crossPlatform: { cacheEnabled: false }, ios: { allowsLinkPreview: false } }),
      windowId: 3,
    });
    m.title = 'D';
    m.loaded = true;
    m.screenshot = new Uint8Array([1]);
    // Going through real JSON text shows that the map holds nothing that is lost or altered by
    // encoding. The same platform is given for writing and reading.
    const back = WebViewModel.fromMap(JSON.parse(JSON.stringify(m.toMap('ios'))), 'tab', 'ios')!;
    expect(back.toStoredMap('ios')).toEqual(m.toStoredMap('ios'));
    expect(back.options!.equals(m.options!)).toBe(true);
    expect(back.screenshot).toBeUndefined();
    // The source had windowId 3 and loaded true; both come back as the defaults of a new model.
    expect(back.windowId).toBeUndefined();
    expect(back.loaded).toBe(false);
  });

  it('reads missing or null values as those of a new model, and null options as a fresh set', () => {
    const back = WebViewModel.fromMap({ url: 'https://e.example/', options: null, progress: null })!;
    // The null progress reads as 0 and the null options as a default set, so the two maps are
    // equal.
    expect(back.toMap()).toEqual(new WebViewModel({ url: 'https://e.example/' }).toMap());
    expect(WebViewModel.fromMap(null)).toBeUndefined();
  });

  it.each([
    ['tabIndex', '1'],
    ['url', 42],
    ['title', false],
    ['favicon', 'https://x/icon.png'],
    ['progress', '0.5'],
    ['isDesktopMode', 'true'],
    ['isIncognitoMode', 0],
    ['javaScriptConsoleHistory', ['ok', 3]],
    ['isSecure', []],
    ['options', true],
  ])('rejects a %s of %p', (key, value) => {
    expect(() => WebViewModel.fromMap({ [key]: value }, 'webViewTabs[0]')).toThrow(StoredStateError);
    // A text given to toThrow matches any part of the message, so a longer path such as
    // "webViewTabs[0].javaScriptConsoleHistory[1]" passes too.
    expect(() => WebViewModel.fromMap({ [key]: value }, 'webViewTabs[0]')).toThrow(`webViewTabs[0].${key}`);
  });

  it('prints the text form of its map', () => {
    const m = new WebViewModel({ tabIndex: 0, url: 'https://f.example/' });
    // Only the start is matched, which fixes the order of the first three keys and the text "null"
    // for an absent title.
    expect(m.toString()).toMatch(/^\{tabIndex: 0, url: https:\/\/f\.example\/, title: null, /);
  });
});
