import type { MapValue } from '../../core/models/model';

const NO_DOUBLE_KEYS: ReadonlySet<string> = new Set();

/** Per set of keys, the pattern of a whole number written as the value of one of them. */
const wholeNumberPatterns = new WeakMap<ReadonlySet<string>, RegExp>();

/** Matches `{"key":12` or `,"key":-3` before a "," or "}", for every key of `keys`. */
function wholeNumberPattern(keys: ReadonlySet<string>): RegExp {
  let pattern = wholeNumberPatterns.get(keys);
  if (!pattern) {
    const names = [...keys].map((key) => JSON.stringify(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    pattern = new RegExp(`([{,](?:${names.join('|')}):-?\\d+)(?=[,}])`, 'g');
    wholeNumberPatterns.set(keys, pattern);
  }
  return pattern;
}

/**
 * JSON text of a map form, as `JSON.stringify` writes it, except that numbers
 * under a key in `doubleKeys` are always written as floating numbers ("1.0",
 * not "1"), so readers that keep integers and floating numbers apart read
 * them back as floating numbers. Non-finite numbers are written as null. Map
 * forms hold null, never undefined, for an absent value (an undefined value
 * of an object would be left out, as `JSON.stringify` leaves it out).
 *
 * The encoding is the platform's own (it runs for every tab at every save);
 * the floating numbers are put right in the text afterwards. That is safe
 * because a quote inside a JSON text is always escaped: an unescaped quote
 * right after "{" or "," can only open a key.
 */
export function encodeJson(value: MapValue, doubleKeys: ReadonlySet<string> = NO_DOUBLE_KEYS): string {
  const text = JSON.stringify(value) ?? 'null';
  return doubleKeys.size === 0 ? text : text.replace(wholeNumberPattern(doubleKeys), '$1.0');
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
