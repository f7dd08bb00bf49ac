/*
 * Checks that download names, whether taken from an address or given directly, come out as one
 * plain name inside the folder, and that a taken name gets the first free number. Exact results
 * are compared for ordinary addresses, while `staysInFolder` judges the awkward ones by the rules
 * a name must keep. Folders are stood in for by `exists` callbacks, so no disk is touched.
 */
import path from 'path';
import { downloadFileName, freeFileName, safeFileName } from './fileNames';

/**
 * Absolute and without a trailing slash, because `staysInFolder` compares it with a resolved
 * directory as an exact string.
 */
const FOLDER = '/storage/emulated/0/Android/data/com.velmora.vpn/files/Simple_Downloads';

/** Whether `name` is one plain file name that, joined to the folder, names a file right inside it. */
function staysInFolder(name: string): boolean {
  // The limit is counted in bytes, where "é" takes two. Both path flavours are asked because a
  // backslash is an ordinary character to posix but a separator to win32.
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\u0000-\u001f\u007f]/.test(name) &&
    Buffer.byteLength(name, 'utf8') <= 255 &&
    path.posix.dirname(path.posix.resolve(FOLDER, name)) === FOLDER &&
    path.win32.dirname(path.win32.resolve('C:\\d', name)) === 'C:\\d'
  );
}

/** Addresses that try to name a file outside the folder, or one it cannot hold. */
const hostile: [string, string][] = [
  ['encoded "../" runs', 'https://h.example/..%2F..%2F..%2Fdata%2Fdata%2Fapp%2Fshared_prefs'],
  ['fully encoded "../"', 'https://h.example/%2E%2E%2F%2E%2E%2Fx'],
  ['an encoded ".."', 'https://h.example/%2e%2e'],
  ['encoded "\\"', 'https://h.example/..%5C..%5Cwindows%5Cwin.ini'],
  ['an encoded "."', 'https://h.example/a/%2E'],
  ['an encoded NUL', 'https://h.example/evil%00.png'],
  ['line breaks around ".."', 'https://h.example/%0A..%0A'],
  ['a right-to-left mark before "../"', 'https://h.example/%E2%80%AE..%2F'],
  ['overlong UTF-8 dots', 'https://h.example/%C0%AE%C0%AE%2F'],
  ['double-encoded "../"', 'https://h.example/%252e%252e%252f'],
  ['400 encoded "../"', `https://h.example/${'%2E%2E%2F'.repeat(400)}`],
  ['a 5000-letter name', `https://h.example/${'a'.repeat(5000)}.zip`],
  ['300 four-byte characters', `https://h.example/${'%F0%9F%98%80'.repeat(300)}`],
  ['blanks around ".."', 'https://h.example/ .. '],
  ['a script address', 'javascript:alert(1)//../../x'],
];

describe('download file names', () => {
  // "..%2F..%2Fetc%2Fpasswd" holds no real slash, so all of it is the last part. It decodes to
  // "../../etc/passwd", the slashes turn into "_", and each ".." shrinks to ".", giving
  // "._._etc_passwd". In "50%off.txt" the "%of" is no escape, so decoding falls back and keeps it.
  it.each([
    ['https://h.example/files/report.pdf', 'report.pdf'],
    ['https://h.example/files/report.pdf?version=2#page=3', 'report.pdf'],
    ['https://h.example/files/my%20report%C3%A9.pdf', 'my reporté.pdf'],
    ['https://h.example/files/', 'download'],
    ['https://h.example', 'download'],
    ['https://h.example/%2E%2E', 'download'],
    ['https://h.example/..%2F..%2Fetc%2Fpasswd', '._._etc_passwd'],
    ['https://h.example/a%5C..%5Cb.txt', 'a_._b.txt'],
    ['https://h.example/x%00y%0D%0Az.bin', 'x_y__z.bin'],
    ['https://h.example/%20%20', 'download'],
    ['https://h.example/100%25done.txt', '100%done.txt'],
    ['https://h.example/50%off.txt', '50%off.txt'],
    ['https://h.example/.hidden', '.hidden'],
    ['not an address', 'download'],
  ])('%s is saved as %j', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  // ".gz" leaves 252 bytes for the stem, which holds 126 two-byte letters. The lower bound catches
  // a cut that drops more than it must.
  it('cuts a long name to 255 bytes, keeping its extension', () => {
    const name = downloadFileName(`https://h.example/${'é'.repeat(200)}.tar.gz`);
    expect(name.endsWith('.gz')).toBe(true);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    expect(Buffer.byteLength(name, 'utf8')).toBeGreaterThan(250);
  });

  it.each(hostile)('an address with %s yields one plain name inside the folder', (_name, url) => {
    expect(staysInFolder(downloadFileName(url))).toBe(true);
  });

  // These names skip address parsing and decoding, so `safeFileName` alone has to make them plain.
  it.each([
    ['"../../etc/passwd"', '../../etc/passwd'],
    ['".."', '..'],
    ['"."', '.'],
    ['empty', ''],
    ['with "\\" and ".."', 'a\\..\\b'],
    ['with a NUL', 'x\u0000y'],
    ['" . "', ' . '],
    ['of 600 bytes', `${'é'.repeat(300)}.pdf`],
  ])('a given name %s is made one plain name inside the folder', (_label, name) => {
    expect(staysInFolder(safeFileName(name))).toBe(true);
  });
});

describe('free file names', () => {
  // Builds the `exists` callback for a folder that holds exactly these names.
  const folderWith = (...names: string[]) => {
    const taken = new Set(names);
    return (name: string) => taken.has(name);
  };

  // The leading dot of ".hidden" starts no extension, so its number goes at the end. In the last
  // case the plain name is free, so the taken "(1)" does not matter.
  it.each([
    ['report.pdf', [], 'report.pdf'],
    ['report.pdf', ['report.pdf'], 'report (1).pdf'],
    ['report.pdf', ['report.pdf', 'report (1).pdf', 'report (2).pdf'], 'report (3).pdf'],
    ['README', ['README'], 'README (1)'],
    ['.hidden', ['.hidden'], '.hidden (1)'],
    ['report.pdf', ['report (1).pdf'], 'report.pdf'],
  ])('%s in a folder holding %j is saved as %j', async (name, taken, expected) => {
    await expect(freeFileName(name, folderWith(...taken))).resolves.toBe(expected);
  });

  // The folder says "taken" to the first two questions whatever the name, so the third candidate
  // wins. The list also proves that candidates are tried in order and none after the free one.
  it('asks an asynchronous folder, and never answers a taken name', async () => {
    const asked: string[] = [];
    const exists = async (name: string) => {
      asked.push(name);
      return asked.length <= 2;
    };
    await expect(freeFileName('a.zip', exists)).resolves.toBe('a (2).zip');
    expect(asked).toEqual(['a.zip', 'a (1).zip', 'a (2).zip']);
  });

  // The plain name keeps 125 letters before ".mp4". The longer tail " (1).mp4" takes 8 bytes, so
  // the stem is cut again, to 123 letters. The callback compares with the safe name because that
  // is the first one asked about.
  it('keeps a numbered long name within 255 bytes and its extension', async () => {
    const long = `${'é'.repeat(200)}.mp4`;
    const name = await freeFileName(long, (candidate) => candidate === safeFileName(long));
    expect(name.endsWith(' (1).mp4')).toBe(true);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
  });

  // Only the first entries are used, since `decodeURIComponent` throws on some later ones, such as
  // the overlong dots. The callback calls every name without "(1)" taken, which forces exactly one
  // numbering.
  it.each(hostile.slice(0, 4))('a name from %s stays inside the folder when numbered', async (_name, url) => {
    const name = await freeFileName(`../${decodeURIComponent(url)}`, (candidate) => !candidate.includes('(1)'));
    expect(name).toMatch(/ \(1\)/);
    expect(staysInFolder(name)).toBe(true);
  });

  // The plain name and all 10000 numbered ones are asked about before it fails.
  it('gives up when every name is taken', async () => {
    await expect(freeFileName('a.txt', () => true)).rejects.toThrow('No free file name');
  });
});
