/*
 * Checks how a suggested name, or the end of an address, becomes one path component, and how a
 * number is added when that name is taken. Raw strings go through decoding, refusal, trimming and
 * cutting; the address cases end in the same checks. The free-name cases touch no disk, because
 * existence is answered from a set of joined paths.
 */
import path from 'node:path';
import { fileNameOfUrl, freeFileName, safeFileName } from './fileNames';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('safeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['my%20file.txt', 'my file.txt'],
    ['caf%C3%A9.png', 'café.png'],
    ['100%.txt', '100%.txt'],
    ['%E0%A4%A.bin', '%E0%A4%A.bin'],
    ['%252e%252e', '%2e%2e'],
    ['.hidden', '.hidden'],
    ['name. . ', 'name'],
    ['archive.tar.gz', 'archive.tar.gz'],
  ])('%j → %j', (raw, expected) => {
    // Decoding happens once, so "%252e%252e" stops at "%2e%2e", and a malformed escape leaves the
    // whole raw text in place.
    expect(safeFileName(raw)).toBe(expected);
  });

  it.each([
    [''],
    ['.'],
    ['..'],
    ['...'],
    ['. .'],
    ['   '],
    ['%2e'],
    ['%2e%2e'],
    ['../x'],
    ['..%2Fx'],
    ['..%2fx'],
    ['a/b'],
    ['a\\b'],
    ['a%5Cb'],
    ['/etc/passwd'],
    ['\u0000'],
    ['a\u0000b'],
    ['%00'],
    ['con\u0007'],
    ['line\nbreak'],
    ['tab%09'],
    ['del\u007f'],
    ['c1\u0085'],
  ])('refuses %j', (raw) => {
    // "..." gets past the check for "." and ".." and is refused only once trimming leaves nothing.
    expect(safeFileName(raw)).toBeUndefined();
  });

  it('cuts a long name to 255 bytes, keeping its extension and whole characters', () => {
    const ascii = safeFileName(`${'a'.repeat(300)}.pdf`)!;
    expect(ascii).toBe(`${'a'.repeat(251)}.pdf`);
    // Each "é" takes 2 bytes and ".jpeg" takes 5, so the stem has 250 bytes: 125 letters.
    const wide = safeFileName(`${'é'.repeat(200)}.jpeg`)!;
    expect(bytes(wide)).toBeLessThanOrEqual(255);
    expect(wide).toBe(`${'é'.repeat(125)}.jpeg`);
    // At 4 bytes each, 63 emoji make 252 bytes; a 64th would need 256.
    const emoji = safeFileName('😀'.repeat(100))!;
    expect(emoji).toBe('😀'.repeat(63));
    // An extension over 32 bytes is joined to the stem and cut along with it.
    const longExtension = safeFileName(`a.${'x'.repeat(300)}`)!;
    expect(bytes(longExtension)).toBe(255);
    expect(longExtension.startsWith('a.xxx')).toBe(true);
  });
});

describe('fileNameOfUrl', () => {
  it.each([
    ['https://example.com/files/report.pdf?x=1#y', 'report.pdf'],
    ['https://example.com/a/my%20photo.jpg', 'my photo.jpg'],
    ['https://example.com/a/..%2F..%2Fetc%2Fpasswd', 'download'],
    ['https://example.com/a/%2e%2e', 'download'],
    ['https://example.com/dir/', 'download'],
    ['https://example.com', 'download'],
    ['https://example.com/a/%00', 'download'],
    ['data:text/plain,hello', 'plain,hello'],
    ['blob:https://example.com/0b9d', '0b9d'],
    ['not an address', 'download'],
  ])('%j → %j', (url, expected) => {
    // The URL parser resolves "%2e%2e" as a parent segment, leaving no last part, while "..%2F"
    // stays inside one segment until safeFileName decodes and refuses it.
    expect(fileNameOfUrl(url)).toBe(expected);
  });
});

describe('freeFileName', () => {
  const dir = '/data/Simple_Downloads';
  const existing = (...names: string[]) => {
    const taken = new Set(names.map((n) => path.join(dir, n)));
    return async (p: string) => taken.has(p);
  };

  it.each([
    [[], 'a.pdf', 'a.pdf'],
    [['a.pdf'], 'a.pdf', 'a (1).pdf'],
    [['a.pdf', 'a (1).pdf', 'a (2).pdf'], 'a.pdf', 'a (3).pdf'],
    [['a.pdf', 'a (2).pdf'], 'a.pdf', 'a (1).pdf'],
    [['README'], 'README', 'README (1)'],
    [['.bashrc'], '.bashrc', '.bashrc (1)'],
    [['x.tar.gz'], 'x.tar.gz', 'x.tar (1).gz'],
  ])('with %j taken, %j → %j', async (taken, name, expected) => {
    // Counting starts at 1 on each call, so a gap in the numbers is filled first.
    await expect(freeFileName(dir, name, existing(...taken))).resolves.toBe(expected);
  });

  it('keeps a numbered long name within 255 bytes', async () => {
    const name = `${'n'.repeat(251)}.txt`;
    const free = await freeFileName(dir, name, existing(name));
    // " (1)" and ".txt" take 4 bytes each, leaving 255 - 8 = 247 for the stem.
    expect(free).toBe(`${'n'.repeat(247)} (1).txt`);
    expect(bytes(free)).toBe(255);
  });

  it('gives up when every numbered name is taken', async () => {
    await expect(freeFileName(dir, 'a.txt', async () => true)).rejects.toThrow();
  });
});
