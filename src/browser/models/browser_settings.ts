import { MapValue, mapText } from '../../core/models/model';
import { MapReader, StoredStateError } from './map_reader';
import { defaultSearchEngine, SearchEngineModel, searchEngines } from './search_engine_model';

export interface BrowserSettingsInit {
  searchEngine?: SearchEngineModel;
  homePageEnabled?: boolean;
  customUrlHomePage?: string;
  debuggingEnabled?: boolean;
}

/**
 * The browser-wide settings. `searchEngine` is one of the built-in engines
 * (`searchEngines()`); `debuggingEnabled` turns on remote debugging of web
 * contents on Android.
 *
 * Map form, keys in order: "searchEngineIndex" (the engine's position in the
 * table, found by identity; -1 for an engine that is not in it),
 * "homePageEnabled", "customUrlHomePage", "debuggingEnabled".
 */
export class BrowserSettings {
  searchEngine: SearchEngineModel;
  homePageEnabled: boolean;
  customUrlHomePage: string;
  debuggingEnabled: boolean;

  constructor({
    searchEngine,
    homePageEnabled = false,
    customUrlHomePage = '',
    debuggingEnabled = false,
  }: BrowserSettingsInit = {}) {
    this.searchEngine = searchEngine ?? defaultSearchEngine();
    this.homePageEnabled = homePageEnabled;
    this.customUrlHomePage = customUrlHomePage;
    this.debuggingEnabled = debuggingEnabled;
  }

  copy(): BrowserSettings {
    return new BrowserSettings({
      searchEngine: this.searchEngine,
      homePageEnabled: this.homePageEnabled,
      customUrlHomePage: this.customUrlHomePage,
      debuggingEnabled: this.debuggingEnabled,
    });
  }

  /**
   * Absent map, no record. "searchEngineIndex" must be -1 to 4; -1 (written
   * for an engine outside the table) reads as the default engine, as does a
   * missing index. Wrong types throw a `StoredStateError`.
   */
  static fromMap(map: unknown, path = 'settings'): BrowserSettings | undefined {
    if (map === null || map === undefined) return undefined;
    const r = MapReader.of(map, path);
    const engines = searchEngines();
    const index = r.integer('searchEngineIndex');
    if (index !== undefined && (index < -1 || index >= engines.length)) {
      throw new StoredStateError(r.pathOf('searchEngineIndex'), `-1 to ${engines.length - 1}`, index);
    }
    return new BrowserSettings({
      searchEngine: index === undefined || index < 0 ? engines[0] : engines[index],
      homePageEnabled: r.bool('homePageEnabled'),
      customUrlHomePage: r.text('customUrlHomePage'),
      debuggingEnabled: r.bool('debuggingEnabled'),
    });
  }

  toMap(): { [key: string]: MapValue } {
    return {
      searchEngineIndex: searchEngines().indexOf(this.searchEngine),
      homePageEnabled: this.homePageEnabled,
      customUrlHomePage: this.customUrlHomePage,
      debuggingEnabled: this.debuggingEnabled,
    };
  }

  toJson(): { [key: string]: MapValue } {
    return this.toMap();
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
