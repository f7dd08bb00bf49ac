/*
 * Checks the steps that turn an upstream body into text and label it again as UTF-8. Codings are
 * taken off first, then the encoding is chosen from byte order mark, header, meta tag or default,
 * and the Content-Type is rewritten to match. Bodies are compressed here with zlib itself, so each
 * expected result is the known source text.
 */
import zlib from 'node:zlib';
import { decodeBody, textOf, utf8ContentType } from './body';

/**
 * The umlauts make byte and character counts differ, and the repetition gives the compressors
 * something to shrink.
 */
const TEXT = Buffer.from('<!DOCTYPE html><p>Grüße, ' + 'gateway '.repeat(200) + '</p>', 'utf8');

describe('decodeBody', () => {
  it.each([
    ['gzip', zlib.gzipSync(TEXT)],
    ['x-gzip', zlib.gzipSync(TEXT)],
    ['GZIP', zlib.gzipSync(TEXT)],
    ['deflate', zlib.deflateSync(TEXT)],
    ['deflate', zlib.deflateRawSync(TEXT)],
    ['br', zlib.brotliCompressSync(TEXT)],
    ['identity', TEXT],
    ['', TEXT],
    [undefined, TEXT],
    ['deflate, br', zlib.brotliCompressSync(zlib.deflateSync(TEXT))],
    ['gzip , identity', zlib.gzipSync(TEXT)],
  ])('takes off %j', (coding, body) => {
    // Both "deflate" rows must pass: the first two bytes decide between the zlib format and raw
    // deflate. In "deflate, br" the body was deflated first, so brotli has to come off first.
    expect(decodeBody(body, coding).equals(TEXT)).toBe(true);
  });

  it('decodes a body cut short to what it holds', () => {
    const gzip = zlib.gzipSync(TEXT);
    // A gzip stream ends with an 8-byte trailer, so dropping 12 bytes also loses the last 4 bytes
    // of compressed data. The sync flush setting returns what was decoded instead of throwing, and
    // the result must be a prefix of the text.
    const decoded = decodeBody(gzip.subarray(0, gzip.length - 12), 'gzip');
    expect(decoded.length).toBeGreaterThan(0);
    expect(TEXT.subarray(0, decoded.length).equals(decoded)).toBe(true);
  });

  it.each([
    ['an unknown coding', Buffer.from('x'), 'zstd'],
    ['a body that is not gzip', Buffer.from('plain text, not gzip'), 'gzip'],
    ['a body that is not brotli', Buffer.from([0xff, 0xff, 0xff, 0xff]), 'br'],
  ])('throws on %s', (_, body, coding) => {
    expect(() => decodeBody(body, coding)).toThrow();
  });

  it('refuses a body that decodes to more than the limit', () => {
    const bomb = zlib.gzipSync(Buffer.alloc(1024 * 1024));
    // The same 1 MiB of zeros is refused under a 64 KiB limit and accepted under 2 MiB, so the
    // limit counts decoded bytes, not the small compressed input.
    expect(() => decodeBody(bomb, 'gzip', 64 * 1024)).toThrow();
    expect(decodeBody(bomb, 'gzip', 2 * 1024 * 1024)).toHaveLength(1024 * 1024);
  });
});

describe('textOf', () => {
  const latin1 = Buffer.from([0x43, 0x61, 0x66, 0xe9]); // "Café" in ISO-8859-1
  it.each([
    ['UTF-8 without a charset', Buffer.from('Café', 'utf8'), 'text/html', 'Café'],
    ['the charset of the type', latin1, 'text/html; charset=ISO-8859-1', 'Café'],
    ['a quoted charset', latin1, 'text/css; Charset="windows-1252"', 'Café'],
    ['an unknown charset as UTF-8', Buffer.from('Café', 'utf8'), 'text/html; charset=no-such', 'Café'],
    ['no type', Buffer.from('Café', 'utf8'), undefined, 'Café'],
    [
      'a UTF-8 byte order mark over the charset',
      Buffer.from('\ufeffCafé', 'utf8'),
      'text/html; charset=iso-8859-1',
      'Café',
    ],
    ['a UTF-16LE byte order mark', Buffer.from('\ufeffCafé', 'utf16le'), 'text/html; charset=utf-8', 'Café'],
    [
      'a UTF-16BE byte order mark',
      Buffer.from([0xfe, 0xff, 0x00, 0x43, 0x00, 0x61, 0x00, 0x66, 0x00, 0xe9]),
      undefined,
      'Café',
    ],
    [
      "an HTML document's <meta> charset",
      Buffer.concat([Buffer.from('<meta charset="iso-8859-1"><p>'), latin1]),
      'text/html',
      '<meta charset="iso-8859-1"><p>Café',
    ],
    [
      'the charset of the type over the <meta>',
      Buffer.from('<meta charset="iso-8859-1"><p>Café', 'utf8'),
      'text/html; charset=utf-8',
      '<meta charset="iso-8859-1"><p>Café',
    ],
    [
      'no <meta> charset outside HTML',
      Buffer.from('<meta charset="iso-8859-1">Café', 'utf8'),
      'text/plain',
      '<meta charset="iso-8859-1">Café',
    ],
  ])('reads %s', (_, body, type, expected) => {
    // The rows fix the precedence. A byte order mark beats the header and is absent from the
    // result; the header beats a meta tag, which counts for HTML only. Where UTF-8 should win, a
    // wrong choice shows up, since the two bytes of "é" would read as two characters.
    expect(textOf(body, type)).toBe(expected);
  });
});

describe('utf8ContentType', () => {
  it.each([
    ['text/html', 'text/html; charset=utf-8'],
    ['text/html; charset=ISO-8859-1', 'text/html; charset=utf-8'],
    ['text/css;charset="x";foo=bar', 'text/css; foo=bar; charset=utf-8'],
  ])('%j → %j', (type, expected) => {
    // Old charset parameters are dropped whatever their case or quoting, other parameters keep
    // their order, and the new charset goes last.
    expect(utf8ContentType(type)).toBe(expected);
  });
});
