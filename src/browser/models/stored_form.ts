import { encodeJson, utf8Length } from './json_text';
import type { MapValue } from '../../core/models/model';
import type { FavoriteModel } from './favorite_model';
import type { TabMap, WebViewModel } from './webview_model';
import type { OptionPlatform } from './webview_options';

/**
 * The limits that keep one record of the stored browser state from making the
 * whole state too large to store, and the stored forms of tabs and favorites
 * within them.
 *
 * Sizes are counted as the store keeps them: the state is one JSON text, and
 * the preference store writes that text as a JSON text of its own, so every
 * quote and backslash of the state is escaped once more.
 */

/** Largest text one field of a stored tab or favorite may take; a longer one is left out. */
export const MAX_STORED_TEXT_BYTES = 64 * 1024;
/** Largest a tab's console history may take in all; its oldest entries past that are left out. */
export const MAX_STORED_HISTORY_BYTES = 64 * 1024;

/** Matches text that is not all ASCII, whose UTF-8 form is longer than the text. */
const NON_ASCII = /[^\x00-\x7f]/;

/**
 * Bytes that a piece of JSON text takes inside the stored value: its UTF-8
 * length once escaped as a JSON text, without the two quotes around it. In
 * JSON text only quotes and backslashes need escaping: control characters
 * and lone surrogates are already written as escapes.
 */
export function storedBytes(json: string): number {
  const bytes = NON_ASCII.test(json) ? utf8Length(json) : json.length;
  return bytes + occurrences(json, '"') + occurrences(json, '\\');
}

function occurrences(text: string, char: string): number {
  let count = 0;
  for (let i = text.indexOf(char); i !== -1; i = text.indexOf(char, i + 1)) count++;
  return count;
}

/**
 * Upper bound of the stored bytes of a JSON text of `length` code units: a
 * code unit takes at most three bytes of UTF-8, and escaping adds at most one
 * byte (a quote or a backslash; control characters and lone surrogates are
 * already escaped in JSON text, as plain ASCII).
 */
export function storedBytesBound(length: number): number {
  return 3 * length;
}

/** Stored bytes of `text` as a JSON string value, quotes included. */
function textBytes(text: string): number {
  return storedBytes(JSON.stringify(text));
}

/**
 * Upper bound of `textBytes`, without looking at the text: JSON escapes a
 * code unit into at most six ASCII characters ("\u0001"), the store's
 * escaping adds one byte to one of them, and a unit that is not ASCII takes
 * three bytes; the two quotes become four.
 */
function textBytesBound(text: string): number {
  return 7 * text.length + 4;
}

function tooLong(text: MapValue): text is string {
  if (typeof text !== 'string') return false;
  // Every code unit takes a byte at least; only texts near the limit are measured.
  if (text.length > MAX_STORED_TEXT_BYTES) return true;
  return textBytesBound(text) > MAX_STORED_TEXT_BYTES && textBytes(text) > MAX_STORED_TEXT_BYTES;
}

/** A part of a record that its stored form leaves out: what it is and how large it was. */
export interface LeftOutPart {
  /** What the user would call it: "address", "title", "3 oldest console history entries". */
  readonly part: string;
  /** Its length in characters (for a list, of all that was left out). */
  readonly length: number;
}

export interface StoredRecord<M> {
  /** The stored map; absent when the record is left out as a whole. */
  readonly map: M | undefined;
  readonly leftOut: readonly LeftOutPart[];
}

function part(name: string, text: string): LeftOutPart {
  return { part: name, length: text.length };
}

/**
 * The favicon map with its long texts left out. A favicon is nothing without
 * its address, so a long address leaves out the whole favicon.
 */
function storedFavicon(map: MapValue, leftOut: LeftOutPart[], name: string): MapValue {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return map;
  if (tooLong(map.url)) {
    leftOut.push(part(`${name} address`, map.url));
    return null;
  }
  if (tooLong(map.rel)) {
    leftOut.push(part(`${name} "rel"`, map.rel));
    return { ...map, rel: null };
  }
  return map;
}

/**
 * A tab's stored map (`WebViewModel.toStoredMap`) with every part too large
 * to store left out: each text field over `MAX_STORED_TEXT_BYTES` is written
 * as null (the restored tab has no address, no title…), a text option over it
 * is not written (the restored tab has that option's default), and the
 * console history keeps its newest entries that fit in
 * `MAX_STORED_HISTORY_BYTES`. Nothing else of the tab changes.
 */
export function storedTab(model: WebViewModel, platform?: OptionPlatform): StoredRecord<TabMap> {
  const map = model.toStoredMap(platform);
  const leftOut: LeftOutPart[] = [];
  if (tooLong(map.url)) {
    leftOut.push(part('address', map.url));
    map.url = null;
  }
  if (tooLong(map.title)) {
    leftOut.push(part('title', map.title));
    map.title = null;
  }
  map.favicon = storedFavicon(map.favicon, leftOut, 'icon');
  map.javaScriptConsoleHistory = storedHistory(map.javaScriptConsoleHistory as string[], leftOut);
  const options = map.options;
  if (options !== null && typeof options === 'object' && !Array.isArray(options)) {
    const long = Object.keys(options).filter((key) => tooLong(options[key]));
    if (long.length > 0) {
      const kept = { ...options };
      for (const key of long) {
        leftOut.push(part(`option "${key}"`, options[key] as string));
        delete kept[key];
      }
      map.options = kept;
    }
  }
  return { map, leftOut };
}

/** The newest entries of a console history that fit in `MAX_STORED_HISTORY_BYTES`, in their order. */
function storedHistory(history: string[], leftOut: LeftOutPart[]): string[] {
  // Each entry is followed by a comma.
  const bound = history.reduce((n, entry) => n + textBytesBound(entry) + 1, 0);
  if (bound <= MAX_STORED_HISTORY_BYTES) return history;
  let bytes = 0;
  let first = history.length;
  while (first > 0) {
    const entry = textBytes(history[first - 1]) + 1;
    if (bytes + entry > MAX_STORED_HISTORY_BYTES) break;
    bytes += entry;
    first--;
  }
  if (first === 0) return history;
  const dropped = history.slice(0, first);
  leftOut.push({
    part: first === 1 ? 'oldest console history entry' : `${first} oldest console history entries`,
    length: dropped.reduce((n, entry) => n + entry.length, 0),
  });
  return history.slice(first);
}

/**
 * A favorite's stored map with its long title or favicon left out. A
 * favorite whose address is too long to store is left out as a whole: a
 * favorite without its address names no page.
 */
export function storedFavorite(favorite: FavoriteModel): StoredRecord<{ [key: string]: MapValue }> {
  const map = favorite.toMap();
  const leftOut: LeftOutPart[] = [];
  if (tooLong(map.url)) {
    leftOut.push(part('address', map.url));
    return { map: undefined, leftOut };
  }
  if (tooLong(map.title)) {
    leftOut.push(part('title', map.title));
    map.title = null;
  }
  map.favicon = storedFavicon(map.favicon, leftOut, 'icon');
  return { map, leftOut };
}

/** "address (1216022 characters), title (70000 characters)" */
export function describeLeftOut(parts: readonly LeftOutPart[]): string {
  return parts.map((p) => `${p.part} (${p.length} characters)`).join(', ');
}

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

/** Keys of the stored state whose numbers are always written as floating numbers. */
export const DOUBLE_KEYS: ReadonlySet<string> = new Set(['progress']);

export interface StoredStateInput {
  readonly favorites: readonly FavoriteModel[];
  readonly tabs: readonly WebViewModel[];
  /** -1 when there is no current tab. */
  readonly currentTabIndex: number;
  readonly settings: { [key: string]: MapValue };
  /** The shared current-tab mirror, written as "currentWebViewModel". */
  readonly mirror: WebViewModel;
  /** Largest stored value that may be written, in stored bytes. */
  readonly maxBytes: number;
  /**
   * The last state was over `maxBytes`: this one is measured tab by tab at
   * once, without first being encoded whole.
   */
  readonly likelyOverLimit?: boolean;
  readonly platform?: OptionPlatform;
}

export interface TabLeftOut {
  /** The tab's position in memory. */
  readonly index: number;
  readonly model: WebViewModel;
  readonly leftOut: readonly LeftOutPart[];
}

export interface FavoriteLeftOut {
  readonly favorite: FavoriteModel;
  /** True when the whole favorite is left out. */
  readonly dropped: boolean;
  readonly leftOut: readonly LeftOutPart[];
}

export interface StoredState {
  /**
   * The JSON text to store; absent only when the favorites, the settings and
   * the current tab alone are over `maxBytes`.
   */
  readonly text: string | undefined;
  /** Without a text: the stored bytes of the smallest state that could have been written. */
  readonly smallestBytes?: number;
  /** Positions of the tabs not stored, ascending; the other tabs keep their order. */
  readonly droppedTabs: readonly number[];
  /** Tabs that are stored without some of their parts. */
  readonly tabsLeftOut: readonly TabLeftOut[];
  readonly favoritesLeftOut: readonly FavoriteLeftOut[];
}

/**
 * The stored form of a browser state, in the key order of
 * `BrowserModel.toMap()`, with screenshots and every part of a record too
 * large to store left out (`storedTab`, `storedFavorite`).
 *
 * When that is still over `maxBytes` (a few thousand tabs), the favorites,
 * the settings and the current tab are kept, and of the other tabs as many as
 * fit, the newest first (tabs are appended as they are opened, so the last
 * ones are the newest): a tab that does not fit is skipped and older, smaller
 * ones may still fit. The stored tabs are renumbered to their stored
 * positions, and "currentTabIndex" (and the mirror's "tabIndex") name the
 * current tab's stored position.
 */
export function buildStoredState(input: StoredStateInput): StoredState {
  const { favorites, tabs, settings, mirror, maxBytes, platform } = input;
  const current = input.currentTabIndex;
  const encode = (value: MapValue) => encodeJson(value, DOUBLE_KEYS);

  const favoritesLeftOut: FavoriteLeftOut[] = [];
  const favoriteMaps: MapValue[] = [];
  for (const favorite of favorites) {
    const stored = storedFavorite(favorite);
    if (stored.leftOut.length > 0) {
      favoritesLeftOut.push({ favorite, dropped: stored.map === undefined, leftOut: stored.leftOut });
    }
    if (stored.map) favoriteMaps.push(stored.map);
  }
  const tabsLeftOut: TabLeftOut[] = [];
  const tabMaps = tabs.map((model, index) => {
    const stored = storedTab(model, platform);
    if (stored.leftOut.length > 0) tabsLeftOut.push({ index, model, leftOut: stored.leftOut });
    return stored.map!;
  });
  const mirrorMap = storedTab(mirror, platform).map!;

  // The text is put together from encoded parts, in the key order of
  // `BrowserModel.toMap()`; JSON of a whole is the JSON of its parts joined.
  const head = `{"favorites":${encode(favoriteMaps)},"webViewTabs":[`;
  const settingsText = encode(settings);
  const tail = (currentTabIndex: number, currentWebViewModel: TabMap) =>
    `],"currentTabIndex":${currentTabIndex},"settings":${settingsText},"currentWebViewModel":${encode(currentWebViewModel)}}`;
  const result = { tabsLeftOut, favoritesLeftOut };

  if (!input.likelyOverLimit) {
    // Most states are far below the limit: one encoding of all tabs, and no measuring at all.
    const text = head + encode(tabMaps).slice(1, -1) + tail(current, mirrorMap);
    if (storedBytesBound(text.length) <= maxBytes || storedBytes(text) <= maxBytes) {
      return { ...result, text, droppedTabs: [] };
    }
  }

  // Measured tab by tab: keep the current one, then the newest that fit.
  // Renumbering only shortens numbers, so what fits by these sizes still fits.
  const tabTexts = tabMaps.map(encode);
  const tabBytes = tabTexts.map(storedBytes);
  const keep = new Array<boolean>(tabs.length).fill(false);
  let kept = 0;
  let bytes = storedBytes(head) + storedBytes(tail(current, mirrorMap));
  // Each tab after the first is written after a comma.
  const cost = (i: number) => tabBytes[i] + (kept > 0 ? 1 : 0);
  const take = (i: number) => {
    bytes += cost(i);
    keep[i] = true;
    kept++;
  };
  if (current >= 0) take(current);
  for (let i = tabs.length - 1; i >= 0; i--) {
    if (!keep[i] && bytes + cost(i) <= maxBytes) take(i);
  }

  const droppedTabs: number[] = [];
  const keptTexts: string[] = [];
  let storedCurrent = -1;
  bytes = storedBytes(head);
  tabTexts.forEach((text, i) => {
    if (!keep[i]) {
      droppedTabs.push(i);
      return;
    }
    if (i === current) storedCurrent = keptTexts.length;
    const renumbered = withTabIndex(text, tabMaps[i], keptTexts.length);
    bytes += (renumbered === text ? tabBytes[i] : storedBytes(renumbered)) + (keptTexts.length > 0 ? 1 : 0);
    keptTexts.push(renumbered);
  });
  const storedMirror =
    droppedTabs.length > 0 && mirrorMap.tabIndex === current
      ? Object.assign({}, mirrorMap, { tabIndex: storedCurrent })
      : mirrorMap;
  const end = tail(storedCurrent, storedMirror);
  bytes += storedBytes(end);
  if (bytes > maxBytes) return { ...result, droppedTabs, text: undefined, smallestBytes: bytes };
  return { ...result, droppedTabs, text: head + keptTexts.join(',') + end };
}

/**
 * The encoded tab map `text` (of `map`) with "tabIndex" set to `index`.
 * "tabIndex" is the first key of a tab map, so its value is found at the
 * start of the text.
 */
function withTabIndex(text: string, map: TabMap, index: number): string {
  const old = map.tabIndex;
  if (old === index) return text;
  const prefix = typeof old === 'number' ? `{"tabIndex":${old},` : undefined;
  if (!prefix || !text.startsWith(prefix)) {
    return encodeJson(Object.assign({}, map, { tabIndex: index }), DOUBLE_KEYS);
  }
  return `{"tabIndex":${index},${text.slice(prefix.length)}`;
}
