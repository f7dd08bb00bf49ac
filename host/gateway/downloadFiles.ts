/**
 * The gateway's file origin: how the app hands a finished download to the
 * browser. "openDownload" gets a one-time address on
 * "http://downloads.localhost:<gateway port>", an origin that is neither the
 * app's nor any tab's (a tab's label always holds a "-", this one has none),
 * and the browser fetching it gets the file as an attachment that it saves:
 * nothing of the file is ever rendered as a page of any origin, and a file
 * that would be a page (HTML, SVG) is sandboxed and never sniffed.
 *
 * An address is good for one GET within DOWNLOAD_ADDRESS_LIFETIME_MS. Only
 * a regular file directly inside the downloads folder is served: the file's
 * real path must stay in the folder, and a symbolic link put in its place is
 * not followed.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { mediaTypeOfFileName, OCTET_STREAM } from '../../src/platform/downloads/mediaTypes';
import type http from 'node:http';

/** The label of the file origin: without a "-", so that it is never a tab's. */
const DOWNLOAD_FILES_LABEL = 'downloads';

/** How long an address of "openDownload" stays good. */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 60_000;

/** Addresses alive at once, at most; the oldest goes first. */
export const MAX_LIVE_ADDRESSES = 64;

/** Random bytes of an address's token. */
const TOKEN_BYTES = 32;

/**
 * The media type a file is served with, from its name's extension; HTML,
 * which a browser would render as a page, is served as plain bytes.
 */
function servedMediaType(name: string): string {
  const type = mediaTypeOfFileName(name);
  return type === 'text/html' ? OCTET_STREAM : type;
}

/** RFC 8187 attr-char: what a filename* value keeps as it is. */
const ATTR_CHAR = /^[A-Za-z0-9!#$&+\-.^_`|~]$/;

/**
 * The Content-Disposition of a file saved as `name`: an attachment, with an
 * ASCII fallback for old clients (every character but printable ASCII, and
 * the quote, backslash, slash and percent sign, written "_") and the whole
 * name percent-encoded as UTF-8.
 */
export function attachmentDisposition(name: string): string {
  let fallback = '';
  for (const c of name) fallback += /^[\x20-\x7e]$/.test(c) && !/["\\/%]/.test(c) ? c : '_';
  if (fallback.trim() === '') fallback = 'download';
  let encoded = '';
  for (const byte of Buffer.from(name, 'utf8')) {
    const c = String.fromCharCode(byte);
    encoded += ATTR_CHAR.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

interface LiveAddress {
  file: string;
  expires: number;
}

export interface DownloadFilesOptions {
  /** The downloads folder: the only place a file is served from. */
  folder: string;
  /** The gateway's port (known once it listens). */
  port: () => number;
  now: () => number;
  random?: (n: number) => Buffer;
}

/** The file opened for serving, checked to be a regular file in the folder. */
interface OpenedFile {
  handle: fs.promises.FileHandle;
  size: number;
}

export class DownloadFiles {
  private readonly live = new Map<string, LiveAddress>();

  constructor(private readonly options: DownloadFilesOptions) {}

  /** The host the file origin answers on, lower case. */
  private get host(): string {
    return `${DOWNLOAD_FILES_LABEL}.localhost:${this.options.port()}`;
  }

  /** A new one-time address of `file` (a file in the downloads folder). */
  address(file: string): string {
    this.forgetExpired();
    const token = (this.options.random ?? randomBytes)(TOKEN_BYTES).toString('base64url');
    this.live.set(token, { file, expires: this.options.now() + DOWNLOAD_ADDRESS_LIFETIME_MS });
    while (this.live.size > MAX_LIVE_ADDRESSES) this.live.delete(this.live.keys().next().value as string);
    return `http://${this.host}/${token}`;
  }

  /** Whether the request is for the file origin (its Host header names it): then only `serve` answers it. */
  claims(req: http.IncomingMessage): boolean {
    return (req.headers.host ?? '').trim().toLowerCase() === this.host;
  }

  /**
   * Answers a request of the file origin with the file of a live address;
   * false (nothing sent) for anything else, which the caller answers 404
   * like any other unknown address. A GET spends the address, a HEAD
   * does not.
   */
  async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = req.url ?? '';
    if (!url.startsWith('/')) return false;
    const token = url.slice(1);
    this.forgetExpired();
    const found = this.live.get(token);
    if (!found) return false;
    if (req.method === 'GET') this.live.delete(token);
    const opened = await this.open(found.file);
    if (!opened) return false;
    const name = path.basename(found.file);
    res.writeHead(200, {
      'Content-Type': servedMediaType(name),
      'Content-Length': String(opened.size),
      'Content-Disposition': attachmentDisposition(name),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "sandbox; default-src 'none'",
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    if (req.method === 'HEAD') {
      await opened.handle.close();
      res.end();
      return true;
    }
    await pipeline(opened.handle.createReadStream(), res).catch(() => res.destroy());
    return true;
  }

  private forgetExpired(): void {
    const now = this.options.now();
    for (const [token, address] of this.live) if (address.expires <= now) this.live.delete(token);
  }

  /**
   * Opens `file` when it is a regular file directly in the downloads folder
   * (by its real path; the folder itself no link either), not through a
   * symbolic link, and still the file that was checked; else undefined.
   */
  private async open(file: string): Promise<OpenedFile | undefined> {
    const { folder } = this.options;
    try {
      if (path.dirname(path.resolve(file)) !== path.resolve(folder)) return undefined;
      const folderStat = await fs.promises.lstat(folder);
      if (!folderStat.isDirectory()) return undefined;
      const [realFolder, realFile] = await Promise.all([fs.promises.realpath(folder), fs.promises.realpath(file)]);
      if (path.dirname(realFile) !== realFolder) return undefined;
      const checked = await fs.promises.lstat(file);
      if (!checked.isFile()) return undefined;
      const handle = await fs.promises.open(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
      const stat = await handle.stat();
      if (!stat.isFile() || stat.ino !== checked.ino || stat.dev !== checked.dev) {
        await handle.close();
        return undefined;
      }
      return { handle, size: stat.size };
    } catch {
      return undefined;
    }
  }
}
