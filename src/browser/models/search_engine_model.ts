import { settings, BuildSettings } from '../../config/settings';
import { MapValue, mapText } from '../../core/models/model';

export interface SearchEngineInit {
  name: string;
  assetIcon: string;
  url: string;
  searchUrl: string;
}

/**
 * A search engine: its name, the asset path of its logo, its home page and
 * the prefix to which typed search text is appended.
 *
 * Map form, keys in order: "name", "assetIcon", "url", "searchUrl".
 */
export class SearchEngineModel {
  readonly name: string;
  readonly assetIcon: string;
  readonly url: string;
  readonly searchUrl: string;

  constructor({ name, assetIcon, url, searchUrl }: SearchEngineInit) {
    this.name = name;
    this.assetIcon = assetIcon;
    this.url = url;
    this.searchUrl = searchUrl;
  }

  toMap(): { [key: string]: MapValue } {
    return { name: this.name, assetIcon: this.assetIcon, url: this.url, searchUrl: this.searchUrl };
  }

  toJson(): { [key: string]: MapValue } {
    return this.toMap();
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

/** The table's rows: which host setting each engine uses, and its fixed paths. */
const ROWS: readonly {
  name: string;
  assetIcon: string;
  host: keyof BuildSettings;
  homePath: string;
  searchPath: string;
}[] = [
  {
    name: 'Google',
    assetIcon: 'assets/images/google.png',
    host: 'searchHostGoogle',
    homePath: '/',
    searchPath: '/search?q=',
  },
  {
    name: 'Yahoo',
    assetIcon: 'assets/images/yahoo.png',
    host: 'searchHostYahoo',
    homePath: '//',
    searchPath: '/search?p=',
  },
  {
    name: 'Bing',
    assetIcon: 'assets/images/bing.png',
    host: 'searchHostBing',
    homePath: '/',
    searchPath: '/search?q=',
  },
  {
    name: 'DuckGo',
    assetIcon: 'assets/images/duckduckgo.png',
    host: 'searchHostDuckDuckGo',
    homePath: '/',
    searchPath: '/?q=',
  },
  {
    name: 'Ecosia',
    assetIcon: 'assets/images/ecosia.png',
    host: 'searchHostEcosia',
    homePath: '/',
    searchPath: '/search?q=',
  },
];

let table: readonly SearchEngineModel[] | undefined;
let tableSettings: BuildSettings | undefined;

/**
 * The five built-in search engines, in table order; entry 0 is the default.
 * The same objects are returned on every call (settings name an engine by its
 * position, found by identity), until the build settings are replaced.
 */
export function searchEngines(): readonly SearchEngineModel[] {
  const current = settings();
  if (!table || tableSettings !== current) {
    table = Object.freeze(
      ROWS.map(
        (row) =>
          new SearchEngineModel({
            name: row.name,
            assetIcon: row.assetIcon,
            url: `https://${current[row.host]}${row.homePath}`,
            searchUrl: `https://${current[row.host]}${row.searchPath}`,
          }),
      ),
    );
    tableSettings = current;
  }
  return table;
}

/** The default search engine: the first of the table. */
export function defaultSearchEngine(): SearchEngineModel {
  return searchEngines()[0];
}
