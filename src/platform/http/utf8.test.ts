/*
 * Checks the hand-written UTF-8 decoder against the engine's own TextDecoder, malformed input
 * included, and then that decodeUtf8 falls back to it when TextDecoder is absent.
 */
import { decodeUtf8, decodeUtf8Fallback } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('decodeUtf8Fallback, for engines without TextDecoder', () => {
  it.each([
    ['plain ASCII', utf8('"display_url":"https:\\/\\/a.example\\/b.jpg?c=1"')],
    ['two-, three- and four-byte characters', utf8('café — 日本 📷🎬')],
    ['a leading byte order mark', bytes(0xef, 0xbb, 0xbf, 0x41)],
    ['a byte order mark that is not first', bytes(0x41, 0xef, 0xbb, 0xbf)],
    ['two byte order marks', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf)],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x42)],
    ['a sequence cut by an ASCII byte', bytes(0xe6, 0x97, 0x41)],
    ['a sequence cut at the end', bytes(0x41, 0xf0, 0x9f, 0x93)],
    ['an overlong encoding', bytes(0xc0, 0xaf, 0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['bytes that never start a sequence', bytes(0xf5, 0xfe, 0xff)],
    ['nothing', bytes()],
  ])('decodes %s as browsers do', (_case, input) => {
    // The expected text is computed, not written out, so the number of U+FFFD per broken sequence
    // has to match as well.
    expect(decodeUtf8Fallback(input)).toBe(new TextDecoder('utf-8').decode(input));
  });

  it('decodes a text longer than one slice of code units', () => {
    // Each repeat is four code units, the camera being a surrogate pair: 40000 units make four
    // full slices of 8192 and a rest of 7232.
    const text = 'ab📷'.repeat(10000);
    expect(decodeUtf8Fallback(utf8(text))).toBe(text);
  });
});

describe('decodeUtf8', () => {
  const realDecoder = global.TextDecoder;
  afterEach(() => {
    global.TextDecoder = realDecoder;
  });

  it('decodes without TextDecoder too', () => {
    // @ts-expect-error: an engine that has none
    delete global.TextDecoder;
    // The first three bytes are the dropped byte order mark; 0xc3 0xa9 gives (3 << 6) | 0x29 =
    // 0xe9, the é.
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x63, 0x61, 0x66, 0xc3, 0xa9))).toBe('café');
  });
});
