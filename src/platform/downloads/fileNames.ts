import { urlPath } from '../../browser/util';

/**
 * The names downloads are saved under. Every name made here is one plain
 * file name inside the downloads folder: it holds no path separator ("/" or
 * "\"), no NUL or other control character, and is never "." or "..", so
 * whatever address or name a page hands us, the file cannot land outside the
 * folder. An existing file is never replaced: a taken name gets a number.
 */

/** The name a download gets when its address yields none that can be used. */
const FALLBACK_FILE_NAME = 'download';
/** Longest file name, in UTF-8 bytes, that the file systems we write to take. */
const MAX_NAME_BYTES = 255;
/** How many numbered names are tried before giving up on a folder. */
const MAX_NUMBERED_NAMES = 10000;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" that starts no escape: decode what can be, keep the rest as it is.
    return text.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The extension of `name` with its dot (".pdf"), or "" when it has none or a very long one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
}

/** `stem` cut (by whole characters) so that it and `tail` fit in `MAX_NAME_BYTES` bytes. */
function fitted(stem: string, tail: string): string {
  const budget = MAX_NAME_BYTES - utf8Length(tail);
  if (utf8Length(stem) <= budget) return stem + tail;
  let cut = '';
  for (const ch of stem) {
    if (utf8Length(cut + ch) > budget) break;
    cut += ch;
  }
  return cut + tail;
}

/** `name` cut to at most `MAX_NAME_BYTES` bytes, keeping a short extension. */
function shortened(name: string): string {
  const ext = extensionOf(name);
  return fitted(name.slice(0, name.length - ext.length), ext);
}

/**
 * `name` as one plain file name: "/" and "\" and control characters become
 * "_", runs of dots become one dot, blanks around it go, and a name that is
 * left empty (or only a dot) becomes "download". Cut to 255 UTF-8 bytes.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (cleaned === '' || cleaned === '.') return FALLBACK_FILE_NAME;
  const short = shortened(cleaned);
  // Cutting may leave trailing blanks or a lone dot; the name stays plain.
  const trimmed = short.trim();
  return trimmed === '' || trimmed === '.' ? FALLBACK_FILE_NAME : trimmed;
}

/**
 * The name a download from `url` is saved under: the last part of the
 * address's path, with its percent-escapes decoded, made safe (see
 * `safeFileName`); "download" when the address has none.
 */
export function downloadFileName(url: string): string {
  const path = urlPath(url) ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return safeFileName(decoded(last));
}

/** `name` with the number `n`: "report (2).pdf" for "report.pdf". */
function numbered(name: string, n: number): string {
  const ext = extensionOf(name);
  return fitted(name.slice(0, name.length - ext.length), ` (${n})${ext}`);
}

/**
 * The first of "name.ext", "name (1).ext", "name (2).ext", … for which
 * `exists` says no file is there (`name` is made safe first). Fails when
 * thousands of them are all taken.
 */
export async function freeFileName(
  name: string,
  exists: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  const safe = safeFileName(name);
  if (!(await exists(safe))) return safe;
  for (let n = 1; n <= MAX_NUMBERED_NAMES; n++) {
    const candidate = numbered(safe, n);
    if (!(await exists(candidate))) return candidate;
  }
  throw new Error(`No free file name for "${safe}" in the folder`);
}
