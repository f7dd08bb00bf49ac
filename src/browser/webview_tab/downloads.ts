import { downloadManager } from '../../platform/downloads';
import { logFailure } from '../../core/utils/report';
import { urlPath } from '../util';

/** The folder of the application's external directory that downloads go to. */
export const DOWNLOADS_FOLDER = 'Simple_Downloads';
/** The name a download gets when its address yields none that can be used. */
export const FALLBACK_FILE_NAME = 'download';
/** Longest file name, in UTF-8 bytes, that the file systems we write to take. */
const MAX_NAME_BYTES = 255;

/**
 * The path separator of every file system the downloads go to: Android's and
 * iOS's, and the host's on the web (Linux and macOS).
 */
const SEPARATOR = '/';

/** The downloads directory under the application's directory `localPath`. */
export function downloadDirectory(localPath: string): string {
  return localPath + SEPARATOR + DOWNLOADS_FOLDER;
}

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

/** `name` cut to at most `MAX_NAME_BYTES` bytes, keeping a short extension. */
function shortened(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const budget = MAX_NAME_BYTES - utf8Length(ext);
  let stem = '';
  for (const ch of name.slice(0, name.length - ext.length)) {
    if (utf8Length(stem + ch) > budget) break;
    stem += ch;
  }
  return stem + ext;
}

/**
 * The name a download from `url` is saved under: the last part of the
 * address's path, with its percent-escapes decoded, that can never leave the
 * downloads directory: "/" and "\" and control characters become "_", runs
 * of dots become one dot, and a name that is left empty (or only a dot)
 * becomes "download".
 */
export function downloadFileName(url: string): string {
  const path = urlPath(url) ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const name = decoded(last)
    .replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (name === '' || name === '.') return FALLBACK_FILE_NAME;
  return shortened(name);
}

/**
 * Hands a page's download to the background download manager: into the
 * downloads directory (created when missing, without waiting for it), under
 * the name from the address. An existing file is never overwritten: on the
 * web the host numbers the name ("name (1).ext"); on Android and iOS the
 * download manager does, given the checked name.
 */
export async function enqueuePageDownload(url: string, localPath: string): Promise<string | undefined> {
  const manager = downloadManager();
  const directory = downloadDirectory(localPath);
  if (!(await manager.directoryExists(directory))) {
    manager.createDirectory(directory).catch(logFailure('Creating the downloads directory'));
  }
  return manager.enqueue({
    url,
    savedDir: directory,
    fileName: downloadFileName(url),
    showNotification: true,
    openFileFromNotification: true,
  });
}
