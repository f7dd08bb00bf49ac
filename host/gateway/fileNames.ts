import path from 'node:path';

/**
 * Names of downloaded files: a name a site suggests or an address ends with
 * becomes a file inside the downloads folder, never outside it, never over
 * an existing file.
 */

/** The longest file name Linux file systems take, in bytes. */
const MAX_NAME_BYTES = 255;
/** The longest extension kept whole when a name is cut. */
const MAX_EXTENSION_BYTES = 32;
const FALLBACK_NAME = 'download';
/** How many numbered names are tried before giving up. */
const MAX_NUMBER = 9999;

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** `text` cut to at most `bytes` UTF-8 bytes, between code points. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const c of text) {
    const size = utf8Length(c);
    if (used + size > bytes) break;
    out += c;
    used += size;
  }
  return out;
}

function trimEnd(text: string): string {
  return text.replace(/[.\s]+$/u, '');
}

/** The stem and the extension (with its dot) of a name; a leading dot starts no extension. */
function split(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, ext: '' };
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

/** `stem` + `suffix` + `ext`, the stem cut so that the whole fits in 255 bytes. */
function fit(stem: string, suffix: string, ext: string): string {
  let extension = ext;
  if (utf8Length(extension) > MAX_EXTENSION_BYTES) {
    stem += extension;
    extension = '';
  }
  const room = MAX_NAME_BYTES - utf8Length(suffix) - utf8Length(extension);
  const cut = utf8Length(stem) > room ? trimEnd(cutToBytes(stem, room)) : stem;
  return `${cut}${suffix}${extension}`;
}

/**
 * A safe file name from `raw`, or undefined when there is none. Percent
 * escapes are decoded first (a malformed escape keeps the text as it is),
 * so that "..%2Fx" is seen for what it is. Refused: an empty name, "." and
 * "..", any "/" or "\", any control character (NUL included). Trailing dots
 * and blanks are taken off (a name of nothing else is refused); a name over
 * 255 UTF-8 bytes is cut in its stem, keeping its extension.
 */
export function safeFileName(raw: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  if (name === '' || name === '.' || name === '..') return undefined;
  if (/[/\\]/.test(name) || /\p{Cc}/u.test(name)) return undefined;
  name = trimEnd(name);
  if (name === '') return undefined;
  if (utf8Length(name) > MAX_NAME_BYTES) {
    const { stem, ext } = split(name);
    name = fit(stem, '', ext);
  }
  return name === '' ? undefined : name;
}

/**
 * The file name an address suggests: the part of its path after the last
 * "/" (the whole path when it has none), made safe; "download" when that is
 * empty, unsafe or the text is no address.
 */
export function fileNameOfUrl(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return FALLBACK_NAME;
  }
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return safeFileName(last) ?? FALLBACK_NAME;
}

/**
 * A name in `dir` that no file has yet: `name` itself, else "stem (1).ext",
 * "stem (2).ext", … (the stem cut when needed to stay within 255 bytes).
 * `name` must be safe (see `safeFileName`). Throws when even
 * "stem (9999).ext" is taken.
 */
export async function freeFileName(
  dir: string,
  name: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string> {
  if (!(await exists(path.join(dir, name)))) return name;
  const { stem, ext } = split(name);
  for (let n = 1; n <= MAX_NUMBER; n++) {
    const candidate = fit(stem, ` (${n})`, ext);
    if (!(await exists(path.join(dir, candidate)))) return candidate;
  }
  throw new Error(`no free name for "${name}"`);
}
