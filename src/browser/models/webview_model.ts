import { ChangeNotifier } from '../../core/notifier/changeNotifier';
import { MapValue, mapText } from '../../core/models/model';
import { FaviconModel } from './favicon_model';
import { MapReader } from './map_reader';
import { OptionPlatform, WebViewOptions } from './webview_options';
import type { WebViewController } from '../../platform/webview/types';

/**
 * The live controller of a tab's web view. The model only holds it, so that
 * the shared current-tab model can hand the current tab's controller on.
 */
export type { WebViewController };

/** One console message of the page, as the console list shows it. */
export interface JavaScriptConsoleEntry {
  readonly data: string;
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly iconData?: string;
  readonly iconColor?: string;
}

/** One resource of the page, as the web view reports it. */
export interface LoadedResource {
  readonly initiatorType?: string;
  readonly url?: string;
  /** Milliseconds since the page's navigation start. */
  readonly startTime?: number;
  /** Milliseconds. */
  readonly duration?: number;
}

export interface WebViewModelInit {
  tabIndex?: number;
  url?: string;
  favicon?: FaviconModel;
  progress?: number;
  isDesktopMode?: boolean;
  isIncognitoMode?: boolean;
  javaScriptConsoleHistory?: readonly string[];
  isSecure?: boolean;
  options?: WebViewOptions;
  windowId?: number;
}

/** Keys of the tab map, in order. */
export const TAB_MAP_KEYS = [
  'tabIndex',
  'url',
  'title',
  'favicon',
  'progress',
  'isDesktopMode',
  'isIncognitoMode',
  'javaScriptConsoleHistory',
  'isSecure',
  'options',
  'screenshot',
] as const;

export type TabMap = { [key: string]: MapValue };

/**
 * One tab's state, and also (one shared instance) the mirror of whichever tab
 * is current. URLs are held in their text form.
 *
 * The setters of `tabIndex`, `url`, `title`, `favicon`, `progress`, `loaded`,
 * `isDesktopMode`, `isIncognitoMode` and `isSecure` notify only when the
 * value really changes (`favicon` by identity, the others by value); the list
 * setters only when the list differs element by element. `options`,
 * `webViewController`, `screenshot`, `windowId` and `initialLoadPending` are
 * plain fields: writing them notifies nobody.
 */
export class WebViewModel extends ChangeNotifier {
  private _tabIndex: number | undefined;
  private _url: string | undefined;
  private _title: string | undefined;
  private _favicon: FaviconModel | undefined;
  private _progress: number;
  private _loaded = false;
  private _isDesktopMode: boolean;
  private _isIncognitoMode: boolean;
  private _javaScriptConsoleResults: JavaScriptConsoleEntry[] = [];
  private _javaScriptConsoleHistory: string[];
  private _loadedResources: LoadedResource[] = [];
  private _isSecure: boolean;

  /** The platform's id of a window a page opened; not persisted. */
  windowId: number | undefined;
  /** The tab's web view options; absent only after a read-back without a controller. */
  options: WebViewOptions | undefined;
  /** Set and cleared by the tab's web view. */
  webViewController: WebViewController | undefined;
  /** JPEG of the page, taken at load stop while the tab is current. */
  screenshot: Uint8Array | undefined;
  /** The tab has not loaded its page yet while being the current tab. */
  initialLoadPending = true;

  constructor({
    tabIndex,
    url,
    favicon,
    progress = 0.0,
    isDesktopMode = false,
    isIncognitoMode = false,
    javaScriptConsoleHistory,
    isSecure = false,
    options,
    windowId,
  }: WebViewModelInit = {}) {
    super();
    this._tabIndex = tabIndex;
    this._url = url;
    this._favicon = favicon;
    this._progress = progress;
    this._isDesktopMode = isDesktopMode;
    this._isIncognitoMode = isIncognitoMode;
    this._javaScriptConsoleHistory = javaScriptConsoleHistory ? [...javaScriptConsoleHistory] : [];
    this._isSecure = isSecure;
    this.options = options ?? new WebViewOptions();
    this.windowId = windowId;
  }

  get tabIndex(): number | undefined {
    return this._tabIndex;
  }
  set tabIndex(value: number | undefined) {
    if (value === this._tabIndex) return;
    this._tabIndex = value;
    this.notifyListeners();
  }

  get url(): string | undefined {
    return this._url;
  }
  set url(value: string | undefined) {
    if (value === this._url) return;
    this._url = value;
    this.notifyListeners();
  }

  get title(): string | undefined {
    return this._title;
  }
  set title(value: string | undefined) {
    if (value === this._title) return;
    this._title = value;
    this.notifyListeners();
  }

  get favicon(): FaviconModel | undefined {
    return this._favicon;
  }
  set favicon(value: FaviconModel | undefined) {
    if (value === this._favicon) return;
    this._favicon = value;
    this.notifyListeners();
  }

  /** Load progress, 0.0 to 1.0. */
  get progress(): number {
    return this._progress;
  }
  set progress(value: number) {
    if (value === this._progress) return;
    this._progress = value;
    this.notifyListeners();
  }

  /** True between load stop and the next load start. */
  get loaded(): boolean {
    return this._loaded;
  }
  set loaded(value: boolean) {
    if (value === this._loaded) return;
    this._loaded = value;
    this.notifyListeners();
  }

  get isDesktopMode(): boolean {
    return this._isDesktopMode;
  }
  set isDesktopMode(value: boolean) {
    if (value === this._isDesktopMode) return;
    this._isDesktopMode = value;
    this.notifyListeners();
  }

  get isIncognitoMode(): boolean {
    return this._isIncognitoMode;
  }
  set isIncognitoMode(value: boolean) {
    if (value === this._isIncognitoMode) return;
    this._isIncognitoMode = value;
    this.notifyListeners();
  }

  get isSecure(): boolean {
    return this._isSecure;
  }
  set isSecure(value: boolean) {
    if (value === this._isSecure) return;
    this._isSecure = value;
    this.notifyListeners();
  }

  get javaScriptConsoleResults(): readonly JavaScriptConsoleEntry[] {
    return this._javaScriptConsoleResults;
  }
  setJavaScriptConsoleResults(list: readonly JavaScriptConsoleEntry[]): void {
    if (sameList(this._javaScriptConsoleResults, list, sameConsoleEntry)) return;
    this._javaScriptConsoleResults = [...list];
    this.notifyListeners();
  }
  addJavaScriptConsoleResults(entry: JavaScriptConsoleEntry): void {
    this._javaScriptConsoleResults.push(entry);
    this.notifyListeners();
  }

  get javaScriptConsoleHistory(): readonly string[] {
    return this._javaScriptConsoleHistory;
  }
  setJavaScriptConsoleHistory(list: readonly string[]): void {
    if (sameList(this._javaScriptConsoleHistory, list, Object.is)) return;
    this._javaScriptConsoleHistory = [...list];
    this.notifyListeners();
  }

  get loadedResources(): readonly LoadedResource[] {
    return this._loadedResources;
  }
  setLoadedResources(list: readonly LoadedResource[]): void {
    if (sameList(this._loadedResources, list, sameLoadedResource)) return;
    this._loadedResources = [...list];
    this.notifyListeners();
  }
  addLoadedResources(resource: LoadedResource): void {
    this._loadedResources.push(resource);
    this.notifyListeners();
  }

  /**
   * Copies `other`'s values into this model, each through its setter (so each
   * changed value notifies once), then takes `options` and
   * `webViewController` by reference: the mirror and the tab it mirrors then
   * share one option set and controller. `windowId`, `screenshot` and
   * `initialLoadPending` are not copied.
   */
  updateWithValue(other: WebViewModel): void {
    this.tabIndex = other.tabIndex;
    this.url = other.url;
    this.title = other.title;
    this.favicon = other.favicon;
    this.progress = other.progress;
    this.loaded = other.loaded;
    this.isDesktopMode = other.isDesktopMode;
    this.isIncognitoMode = other.isIncognitoMode;
    this.setJavaScriptConsoleResults(other.javaScriptConsoleResults);
    this.setJavaScriptConsoleHistory(other.javaScriptConsoleHistory);
    this.setLoadedResources(other.loadedResources);
    this.isSecure = other.isSecure;
    this.options = other.options;
    this.webViewController = other.webViewController;
  }

  /** The tab map; options are written in the form of `platform` (the running one by default). */
  toMap(platform?: OptionPlatform): TabMap {
    return this.map(true, platform);
  }

  /** The tab map as the browser state stores it: the screenshot is left out (written as null). */
  toStoredMap(platform?: OptionPlatform): TabMap {
    return this.map(false, platform);
  }

  toJson(): TabMap {
    return this.toMap();
  }

  override toString(): string {
    return mapText(this.toMap());
  }

  private map(withScreenshot: boolean, platform: OptionPlatform | undefined): TabMap {
    return {
      tabIndex: this._tabIndex ?? null,
      url: this._url ?? null,
      title: this._title ?? null,
      favicon: this._favicon?.toMap() ?? null,
      progress: this._progress,
      isDesktopMode: this._isDesktopMode,
      isIncognitoMode: this._isIncognitoMode,
      javaScriptConsoleHistory: [...this._javaScriptConsoleHistory],
      isSecure: this._isSecure,
      options: this.options?.toMap(platform) ?? null,
      screenshot: withScreenshot && this.screenshot ? Array.from(this.screenshot) : null,
    };
  }

  /**
   * Reads a tab map. Absent map, no model; values of the wrong type throw a
   * `StoredStateError`. "screenshot" is not read; null "options" give a
   * fresh default option set; a "progress" outside 0..1 is brought into it.
   */
  static fromMap(map: unknown, path = 'tab', platform?: OptionPlatform): WebViewModel | undefined {
    if (map === null || map === undefined) return undefined;
    const r = MapReader.of(map, path);
    const model = new WebViewModel({
      tabIndex: r.integer('tabIndex'),
      url: r.text('url'),
      favicon: FaviconModel.fromMap(r.raw('favicon'), r.pathOf('favicon')),
      progress: r.fraction('progress'),
      isDesktopMode: r.bool('isDesktopMode'),
      isIncognitoMode: r.bool('isIncognitoMode'),
      javaScriptConsoleHistory: r.textList('javaScriptConsoleHistory'),
      isSecure: r.bool('isSecure'),
      options: WebViewOptions.fromMap(r.raw('options'), platform, r.pathOf('options')),
    });
    model._title = r.text('title');
    return model;
  }
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
  return true;
}

function sameConsoleEntry(a: JavaScriptConsoleEntry, b: JavaScriptConsoleEntry): boolean {
  return (
    a === b ||
    (a.data === b.data &&
      a.textColor === b.textColor &&
      a.backgroundColor === b.backgroundColor &&
      a.iconData === b.iconData &&
      a.iconColor === b.iconColor)
  );
}

function sameLoadedResource(a: LoadedResource, b: LoadedResource): boolean {
  return (
    a === b ||
    (a.initiatorType === b.initiatorType && a.url === b.url && a.startTime === b.startTime && a.duration === b.duration)
  );
}
