/**
 * Loopback web sites for the browser tests: a plain HTTP one, an HTTPS one
 * whose certificate a throwaway CA signed (the host is told to trust that
 * CA), and an HTTPS one whose certificate nobody signed. Each records the
 * requests it answered.
 */
import fs from 'node:fs';
import { startSite } from '../../../host/gateway/testing/harness';
import { cookiePage, PageContext, PIXEL_PNG, testPages } from './pages';
import type { SiteHandler, TestSite } from '../../../host/gateway/testing/harness';
import type http from 'node:http';
import type { TestCa } from '../../../host/gateway/testing/tlsFixture';

export type { TestSite };

export interface TlsMaterial {
  key: string;
  cert: string;
}

/** The realm of the page that asks for a login. */
export const AUTH_REALM = 'Velmora test realm';

/**
 * Answers `/go?to=<address>` with a redirect to the address. The address bar
 * keeps only https addresses (others are searched): the tests reach plain
 * http pages through this redirect of an https site.
 */
export function redirectOnward(req: http.IncomingMessage, res: http.ServerResponse): void {
  const to = new URL(req.url ?? '/', 'http://site').searchParams.get('to') ?? '/';
  res.writeHead(302, { Location: to, 'Cache-Control': 'no-store' });
  res.end();
}

/**
 * Answers 200 with `bytes`, its whole length announced first, sent in pieces
 * of `pieceBytes`, one every `stepMs`; `ended` runs once the last piece has
 * gone out or the connection closed (maybe twice).
 */
export function sendInPieces(
  res: http.ServerResponse,
  headers: http.OutgoingHttpHeaders,
  bytes: Buffer,
  { pieceBytes, stepMs }: { pieceBytes: number; stepMs: number },
  ended: () => void = () => undefined,
): void {
  res.writeHead(200, { ...headers, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  let sent = 0;
  const next = () => {
    const piece = bytes.subarray(sent, sent + pieceBytes);
    sent += piece.length;
    if (sent >= bytes.length) {
      res.end(piece, ended);
    } else {
      res.write(piece);
      timer = setTimeout(next, stepMs);
    }
  };
  let timer = setTimeout(next, stepMs);
  res.on('close', () => {
    clearTimeout(timer);
    ended();
  });
}

function handler(ctx: () => PageContext): SiteHandler {
  return (req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    const html = (status: number, body: string, headers: http.OutgoingHttpHeaders = {}) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
      res.end(body);
    };
    const pages = testPages(ctx());
    if (pages[path] !== undefined) {
      html(200, pages[path], path === '/cookie/set' ? { 'Set-Cookie': 'flavour=oatmeal; Path=/; HttpOnly' } : {});
    } else if (path === '/go') {
      redirectOnward(req, res);
    } else if (path === '/cookie/show') {
      html(200, cookiePage(req.headers.cookie));
    } else if (path === '/auth') {
      if (req.headers.authorization) {
        const [, user] = /^Basic (.*)$/.exec(req.headers.authorization) ?? [];
        const name = user ? Buffer.from(user, 'base64').toString('utf8').split(':')[0] : '?';
        html(200, `<!doctype html><title>Signed in</title><p id="welcome">Welcome ${name.replace(/[<>&]/g, '')}</p>`);
      } else {
        html(401, '<!doctype html><title>Not signed in</title><p id="refused">Sign in first</p>', {
          'WWW-Authenticate': `Basic realm="${AUTH_REALM}"`,
        });
      }
    } else if (path === '/favicon.ico' || /^\/icon-[a-z0-9]+\.png$/.test(path)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PIXEL_PNG.length });
      res.end(PIXEL_PNG);
    } else if (path.startsWith('/files/')) {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Disposition': 'attachment' });
      res.end(`The file at ${path}\n`);
    } else {
      html(404, '<!doctype html><title>Not found</title><p>Not found</p>');
    }
  };
}

export interface TestSites {
  http: TestSite;
  https: TestSite;
  untrusted: TestSite;
  /** A loopback port on which nothing listens. */
  refusedPort: number;
  close(): Promise<void>;
}

/** Starts the three sites; `appPort` is the host's (the attack page aims at it). */
export async function startTestSites(options: {
  appPort: number;
  trusted: TlsMaterial;
  untrusted: TlsMaterial;
}): Promise<TestSites> {
  const started: { sites?: TestSites } = {};
  const other = (pick: (sites: TestSites) => TestSite) => () => {
    if (!started.sites) throw new Error('The test sites are not started');
    return { appPort: options.appPort, otherSite: pick(started.sites).origin };
  };
  const plain = await startSite(handler(other((s) => s.https)));
  const secure = await startSite(handler(other((s) => s.http)), options.trusted);
  const untrusted = await startSite(handler(other((s) => s.http)), options.untrusted);
  // A port that was free a moment ago and is closed again: nothing answers there.
  const probe = await startSite(() => undefined);
  await probe.close();
  const sites: TestSites = {
    http: plain,
    https: secure,
    untrusted,
    refusedPort: probe.port,
    async close() {
      await Promise.all([plain, secure, untrusted].map((site) => site.close()));
    },
  };
  started.sites = sites;
  return sites;
}

/**
 * The three sites for a describe block's app, the HTTPS one signed by `ca`
 * and the untrusted one by nobody: started before the block's tests, closed
 * after them, when the block's scratch folder `work` is removed too. The
 * object is filled in once the sites are up.
 */
export function useTestSites(app: { session: { host: { port: number } } }, ca: TestCa, work: string): TestSites {
  const sites = {} as TestSites;
  beforeAll(async () => {
    Object.assign(
      sites,
      await startTestSites({
        appPort: app.session.host.port,
        trusted: { key: ca.serverKey, cert: ca.serverCert },
        untrusted: { key: ca.untrustedKey, cert: ca.untrustedCert },
      }),
    );
  });
  afterAll(async () => {
    await sites.close?.();
    fs.rmSync(work, { recursive: true, force: true });
  });
  return sites;
}
