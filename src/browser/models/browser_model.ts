import AsyncStorage from '@react-native-async-storage/async-storage';
import { MapValue, mapText } from '../../core/models/model';
import { ChangeNotifier } from '../../core/notifier/changeNotifier';
import { debugLog, errorMessage, warn } from '../../core/utils/report';
import { PreferenceStore } from '../../platform/preferences';
import { WebViewTab } from '../webview_tab/tab';
import { BrowserSettings } from './browser_settings';
import { FavoriteModel } from './favorite_model';
import { describeValue, MapReader, StoredStateError } from './map_reader';
import { BrowserSaveNotice } from './save_notice';
import { buildStoredState, describeLeftOut, sizeText, StoredState } from './stored_form';
import { WebViewModel } from './webview_model';

/** Preference key of the browser's whole state. */
export const BROWSER_STATE_KEY = 'browser';
/** Preference key where a stored state that could not be restored is kept, before anything overwrites it. */
export const REJECTED_BROWSER_STATE_KEY = 'browser.rejected';

/** Saves less than this apart are merged into one deferred save. */
export const SAVE_WINDOW_MS = 400;
/** How long a deferred save waits after the last save call. */
export const SAVE_DELAY_MS = 500;
/** The longest a change waits for its write while saves keep coming. */
export const SAVE_MAX_WAIT_MS = 2000;

/**
 * Largest stored value (the preference store's text of the state, in UTF-8)
 * a flush writes. Android keeps preferences in SQLite and reads each value
 * through a cursor window of about 2 MB; a larger value is written but can
 * never be read back, and every preference becomes unreadable with it. Half
 * of the window leaves room for the row's overhead, and the whole database
 * (6 MB by default) room for a rejected copy and the other preferences.
 */
export const MAX_STORED_STATE_BYTES = 1024 * 1024;

/** How many of the tabs left out of the stored state a warning names by address. */
const NAMED_TABS = 10;

/** The browser state read back from the store, checked through and through. */
export interface StoredBrowserState {
  favorites: FavoriteModel[];
  settings: BrowserSettings;
  /** In stored "tabIndex" order. */
  tabs: WebViewModel[];
  /** Absent when the state holds no "currentTabIndex", or one that names none of the tabs. */
  currentTabIndex: number | undefined;
}

/**
 * Decodes and checks a stored browser state without touching any model.
 * Throws a `SyntaxError` for text that is not JSON and a `StoredStateError`
 * for a value that is not what its key requires. "screenshot" and
 * "currentWebViewModel" are never read and therefore not checked.
 */
export function readStoredBrowserState(text: string): StoredBrowserState {
  const r = MapReader.of(JSON.parse(text) as unknown, '');
  const favorites = (r.list('favorites') ?? []).map((item, i) => {
    const favorite = FavoriteModel.fromMap(item, `favorites[${i}]`);
    if (!favorite) throw new StoredStateError(`favorites[${i}]`, 'an object', item);
    return favorite;
  });
  const settings = BrowserSettings.fromMap(r.raw('settings')) ?? new BrowserSettings();
  const tabs = (r.list('webViewTabs') ?? []).map((item, i) => {
    const model = WebViewModel.fromMap(item, `webViewTabs[${i}]`);
    if (!model) throw new StoredStateError(`webViewTabs[${i}]`, 'an object', item);
    return model;
  });
  const currentTabIndex = storedTabPosition(r.raw('currentTabIndex'), tabs.length);
  // Stable: tabs with equal positions keep their stored order; tabs without one go last.
  const position = (m: WebViewModel) => m.tabIndex ?? Number.POSITIVE_INFINITY;
  tabs.sort((a, b) => (position(a) === position(b) ? 0 : position(a) < position(b) ? -1 : 1));
  return { favorites, settings, tabs, currentTabIndex };
}

/**
 * A stored "currentTabIndex" that is the position of one of `count` tabs, or
 * absent. Anything else (a fraction, a text, a number past the tabs, -1 for
 * no tab) reads as absent, so the restore keeps the last tab current: a
 * faulty index is no reason to lose the tabs and favorites around it.
 */
function storedTabPosition(value: unknown, count: number): number | undefined {
  if (value === undefined) return undefined;
  if (Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < count) return value as number;
  if (value !== -1) debugLog(`Stored currentTabIndex ${describeValue(value)} names none of the ${count} tabs; ignored`);
  return undefined;
}

/**
 * Thrown by `flush` when even the favorites, the settings and the current
 * tab are too large to be stored safely; nothing is written.
 */
export class BrowserStateTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(
      `Browser state of ${bytes} bytes is over the ${MAX_STORED_STATE_BYTES} bytes the preference store can safely keep`,
    );
    this.name = 'BrowserStateTooLargeError';
  }
}

/**
 * The browser as a whole: the open tabs in order and which one is current,
 * the favorites and the settings. The shared `currentWebViewModel` mirrors the
 * current tab; every operation that changes the current tab copies its values
 * into it.
 *
 * Every operation that changes the state notifies once, after the change.
 */
export class BrowserModel extends ChangeNotifier {
  private readonly _favorites: FavoriteModel[] = [];
  private readonly _webViewTabs: WebViewTab[] = [];
  private readonly favoritesView = readOnlyView(this._favorites);
  private readonly tabsView = readOnlyView(this._webViewTabs);
  private _currentTabIndex = -1;
  private _settings = new BrowserSettings();
  private _currentWebViewModel: WebViewModel;
  private _showTabScroller = false;
  private _lastSaveAttempt = Date.now();
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest change still waiting in a deferred save was deferred. */
  private deferredSince: number | undefined;
  /** Flushes still writing; the number of the latest one started, and whether it failed. */
  private readonly writes = new Set<Promise<void>>();
  private flushCount = 0;
  private lastFlushFailed = false;
  /** Settles once the stored text has been looked at, and a faulty one kept (see `storedStateKept`). */
  private storedStateCheck: Promise<void> | undefined;
  /** What the last warning said each tab or favorite is stored without, so it is said once. */
  private readonly warnedLeftOut = new WeakMap<object, string>();
  /** The tabs the last flush left out, so the same list is named once. */
  private lastDroppedTabs: readonly WebViewModel[] = [];
  /** Whether the last flush could not store the whole state. */
  private overLimit = false;

  /**
   * Tells the user, once each time the state grows past what can be stored,
   * that part of it is not saved. It is hidden again once everything fits.
   */
  readonly saveNotice = new BrowserSaveNotice();

  constructor(currentWebViewModel: WebViewModel = new WebViewModel()) {
    super();
    this._currentWebViewModel = currentWebViewModel;
  }

  override dispose(): void {
    this.saveNotice.dispose();
    super.dispose();
  }

  // -- Tabs -------------------------------------------------------------------

  /** A live view of the tabs: it follows every change, and throws on any attempt to change it. */
  get webViewTabs(): readonly WebViewTab[] {
    return this.tabsView;
  }

  /** Position of the current tab; -1 when there is none. */
  get currentTabIndex(): number {
    return this._currentTabIndex;
  }

  /** The tab at `currentTabIndex`; none while no tab is open. */
  get currentTab(): WebViewTab | undefined {
    return this._currentTabIndex >= 0 ? this._webViewTabs[this._currentTabIndex] : undefined;
  }

  get currentWebViewModel(): WebViewModel {
    return this._currentWebViewModel;
  }

  /** Links the shared current-tab model; no notification. */
  setCurrentWebViewModel(webViewModel: WebViewModel): void {
    this._currentWebViewModel = webViewModel;
  }

  /** Appends the tab and makes it current. */
  addTab(webViewTab: WebViewTab): void {
    const index = this._webViewTabs.length;
    this._webViewTabs.push(webViewTab);
    this._currentTabIndex = index;
    webViewTab.webViewModel.tabIndex = index;
    this._currentWebViewModel.updateWithValue(webViewTab.webViewModel);
    this.notifyListeners();
  }

  /** Appends the tabs in order; the last tab of the list becomes current. */
  addTabs(webViewTabs: readonly WebViewTab[]): void {
    for (const tab of webViewTabs) {
      this._webViewTabs.push(tab);
      tab.webViewModel.tabIndex = this._webViewTabs.length - 1;
    }
    this._currentTabIndex = this._webViewTabs.length - 1;
    // The last tab is the last one given, or (given none) the one that was already last.
    if (this._currentTabIndex >= 0) {
      this._currentWebViewModel.updateWithValue(this._webViewTabs[this._currentTabIndex].webViewModel);
    }
    this.notifyListeners();
  }

  /**
   * Removes the tab at `index`. The last remaining tab becomes current,
   * whichever was current before; with no tab left the mirror returns to a
   * new model's values.
   */
  closeTab(index: number): void {
    this.checkIndex(index);
    this._webViewTabs.splice(index, 1);
    this._currentTabIndex = this._webViewTabs.length - 1;
    for (let i = index; i < this._webViewTabs.length; i++) this._webViewTabs[i].webViewModel.tabIndex = i;
    const current =
      this._currentTabIndex >= 0 ? this._webViewTabs[this._currentTabIndex].webViewModel : new WebViewModel();
    this._currentWebViewModel.updateWithValue(current);
    this.notifyListeners();
  }

  closeAllTabs(): void {
    this._webViewTabs.length = 0;
    this._currentTabIndex = -1;
    this._currentWebViewModel.updateWithValue(new WebViewModel());
    this.notifyListeners();
  }

  /** Makes the tab at `index` current; nothing happens (and nobody hears) when it already is. */
  showTab(index: number): void {
    if (index === this._currentTabIndex) return;
    this.checkIndex(index);
    this._currentTabIndex = index;
    this._currentWebViewModel.updateWithValue(this._webViewTabs[index].webViewModel);
    this.notifyListeners();
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._webViewTabs.length) {
      throw new RangeError(`No tab at ${index}: there are ${this._webViewTabs.length}`);
    }
  }

  /** True while the tab viewer is shown instead of the tab content. */
  get showTabScroller(): boolean {
    return this._showTabScroller;
  }
  set showTabScroller(value: boolean) {
    if (value === this._showTabScroller) return;
    this._showTabScroller = value;
    this.notifyListeners();
  }

  // -- Favorites --------------------------------------------------------------

  /** A live view of the favorites: it follows every change, and throws on any attempt to change it. */
  get favorites(): readonly FavoriteModel[] {
    return this.favoritesView;
  }

  addFavorite(favoriteModel: FavoriteModel): void {
    this._favorites.push(favoriteModel);
    this.notifyListeners();
  }

  addFavorites(favorites: readonly FavoriteModel[]): void {
    this._favorites.push(...favorites);
    this.notifyListeners();
  }

  clearFavorites(): void {
    this._favorites.length = 0;
    this.notifyListeners();
  }

  /** Removes that very record, or else the first favorite of the same page; notifies in every case. */
  removeFavorite(favoriteModel: FavoriteModel): void {
    let index = this._favorites.indexOf(favoriteModel);
    if (index < 0) index = this._favorites.findIndex((f) => f.url === favoriteModel.url);
    if (index >= 0) this._favorites.splice(index, 1);
    this.notifyListeners();
  }

  /** Whether the list holds that very record or a favorite of the same page. */
  containsFavorite(favoriteModel: FavoriteModel): boolean {
    return this._favorites.includes(favoriteModel) || this._favorites.some((f) => f.url === favoriteModel.url);
  }

  // -- Settings ---------------------------------------------------------------

  /** A copy: changing it changes nothing until `updateSettings`. */
  getSettings(): BrowserSettings {
    return this._settings.copy();
  }

  updateSettings(settings: BrowserSettings): void {
    this._settings = settings;
    this.notifyListeners();
  }

  // -- Map form ---------------------------------------------------------------

  toMap(): { [key: string]: MapValue } {
    return {
      favorites: this._favorites.map((f) => f.toMap()),
      webViewTabs: this._webViewTabs.map((t) => t.webViewModel.toMap()),
      currentTabIndex: this._currentTabIndex,
      settings: this._settings.toMap(),
      currentWebViewModel: this._currentWebViewModel.toMap(),
    };
  }

  toJson(): { [key: string]: MapValue } {
    return this.toMap();
  }

  override toString(): string {
    return mapText(this.toMap());
  }

  /**
   * The map that `flush` stores (decoded from `storedText()`): `toMap()`
   * without screenshots and without the parts too large to store.
   */
  toStoredMap(): { [key: string]: MapValue } {
    return JSON.parse(this.storedText()) as { [key: string]: MapValue };
  }

  /**
   * The JSON text that `flush` stores. It leaves out every screenshot:
   * restoring never reads them, and as arrays of byte values they would make
   * up nearly all of the text (a quality-20 JPEG of a phone screen, about
   * 100 KB, becomes about 330 KB of text, so 30 tabs would need some 10 MB,
   * past what Android's store can read back as one value or hold at all). It
   * also leaves out the parts of a tab or favorite too large to store, and
   * when the whole is still over `MAX_STORED_STATE_BYTES`, the tabs that do
   * not fit beside the favorites, the settings and the current tab (see
   * `buildStoredState`). Throws a `BrowserStateTooLargeError` when even those
   * do not fit.
   */
  storedText(): string {
    const state = this.storedState();
    if (state.text === undefined) throw new BrowserStateTooLargeError(state.smallestBytes ?? 0);
    return state.text;
  }

  private storedState(): StoredState {
    return buildStoredState({
      favorites: this._favorites,
      tabs: this._webViewTabs.map((t) => t.webViewModel),
      currentTabIndex: this._currentTabIndex,
      settings: this._settings.toMap(),
      mirror: this._currentWebViewModel,
      maxBytes: MAX_STORED_STATE_BYTES,
      likelyOverLimit: this.overLimit,
    });
  }

  // -- Persistence ------------------------------------------------------------

  /** When `save` was last called (creation time before that). */
  get lastSaveAttempt(): number {
    return this._lastSaveAttempt;
  }

  /** The pending deferred save, if any. */
  get saveTimer(): ReturnType<typeof setTimeout> | undefined {
    return this._saveTimer;
  }

  /**
   * Debounced write of the state. A call at least 400 ms after the previous
   * one writes at once; closer calls are merged into one write 500 ms after
   * the last of them, but no change waits more than 2 s for its write.
   */
  save(): Promise<void> {
    this.cancelDeferredSave();
    const now = Date.now();
    const overdue = this.deferredSince !== undefined && now - this.deferredSince >= SAVE_MAX_WAIT_MS;
    if (now - this._lastSaveAttempt >= SAVE_WINDOW_MS || overdue) {
      this._lastSaveAttempt = now;
      this.deferredSince = undefined;
      return this.flush();
    }
    this._lastSaveAttempt = now;
    this.deferredSince ??= now;
    const delay = Math.min(SAVE_DELAY_MS, this.deferredSince + SAVE_MAX_WAIT_MS - now);
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      // Nobody waits for a deferred save; a failure is reported like any uncaught error.
      void this.save();
    }, delay);
    return Promise.resolve();
  }

  private cancelDeferredSave(): void {
    if (this._saveTimer === undefined) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
  }

  /** Writes the state now; completes when the store has written it, fails when it could not. */
  flush(): Promise<void> {
    const number = ++this.flushCount;
    const run = this.write();
    this.writes.add(run);
    const settle = (failed: boolean) => {
      this.writes.delete(run);
      if (number === this.flushCount) this.lastFlushFailed = failed;
    };
    run.then(
      () => settle(false),
      () => settle(true),
    );
    return run;
  }

  private async write(): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await this.storedStateKept(store);
    // The text is taken only now, so a write started in the middle of a run
    // of changes (a restore notifies several times) stores where they ended.
    const state = this.storedState();
    this.reportLeftOut(state);
    const { text } = state;
    if (text === undefined) {
      const error = new BrowserStateTooLargeError(state.smallestBytes ?? 0);
      warn(`Browser state not saved: ${error.message}`);
      throw error;
    }
    if (!(await store.setString(BROWSER_STATE_KEY, text))) {
      throw new Error('Browser state not saved: the preference store could not write it');
    }
  }

  /**
   * Warns of what the stored state leaves out, each thing once for as long as
   * it stays left out, and raises the save notice when the state has just
   * grown past what can be stored (hides it once everything fits again).
   */
  private reportLeftOut(state: StoredState): void {
    for (const { index, model, leftOut } of state.tabsLeftOut) {
      const parts = describeLeftOut(leftOut);
      if (this.warnedLeftOut.get(model) === parts) continue;
      this.warnedLeftOut.set(model, parts);
      warn(`Browser tab ${index + 1} (${shortAddress(model.url)}) is saved without its ${parts}: too large to store`);
    }
    for (const { favorite, dropped, leftOut } of state.favoritesLeftOut) {
      const parts = describeLeftOut(leftOut);
      if (this.warnedLeftOut.get(favorite) === parts) continue;
      this.warnedLeftOut.set(favorite, parts);
      const name = `Favorite "${shortText(favorite.title ?? '')}" (${shortAddress(favorite.url)})`;
      warn(
        dropped
          ? `${name} is not saved: its ${parts} is too large to store`
          : `${name} is saved without its ${parts}: too large to store`,
      );
    }

    const tabs = this._webViewTabs;
    const droppedTabs = state.droppedTabs.map((i) => tabs[i].webViewModel);
    const last = this.lastDroppedTabs;
    const sameDropped = droppedTabs.length === last.length && droppedTabs.every((m, i) => m === last[i]);
    if (!sameDropped && droppedTabs.length > 0) {
      const named = state.droppedTabs
        .slice(0, NAMED_TABS)
        .map((i) => `${i + 1} (${shortAddress(tabs[i].webViewModel.url)})`);
      const more = droppedTabs.length > NAMED_TABS ? `, and ${droppedTabs.length - NAMED_TABS} more` : '';
      warn(
        `Browser state over the ${sizeText(MAX_STORED_STATE_BYTES)} that can be stored: ` +
          `${droppedTabs.length} of ${tabs.length} tabs not saved, tabs ${positionRanges(state.droppedTabs)}: ` +
          `${named.join(', ')}${more}`,
      );
    }
    this.lastDroppedTabs = droppedTabs;

    const over = state.text === undefined || droppedTabs.length > 0;
    if (over && !this.overLimit) {
      this.saveNotice.show(
        state.text === undefined
          ? 'Your browser tabs and favorites could not be saved because they take too much space.'
          : `${droppedTabs.length} of your ${tabs.length} tabs were not saved because too many are open; ` +
              'your favorites, settings and current tab are saved.',
      );
    } else if (!over && this.overLimit) {
      this.saveNotice.dismiss();
    }
    this.overLimit = over;
  }

  /**
   * Settles once the stored state has been looked at and, when it could not
   * be restored, copied to `REJECTED_BROWSER_STATE_KEY`. Every write waits
   * for it, so no write of this model replaces the only copy of a faulty
   * state. When the copy could not be written, the write fails and the next
   * one tries again.
   */
  private storedStateKept(store: PreferenceStore): Promise<void> {
    if (!this.storedStateCheck) {
      const check = this.readStoredState(store).then(() => undefined);
      this.storedStateCheck = check;
      check.catch(() => {
        if (this.storedStateCheck === check) this.storedStateCheck = undefined;
      });
    }
    return this.storedStateCheck;
  }

  /**
   * Reads and checks the whole stored state without changing any model.
   * Yields nothing when nothing is stored, and when the stored state is not
   * sound: then the reason is logged and the rejected text is kept under
   * `REJECTED_BROWSER_STATE_KEY` (this fails when that copy is not written).
   */
  private async readStoredState(store: PreferenceStore): Promise<StoredBrowserState | undefined> {
    if (!store.containsKey(BROWSER_STATE_KEY)) return undefined;
    const text = store.getString(BROWSER_STATE_KEY);
    let reason: unknown;
    if (text !== undefined) {
      try {
        return readStoredBrowserState(text);
      } catch (error) {
        reason = error;
      }
    }
    // The store decodes entries as JSON when it loads them, so a value that is
    // not text (a number, say) is kept as the text it has on disk.
    const rejected = text ?? (await AsyncStorage.getItem(BROWSER_STATE_KEY)) ?? '';
    const why = reason === undefined ? 'the stored value is not text' : errorMessage(reason);
    warn(`Browser state not restored: ${why}; the stored text is kept under "${REJECTED_BROWSER_STATE_KEY}"`);
    if (!(await store.setString(REJECTED_BROWSER_STATE_KEY, rejected))) {
      throw new Error(`The rejected browser state could not be kept under "${REJECTED_BROWSER_STATE_KEY}"`);
    }
    return undefined;
  }

  /** Whether memory holds changes the store may not have yet. */
  private get hasUnwrittenState(): boolean {
    return this._saveTimer !== undefined || this.lastFlushFailed;
  }

  /**
   * Replaces favorites, settings and tabs by the stored state; the last tab,
   * or the stored current one, becomes current.
   *
   * Changes still waiting for their write are written first, so the state
   * read back is never older than memory; when that write fails, nothing is
   * restored. The whole stored state is read and checked before anything
   * changes: with nothing stored, or a stored state that is not sound, memory
   * stays as it is, the reason goes to the log and a faulty text is kept
   * under `REJECTED_BROWSER_STATE_KEY` before any write can replace it.
   */
  async restore(): Promise<void> {
    const store = await PreferenceStore.getInstance();
    while (this.writes.size > 0 || this.hasUnwrittenState) {
      if (this.writes.size > 0) {
        await Promise.allSettled([...this.writes]);
        continue;
      }
      this.cancelDeferredSave();
      this.deferredSince = undefined;
      try {
        await this.flush();
      } catch (error) {
        const reason = errorMessage(error);
        warn(`Browser state not restored: the newer state in memory could not be saved first (${reason})`);
        return;
      }
    }

    if (!store.containsKey(BROWSER_STATE_KEY)) {
      debugLog('Browser state not restored: nothing is stored');
      return;
    }
    const reading = this.readStoredState(store);
    // Writes that start while a rejected text is being kept wait for it.
    const check = reading.then(() => undefined);
    this.storedStateCheck = check;
    check.catch(() => {
      if (this.storedStateCheck === check) this.storedStateCheck = undefined;
    });
    let state: StoredBrowserState | undefined;
    try {
      state = await reading;
    } catch (error) {
      warn(`Browser state not restored: ${errorMessage(error)}`);
      return;
    }
    if (state) this.apply(state);
  }

  private apply(state: StoredBrowserState): void {
    this.clearFavorites();
    this.closeAllTabs();
    this.addFavorites(state.favorites);
    this.updateSettings(state.settings);
    this.addTabs(state.tabs.map((webViewModel) => new WebViewTab({ webViewModel })));
    const stored = state.currentTabIndex ?? this._currentTabIndex;
    const index = Math.min(stored, this._webViewTabs.length - 1);
    if (index >= 0) this.showTab(index);
  }
}

/** The first characters of an address, for a warning line. */
function shortAddress(url: string | undefined): string {
  return url === undefined ? 'no address' : shortText(url);
}

/** The first characters of a text that may be very long, for a warning line. */
function shortText(text: string): string {
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

/** 1-based ranges of 0-based ascending positions: "1–3, 7, 9–10". */
function positionRanges(positions: readonly number[]): string {
  const ranges: string[] = [];
  for (let i = 0; i < positions.length;) {
    let j = i;
    while (j + 1 < positions.length && positions[j + 1] === positions[j] + 1) j++;
    ranges.push(i === j ? `${positions[i] + 1}` : `${positions[i] + 1}–${positions[j] + 1}`);
    i = j + 1;
  }
  return ranges.join(', ');
}

/** A view of `list` that reads through to it and refuses every write (a TypeError in strict code). */
function readOnlyView<T>(list: T[]): readonly T[] {
  const refuse = () => false;
  return new Proxy(list, { set: refuse, deleteProperty: refuse, defineProperty: refuse, setPrototypeOf: refuse });
}
