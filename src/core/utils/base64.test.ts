/*
 * Checks the encoder, the strict and lenient decoders and the data URL reader against fixed
 * samples. The first table runs in both directions, and its one-, two- and three-byte rows cover
 * the three padding cases.
 */
import { base64ToBytes, bytesToBase64, dataUrlBytes, strictBase64ToBytes } from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('Base64', () => {
  it.each([
    ['no bytes', bytes(), ''],
    ['one byte', bytes(0xff), '/w=='],
    ['two bytes', bytes(0x66, 0x6f), 'Zm8='],
    ['three bytes', bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    ['the PNG signature', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'iVBORw0KGgo='],
    ['bytes that use + and /', bytes(0xfb, 0xff, 0xbf), '+/+/'],
  ])('%s in both directions', (_case, data, text) => {
    expect(bytesToBase64(data)).toBe(text);
    expect(strictBase64ToBytes(text)).toEqual(data);
  });

  it('matches the runtime on every byte value', () => {
    // 256 leaves a remainder of 1 when divided by 3, so this also takes the path that ends in two
    // padding characters.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  it.each([
    ['a length that is not a multiple of 4', 'Zm9'],
    ['no padding', 'Zm8'],
    ['the URL alphabet', '-_-_'],
    ['blanks', 'Zm9v Zm9v'],
    ['a line break', 'Zm9v\nZm9v'],
    ['padding in the middle', 'Zm==Zm9v'],
    ['three padding characters', 'Z==='],
    ['padding only', '===='],
    ['stray bits before the padding', 'Zm9='],
    ['characters outside the alphabet', 'Zm9*'],
    ['a data URL that is not of a PNG', 'data:image/jpeg;base64,Zm9v'],
  ])('refuses %s', (_case, text) => {
    // The refusals come from different checks. "Zm9" fails on its length, while "Z===" loses two
    // padding characters and then fails on the "=" that remains. In "Zm9=" the 9 stands for 61,
    // binary 111101, whose last two bits belong to no byte and are not zero; "Zm8=" ends in 111100
    // and passes.
    expect(strictBase64ToBytes(text)).toBeUndefined();
  });
});

describe('lenient Base64, for what our native side and the host send', () => {
  it.each([
    ['', []],
    ['AQ==', [1]],
    ['AQI', [1, 2]],
    ['AQID', [1, 2, 3]],
    ['/+8=', [255, 239]],
    ['_-8', [255, 239]],
  ])('%s is %p', (text, bytes) => {
    expect(base64ToBytes(text)).toEqual(Uint8Array.from(bytes));
  });

  it.each(['A', 'AQ*D'])('%s is no base64', (text) => {
    // A single character carries 6 bits, too few for a byte, so the length check refuses it;
    // "AQ*D" fails at the alphabet lookup.
    expect(base64ToBytes(text)).toBeUndefined();
  });

  it('reads a base64 data URL and nothing else', () => {
    expect(dataUrlBytes('data:image/jpeg;base64,AQID')).toEqual(Uint8Array.of(1, 2, 3));
    expect(dataUrlBytes('data:text/plain,hello')).toBeUndefined();
    expect(dataUrlBytes(null)).toBeUndefined();
  });
});
