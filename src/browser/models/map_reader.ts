/**
 * Checked reading of decoded JSON maps. Every record's `fromMap` reads through
 * a `MapReader`, so a stored value of the wrong type is reported with its full
 * path ("webViewTabs[2].favicon.width") instead of slipping into a model.
 *
 * The rule for all browser records: a key that is missing or holds null gives
 * the field's default (absent for optional fields); any other value must have
 * the field's type.
 */

/** A stored value that does not have the type its key requires. */
export class StoredStateError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`${path}: expected ${expected}, found ${describeValue(found)}`);
    this.name = 'StoredStateError';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short description of a decoded value, for error messages. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `the boolean ${value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export class MapReader {
  private constructor(
    readonly map: JsonObject,
    readonly path: string,
  ) {}

  /** Reads `value` as a map; anything but a JSON object is an error. An empty path is the top level. */
  static of(value: unknown, path: string): MapReader {
    if (!isJsonObject(value)) throw new StoredStateError(path || 'the stored state', 'an object', value);
    return new MapReader(value, path);
  }

  /** Path of one key of this map. */
  pathOf(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  /** The raw value; missing and null both give undefined. */
  raw(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new StoredStateError(this.pathOf(key), 'a text or null', value);
  }

  requiredText(key: string): string {
    const value = this.map[key];
    if (typeof value === 'string') return value;
    throw new StoredStateError(this.pathOf(key), 'a text', value);
  }

  integer(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
    throw new StoredStateError(this.pathOf(key), 'a whole number or null', value);
  }

  number(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    throw new StoredStateError(this.pathOf(key), 'a number or null', value);
  }

  /**
   * A number limited to 0..1: a stored value outside that range (a progress
   * of 1.5, say, or one written by a reader that counted in percent) is
   * brought to the nearest end. JSON's too-large numbers (1e999) decode as
   * infinities and are limited too.
   */
  fraction(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || Number.isNaN(value)) {
      throw new StoredStateError(this.pathOf(key), 'a number or null', value);
    }
    return Math.min(1, Math.max(0, value));
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new StoredStateError(this.pathOf(key), 'a boolean or null', value);
  }

  list(key: string): readonly unknown[] | undefined {
    const value = this.raw(key);
    if (value === undefined || Array.isArray(value)) return value as readonly unknown[] | undefined;
    throw new StoredStateError(this.pathOf(key), 'an array or null', value);
  }

  textList(key: string): string[] | undefined {
    const list = this.list(key);
    if (list === undefined) return undefined;
    return list.map((item, i) => {
      if (typeof item === 'string') return item;
      throw new StoredStateError(`${this.pathOf(key)}[${i}]`, 'a text', item);
    });
  }

  /** The nested map under `key`, or undefined when it is missing or null. */
  object(key: string): MapReader | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    return MapReader.of(value, this.pathOf(key));
  }
}
