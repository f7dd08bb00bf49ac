import { MapValue, mapText } from '../../core/models/model';
import { MapReader } from './map_reader';

export interface FaviconInit {
  url: string;
  rel?: string;
  width?: number;
  height?: number;
}

/**
 * A site icon as the web view describes it: where it is, the `rel` of the
 * page's link element and the size the page declares. URLs are held in their
 * text form. Favicons compare by identity only.
 *
 * Map form, keys in order: "url", "rel", "width", "height" (null when absent).
 */
export class FaviconModel {
  readonly url: string;
  readonly rel: string | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;

  constructor({ url, rel, width, height }: FaviconInit) {
    this.url = url;
    this.rel = rel;
    this.width = width;
    this.height = height;
  }

  /** Absent map, no record; a map whose values have the wrong types throws a `StoredStateError`. */
  static fromMap(map: unknown, path = 'favicon'): FaviconModel | undefined {
    if (map === null || map === undefined) return undefined;
    const r = MapReader.of(map, path);
    return new FaviconModel({
      url: r.requiredText('url'),
      rel: r.text('rel'),
      width: r.integer('width'),
      height: r.integer('height'),
    });
  }

  toMap(): { [key: string]: MapValue } {
    return { url: this.url, rel: this.rel ?? null, width: this.width ?? null, height: this.height ?? null };
  }

  toJson(): { [key: string]: MapValue } {
    return this.toMap();
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
