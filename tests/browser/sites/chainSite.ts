/**
 * Two loopback page sites for the site information tests: an HTTPS one that
 * sends a certificate chain (the server's own certificate and the
 * intermediate that signed it), and a plain HTTP one. Both serve
 * `/page`; the HTTPS one also redirects `/go?to=<address>`, the way the
 * tests reach the plain page (the address bar opens only https addresses as
 * they are).
 */
import { startSite } from '../../../host/gateway/testing/harness';
import { PIXEL_PNG } from './pages';
import { redirectOnward } from './sites';
import type { SiteHandler, TestSite } from '../../../host/gateway/testing/harness';

/** The title and the one paragraph (`#page`) of every site's `/page`. */
export const PAGE_TITLE = 'Velmora chain page';

function handler(scheme: string): SiteHandler {
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    if (url.pathname === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(
        `<!doctype html><meta name="viewport" content="width=device-width"><title>${PAGE_TITLE}</title>` +
          `<h1>${PAGE_TITLE}</h1><p id="page">Served over ${scheme}</p>`,
      );
    } else if (url.pathname === '/go' && scheme === 'https') {
      redirectOnward(req, res);
    } else if (url.pathname === '/favicon.ico') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PIXEL_PNG.length });
      res.end(PIXEL_PNG);
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  };
}

export interface ChainSites {
  https: TestSite;
  http: TestSite;
  close(): Promise<void>;
}

/** Starts both sites; the HTTPS one with `key` and `chain` (PEM texts, the server's certificate first). */
export async function startChainSites({ key, chain }: { key: string; chain: string }): Promise<ChainSites> {
  const secure = await startSite(handler('https'), { key, cert: chain });
  const plain = await startSite(handler('http'));
  return {
    https: secure,
    http: plain,
    async close() {
      await Promise.all([secure.close(), plain.close()]);
    },
  };
}
