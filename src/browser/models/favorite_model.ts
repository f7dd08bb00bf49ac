import { MapValue, mapText } from '../../core/models/model';
import { FaviconModel } from './favicon_model';
import { MapReader } from './map_reader';

export interface FavoriteInit {
  url?: string;
  title?: string;
  favicon?: FaviconModel;
}

/**
 * One favorite page. Records have no equality of their own: whether two
 * records name the same page is decided by their `url` texts
 * (`BrowserModel.containsFavorite`).
 *
 * Map form, keys in order: "url", "title", "favicon" (null when absent).
 */
export class FavoriteModel {
  readonly url: string | undefined;
  readonly title: string | undefined;
  readonly favicon: FaviconModel | undefined;

  constructor({ url, title, favicon }: FavoriteInit = {}) {
    this.url = url;
    this.title = title;
    this.favicon = favicon;
  }

  /** Absent map, no record; a map whose values have the wrong types throws a `StoredStateError`. */
  static fromMap(map: unknown, path = 'favorite'): FavoriteModel | undefined {
    if (map === null || map === undefined) return undefined;
    const r = MapReader.of(map, path);
    return new FavoriteModel({
      url: r.text('url'),
      title: r.text('title'),
      favicon: FaviconModel.fromMap(r.raw('favicon'), r.pathOf('favicon')),
    });
  }

  toMap(): { [key: string]: MapValue } {
    return { url: this.url ?? null, title: this.title ?? null, favicon: this.favicon?.toMap() ?? null };
  }

  toJson(): { [key: string]: MapValue } {
    return this.toMap();
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
