import fs from 'node:fs';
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

/** Answers a request from the web root; `found` is the request path already resolved, when the caller did so. */
export function serveStatic(rootDir: string, req: IncomingMessage, res: ServerResponse, found?: Resolved): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return;
  }
  found ??= resolveStatic(rootDir, req.url ?? '/');
  if (found.kind === 'status') {
    res.writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : `${found.text}\n`);
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(found.file),
    'Content-Length': found.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(found.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
