import type { MapValue } from '../../core/models/model';

const NO_DOUBLE_KEYS: ReadonlySet<string> = new Set();

/**
 * JSON text of a map form, like `JSON.stringify`, with two differences the
 * stored browser state needs: numbers under a key in `doubleKeys` are always
 * written as floating numbers ("1.0", not "1"), so readers that keep integers
 * and floating numbers apart read them back as floating numbers; and an
 * absent value is written as null, never left out.
 */
export function encodeJson(value: MapValue, doubleKeys: ReadonlySet<string> = NO_DOUBLE_KEYS): string {
  const out: string[] = [];
  write(value, false, doubleKeys, out);
  return out.join('');
}

function write(value: MapValue, asDouble: boolean, doubleKeys: ReadonlySet<string>, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(asDouble ? doubleText(value) : numberText(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i], false, doubleKeys, out);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(value[key], doubleKeys.has(key), doubleKeys, out);
    }
    out.push('}');
  }
}

function numberText(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

function doubleText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  // String() already writes a point or an exponent for everything but whole numbers below 1e21.
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}

/** Number of bytes of `text` in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
