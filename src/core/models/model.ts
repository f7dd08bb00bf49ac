/** A JSON-like value as held in a record's map form. */
export type MapValue = string | number | boolean | null | undefined | MapValue[] | { [key: string]: MapValue };

/** Writes a value the way the records print their map form: `{key: value, ...}`. */
export function mapText(value: MapValue): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Base of the VPN records: a map form with keys in a fixed order, and a text
 * form equal to the text of that map. Keys listed in `maskedKeys` print as
 * "****" in the text form, so a log line or crash report never carries them.
 */
export abstract class Model {
  abstract toJson(): Record<string, MapValue>;

  protected maskedKeys(): readonly string[] {
    return [];
  }

  toString(): string {
    const map = { ...this.toJson() };
    for (const key of this.maskedKeys()) if (map[key] !== undefined && map[key] !== null) map[key] = '****';
    return mapText(map);
  }
}
