/*
 * Runs a real host over temporary web roots and checks its answers for path resolution, refusals,
 * cache headers and conditional requests. Each suite writes its files, starts a host on a free
 * port before its tests, then closes it and deletes the folder afterwards. Requests go through one
 * raw HTTP helper that sends the host's token cookie by default, because documents are refused
 * without it. The caching suite derives expected results from tags the host itself returned, so no
 * digest is written into the tests.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { RunningHost, startHost, tokenCookieName } from './server';

/**
 * `status` falls back to 0 when the response has none, and `type` repeats the Content-Type header
 * for shorter assertions. `body` is the whole response decoded as UTF-8, empty when nothing was
 * sent.
 */
interface Answer {
  status: number;
  type?: string;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * A GET (or other method) with the path sent exactly as written, from a
 * browser that holds the host's cookie unless `cookie` is false.
 */
function request(
  host: RunningHost,
  rawPath: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
  cookie = true,
): Promise<Answer> {
  // `headers` is spread last, so a caller's own Cookie would replace the token cookie. With
  // `cookie` false nothing is added and the host sees a browser it never handed a token.
  const sent = cookie ? { Cookie: `${tokenCookieName(host.port)}=${host.token}`, ...headers } : headers;
  return new Promise((resolve, reject) => {
    // `http.request` leaves `path` unnormalised, whereas a URL parser would collapse
    // "/../secret.txt" to "/secret.txt" before it was sent and the traversal cases would test
    // nothing. The Host header it derives from `host` and `port` is one the server accepts;
    // another name would get 421.
    const req = http.request({ host: '127.0.0.1', port: host.port, path: rawPath, method, headers: sent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body, headers: res.headers }),
      );
    });
    // Connection failures reject here, so a test fails with the socket error instead of waiting
    // for its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('static serving of the web export', () => {
  let dir: string;
  let host: RunningHost;

  // The served root is the `web` subfolder, which leaves room beside it for a file that must stay
  // unreachable: one ".." from the root leads to secret.txt.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(web, 'docs'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'my file.txt'), 'spaced');
    fs.writeFileSync(path.join(web, 'font.ttf'), 'ttf');
    fs.writeFileSync(path.join(web, 'docs', 'index.html'), 'docs index');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
    // The link's own path lies within the root, so the check for ".." segments passes it. Only
    // resolving the link to its real path reveals the target outside, which is what the /link.txt
    // case exercises.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'link.txt'));
    host = await startHost({ port: 0, webRoot: web, log: () => undefined });
  });

  // The host stops before its folder goes, so no request is still reading files that are being
  // removed.
  afterAll(async () => {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves on 127.0.0.1 with the address printed as the app address', () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(host.port).toBeGreaterThan(0);
  });

  // "/docs" is a directory and gets its own index.html. "/browser/settings" does not exist and has
  // no extension, so it falls back to the app's page, while "/missing.png" has one and stays a
  // 404.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/index.html', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/entry-1.js', 200, 'text/javascript', 'console.log(1)'],
    ['/_expo/static/js/entry-1.js?v=3', 200, 'text/javascript', 'console.log(1)'],
    ['/my%20file.txt', 200, 'text/plain', 'spaced'],
    ['/font.ttf', 200, 'font/ttf', 'ttf'],
    ['/docs', 200, 'text/html', 'docs index'],
    ['/browser/settings', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/missing.png', 404, 'text/plain', 'Not found\n'],
    ['/_expo/static/js/gone.js', 404, 'text/plain', 'Not found\n'],
  ])('GET %s → %i %s', async (p, status, type, body) => {
    const res = await request(host, p);
    expect(res.status).toBe(status);
    // A containment check, since text types also carry a charset parameter.
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
  });

  // Decoding comes before splitting, and both slashes separate segments, so "%2e%2e", "..%2f" and
  // "..%5c" each yield a ".." segment and 403. The two 400s stop earlier: one path decodes to a
  // NUL character, the other ends in an incomplete percent escape that cannot be decoded.
  it.each([
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/..%2fsecret.txt', 403],
    ['/docs/%2E%2E/%2e%2e/secret.txt', 403],
    ['/..%5csecret.txt', 403],
    ['/link.txt', 403],
    ['/secret.txt%00.html', 400],
    ['/%E0%A4%A', 400],
  ])('refuses %s with %i and never shows what lies outside', async (p, status) => {
    const res = await request(host, p);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('SECRET');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await request(host, '/index.html', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.type).toContain('text/html');
    // The cookie matters here too: the host checks it for documents before the method is looked
    // at, so a POST without it would get 403 rather than 405.
    const post = await request(host, '/index.html', 'POST');
    expect(post.status).toBe(405);
  });
});

describe('caching of the web export', () => {
  // Exactly 32 lower-case hex digits, including letters, so that `toUpperCase()` really changes it
  // and slicing or appending one digit gives the 31 and 33 digit names.
  const HASH = '7a5164e911d950f49a8db563d683ff78';
  // Spelled out rather than imported from the server code, so a changed policy there fails these
  // cases.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // Keys are paths below the web root. For the 33-digit name, the last 32 digits are preceded by
  // another digit instead of "." or "-", so the name does not count as hashed.
  const FILES: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    [`_expo/static/js/web/main-${HASH}.js`]: 'main()',
    [`assets/assets/fonts/purple.${HASH}.ttf`]: 'ttf',
    [`assets/elements/close-icon.${HASH}@2x.png`]: 'png at twice the size',
    'favicon.ico': 'ico',
    'metadata.json': '{}',
    'docs/index.html': 'docs',
    // Names that only look hashed: too short or long a hash, upper case, no
    // separator, a wrong separator, the hash not last, the hash a folder.
    [`_expo/static/js/web/main-${HASH.slice(0, 8)}.js`]: 'short',
    [`assets/logo.${HASH.slice(1)}.png`]: '31 digits',
    [`assets/logo.${HASH}0.png`]: '33 digits',
    [`assets/logo.${HASH.toUpperCase()}.png`]: 'upper case',
    [`assets/logo${HASH}.png`]: 'no separator',
    [`assets/logo_${HASH}.png`]: 'underscore',
    [`assets/logo.${HASH}.png.orig`]: 'hash not last',
    [`assets/${HASH}/logo.png`]: 'hashed folder',
    [`assets/${HASH}.png`]: 'nothing but the hash',
    [`page.${HASH}.html`]: 'a document with a hashed name',
  };
  let dir: string;
  let host: RunningHost;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cache-'));
    for (const [name, text] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    host = await startHost({ port: 0, webRoot: dir, log: () => undefined });
  });

  afterAll(async () => {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Puts back the `createHash` spy even when an assertion fails midway, so it cannot leak into
  // another test.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The policy follows the resolved file, not the requested path: "/browser/tab-<hash>" has no
  // extension, resolves to index.html and is therefore revalidated.
  it.each([
    ['hashed script', `/_expo/static/js/web/main-${HASH}.js`, IMMUTABLE],
    ['hashed font', `/assets/assets/fonts/purple.${HASH}.ttf`, IMMUTABLE],
    ['hashed picture at a scale', `/assets/elements/close-icon.${HASH}@2x.png`, IMMUTABLE],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a route of the page', '/browser/settings', 'no-cache'],
    ['a route that looks hashed', `/browser/tab-${HASH}`, 'no-cache'],
    ['a folder’s page', '/docs', 'no-cache'],
    ['a document with a hashed name', `/page.${HASH}.html`, 'no-cache'],
    ['favicon', '/favicon.ico', 'no-cache'],
    ['metadata', '/metadata.json', 'no-cache'],
    ['8-digit hash', `/_expo/static/js/web/main-${HASH.slice(0, 8)}.js`, 'no-cache'],
    ['31 digits', `/assets/logo.${HASH.slice(1)}.png`, 'no-cache'],
    ['33 digits', `/assets/logo.${HASH}0.png`, 'no-cache'],
    ['upper-case digits', `/assets/logo.${HASH.toUpperCase()}.png`, 'no-cache'],
    ['no separator', `/assets/logo${HASH}.png`, 'no-cache'],
    ['underscore', `/assets/logo_${HASH}.png`, 'no-cache'],
    ['hash before a second extension', `/assets/logo.${HASH}.png.orig`, 'no-cache'],
    ['hashed folder', `/assets/${HASH}/logo.png`, 'no-cache'],
    ['nothing but the hash', `/assets/${HASH}.png`, 'no-cache'],
  ])('%s (%s): Cache-Control %s, a strong ETag, nosniff', async (_kind, p, cacheControl) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await request(host, p, method);
      // The method is part of the compared array, so a failure shows whether GET or HEAD broke.
      expect([method, res.status, res.headers['cache-control']]).toEqual([method, 200, cacheControl]);
      expect(res.headers.etag).toMatch(/^"[^"]+"$/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('gives each file its own tag and the same tag for every path to it', async () => {
    const tags = await Promise.all(
      ['/', '/index.html', '/browser/settings', '/favicon.ico', `/_expo/static/js/web/main-${HASH}.js`].map(
        async (p) => (await request(host, p)).headers.etag,
      ),
    );
    expect(tags[1]).toBe(tags[0]);
    expect(tags[2]).toBe(tags[0]);
    // Five paths reach three files: index.html three times, the favicon and the script.
    expect(new Set(tags).size).toBe(3);
  });

  describe.each([
    ['the page', '/'],
    ['a route', '/browser/settings'],
    ['favicon', '/favicon.ico'],
    ['a hashed file', `/assets/assets/fonts/purple.${HASH}.ttf`],
  ])('If-None-Match on %s', (_kind, p) => {
    let etag: string;
    let full: Answer;
    // The outer `beforeAll` has already started the host when this one runs. The full answer
    // serves as the reference for every case below.
    beforeAll(async () => {
      full = await request(host, p);
      etag = full.headers.etag as string;
    });

    // The field is a function of the tag because the table is built before any request has been
    // made. One malformed element voids the whole field, so `older, "<tag>"` gets a 200 although
    // the right tag follows.
    it.each([
      ['its tag', 304, (tag: string) => tag],
      ['its tag, weak', 304, (tag: string) => `W/${tag}`],
      ['a list holding its tag', 304, (tag: string) => `"older", ${tag},"newer"`],
      ['a list with empty elements', 304, (tag: string) => ` , ${tag} ,`],
      ['*', 304, () => '*'],
      ['another tag', 200, () => '"older"'],
      ['a list without its tag', 200, () => '"older", W/"newer"'],
      ['its tag unquoted (malformed)', 200, (tag: string) => tag.slice(1, -1)],
      ['its tag after a malformed element', 200, (tag: string) => `older, ${tag}`],
      ['* in a list (malformed)', 200, () => '*, "older"'],
    ])('%s → %i', async (_what, status, field) => {
      for (const method of ['GET', 'HEAD']) {
        const res = await request(host, p, method, { 'If-None-Match': field(etag) });
        expect([method, res.status]).toEqual([method, status]);
        expect(res.headers.etag).toBe(etag);
        expect(res.headers['cache-control']).toBe(full.headers['cache-control']);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        if (status === 304) {
          expect(res.body).toBe('');
          expect(res.headers['content-length']).toBeUndefined();
        } else {
          // A HEAD answer announces the length of the body it leaves out.
          expect(res.headers['content-length']).toBe(full.headers['content-length']);
          expect(res.body).toBe(method === 'GET' ? full.body : '');
        }
      }
    });
  });

  it('answers a document only to the holder of the cookie, whatever its If-None-Match', async () => {
    // Fetched with the cookie, so the refusals below happen despite a tag that is current.
    const { etag } = (await request(host, '/')).headers;
    for (const field of [etag as string, '*']) {
      const res = await request(host, '/', 'GET', { 'If-None-Match': field }, false);
      expect(res.status).toBe(403);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toContain('Open the address the host printed');
    }
  });

  it('hashes a file once, and again when its bytes change, even with size and modification time kept', async () => {
    const file = path.join(dir, 'version.json');
    fs.writeFileSync(file, '{}');
    // Installed before the first request for this file, so its initial hashing is counted.
    const digests = jest.spyOn(crypto, 'createHash');
    const first = await request(host, '/version.json');
    const again = await request(host, '/version.json', 'GET', { 'If-None-Match': first.headers.etag });
    expect([again.status, again.headers.etag]).toEqual([304, first.headers.etag]);
    expect(digests).toHaveBeenCalledTimes(1);

    // The same bytes written again keep the tag; other bytes of the same length with the old time change it.
    const { mtime } = fs.statSync(file);
    // Rewriting moves the change time, which `utimesSync` cannot set back, so the file is hashed
    // again; equal bytes give the equal tag.
    fs.writeFileSync(file, '{}');
    fs.utimesSync(file, mtime, mtime);
    expect((await request(host, '/version.json')).headers.etag).toBe(first.headers.etag);
    // "[]" is two bytes long like "{}", so the size cannot give the change away.
    fs.writeFileSync(file, '[]');
    fs.utimesSync(file, mtime, mtime);
    const changed = await request(host, '/version.json', 'GET', { 'If-None-Match': first.headers.etag });
    expect([changed.status, changed.body]).toEqual([200, '[]']);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    // One digest for the first request, one after the identical rewrite and one after the changed
    // bytes; the 304 in between added none.
    expect(digests).toHaveBeenCalledTimes(3);
  });
});
