import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Content types of the files a web export holds. */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ovpn': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.lottie': 'application/zip',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type Resolved = { kind: 'file'; file: string; size: number } | { kind: 'status'; status: number; text: string };

function statFile(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file);
  } catch {
    return undefined;
  }
}

/** Is `file` inside `root` (or root itself), after following links? */
function inside(root: string, file: string): boolean {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return false;
  }
  return real === root || real.startsWith(root + path.sep);
}

/**
 * Maps a request path to a file of the web root: percent-decoded, never
 * outside the root, a directory to its index.html, and an unknown path
 * without an extension to the app's index.html (its own router takes over).
 */
export function resolveStatic(rootDir: string, rawUrl: string): Resolved {
  let root: string;
  try {
    root = fs.realpathSync(rootDir);
  } catch {
    return { kind: 'status', status: 404, text: 'No web export here' };
  }
  const rawPath = rawUrl.split(/[?#]/, 1)[0] || '/';
  if (!rawPath.startsWith('/')) return { kind: 'status', status: 400, text: 'Bad request path' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: 'status', status: 400, text: 'Bad request path' };
  }
  if (decoded.includes('\0')) return { kind: 'status', status: 400, text: 'Bad request path' };
  const segments = decoded.split(/[/\\]+/).filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return { kind: 'status', status: 403, text: 'Forbidden' };

  let file = path.join(root, ...segments);
  let stat = statFile(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = statFile(file);
  }
  if (stat?.isFile()) {
    if (!inside(root, file)) return { kind: 'status', status: 403, text: 'Forbidden' };
    return { kind: 'file', file, size: stat.size };
  }
  const last = segments[segments.length - 1] ?? '';
  if (path.extname(last) === '') {
    const index = path.join(root, 'index.html');
    const indexStat = statFile(index);
    if (indexStat?.isFile()) return { kind: 'file', file: index, size: indexStat.size };
  }
  return { kind: 'status', status: 404, text: 'Not found' };
}

/** Is a resolved path one of the app's HTML documents (the page itself or a route of it)? */
export function isDocument(found: Resolved): boolean {
  return found.kind === 'file' && /\.html?$/i.test(found.file);
}

// ---------------------------------------------------------------------------
// Caching.
//
// The exporter names every script and asset after its content, so a changed
// file always arrives under a new name: those names are cached for a year and
// never revalidated. The documents (whose name never changes and which point
// at the current names) and the few unhashed files are cached too, but
// revalidated on every use with their entity tag, which costs a 304 without a
// body while they are unchanged.

/**
 * A name the exporter gave a content hash: 32 lower-case hex digits as a
 * segment of their own, right before the extension ("main-<hash>.js",
 * "purple.<hash>.ttf"), or right before a picture's scale suffix
 * ("close-icon.<hash>@2x.png", whose hash covers every scale of the picture).
 */
const HASHED_NAME = /^.+[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Does `file` carry the exporter's content hash in its name? */
export function isHashedName(file: string): boolean {
  return HASHED_NAME.test(path.basename(file));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How a served file may be cached: a document never as immutable, whatever its name. */
export function cacheControlOf(found: Extract<Resolved, { kind: 'file' }>): string {
  return !isDocument(found) && isHashedName(found.file) ? IMMUTABLE : REVALIDATE;
}

/**
 * Entity tags by file, each valid for one version of the file: its size,
 * modification and change times and inode. The change time moves on every
 * write, even one that puts the old modification time back, so a rewritten
 * file is hashed again; an unchanged one never is (a reload costs no hashing).
 */
const TAGS = new Map<string, { version: string; tag: Promise<string> }>();
/** Far more than an export holds; past it the oldest entries go. */
const MAX_TAGS = 8192;

function versionOf(stat: fs.BigIntStats): string {
  return `${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}:${stat.ino}:${stat.dev}`;
}

/**
 * The strong entity tag of an open file: a digest of its content. A digest
 * rather than size and modification time, because those two can stay the
 * same across a rebuild that writes different bytes (same length, within the
 * file system's time granularity, or times kept by a copy), and a browser
 * holding the old bytes would then be told they are still current; a digest
 * also keeps the tag of a file a rebuild wrote again with the same bytes.
 */
function entityTagOf(file: string, handle: fsp.FileHandle, stat: fs.BigIntStats): Promise<string> {
  const version = versionOf(stat);
  const known = TAGS.get(file);
  if (known?.version === version) return known.tag;
  const tag = new Promise<string>((resolve, reject) => {
    const digest = createHash('sha256');
    handle
      .createReadStream({ start: 0, autoClose: false })
      .on('data', (chunk) => digest.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(`"${digest.digest('base64url').slice(0, 27)}"`));
  });
  TAGS.delete(file);
  TAGS.set(file, { version, tag });
  if (TAGS.size > MAX_TAGS) TAGS.delete(TAGS.keys().next().value as string);
  tag.catch(() => {
    if (TAGS.get(file)?.tag === tag) TAGS.delete(file);
  });
  return tag;
}

/** The entity tags of an If-None-Match field; '*' for "any"; undefined for a field that is no valid list. */
export function parseIfNoneMatch(field: string): string[] | '*' | undefined {
  const value = field.trim();
  if (value === '*') return '*';
  const tags: string[] = [];
  // entity-tag = [ "W/" ] DQUOTE *etagc DQUOTE, in a list whose empty elements are allowed.
  const element = /^(?:W\/)?("[\x21\x23-\x7e\x80-\xff]*")[ \t]*(?:,|$)/;
  let rest = value;
  for (;;) {
    rest = rest.replace(/^[ \t,]+/, '');
    if (rest === '') return tags;
    const match = element.exec(rest);
    if (!match) return undefined;
    tags.push(match[1]);
    rest = rest.slice(match[0].length);
  }
}

/**
 * Whether a GET or HEAD with this If-None-Match field gets a 304 for a file
 * tagged `etag` (RFC 9110, 13.1.2): "*" matches any file there is, and a list
 * matches when one of its tags matches by the weak comparison (a "W/" prefix
 * on either side does not count). A malformed field is ignored.
 */
export function notModified(field: string | string[] | undefined, etag: string): boolean {
  if (field === undefined) return false;
  const parsed = parseIfNoneMatch(Array.isArray(field) ? field.join(', ') : field);
  if (parsed === undefined) return false;
  if (parsed === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return parsed.includes(opaque);
}

// ---------------------------------------------------------------------------
// Serving.

function sendStatus(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(req.method === 'HEAD' ? undefined : `${text}\n`);
}

/**
 * Answers a request from the web root; `found` is the request path already
 * resolved, when the caller did so. Headers the caller set on `res` before
 * stay on every answer, 304s included.
 */
export function serveStatic(rootDir: string, req: IncomingMessage, res: ServerResponse, found?: Resolved): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return;
  }
  found ??= resolveStatic(rootDir, req.url ?? '/');
  if (found.kind === 'status') {
    sendStatus(req, res, found.status, found.text);
    return;
  }
  sendFile(req, res, found).catch(() => {
    if (res.headersSent) res.destroy();
    else sendStatus(req, res, 404, 'Not found');
  });
}

/**
 * Sends a file through one open handle, so the tag, the length and the body
 * all describe the same file even if it is replaced meanwhile.
 */
async function sendFile(req: IncomingMessage, res: ServerResponse, found: Extract<Resolved, { kind: 'file' }>) {
  const handle = await fsp.open(found.file, 'r');
  let handedOver = false;
  try {
    const stat = await handle.stat({ bigint: true });
    if (!stat.isFile()) throw new Error(`${found.file} is no longer a file`);
    const etag = await entityTagOf(found.file, handle, stat);
    if (res.destroyed) return;
    // What a 304 must carry as well: the cache's instructions and the tag (RFC 9110, 15.4.5).
    res.setHeader('Cache-Control', cacheControlOf(found));
    res.setHeader('ETag', etag);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (notModified(req.headers['if-none-match'], etag)) {
      res.writeHead(304);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': contentTypeOf(found.file), 'Content-Length': Number(stat.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = handle.createReadStream({ start: 0 });
    handedOver = true;
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  } finally {
    if (!handedOver) await handle.close();
  }
}
