/**
 * The loopback HTTPS site that the test web export's search engines and new
 * tab page shortcuts all point at (VELMORA_TEST_WEB_HOST; see
 * scripts/test.mjs). Every page shows the path and query it was asked for.
 */
import https from 'node:https';
import type { TlsMaterial } from './sites';

export const TEST_WEB_HOST = process.env.VELMORA_TEST_WEB_HOST ?? '127.0.0.1:47812';
export const TEST_WEB_ORIGIN = `https://${TEST_WEB_HOST}`;

export interface SearchSite {
  /** Path and query of every page asked for, in order. */
  requests: string[];
  /** The user agent each of those requests carried. */
  userAgents: string[];
  close(): Promise<void>;
}

const escape = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startSearchSite(tls: TlsMaterial): Promise<SearchSite> {
  const [hostname, port] = [TEST_WEB_HOST.slice(0, TEST_WEB_HOST.lastIndexOf(':')), TEST_WEB_HOST.split(':').pop()];
  const site: SearchSite = { requests: [], userAgents: [], close: async () => undefined };
  const server = https.createServer(tls, (req, res) => {
    const asked = req.url ?? '/';
    if (asked === '/favicon.ico') {
      res.writeHead(404).end();
      return;
    }
    site.requests.push(asked);
    site.userAgents.push(req.headers['user-agent'] ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Search site</title>` +
        `<h1>Search site</h1><p id="asked">${escape(asked)}</p>` +
        `<p><a id="next" href="/next-page">Next page</a></p>` +
        `<p><a id="mail" href="mailto:someone@example.com">Write to us</a></p>`,
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(port), hostname, resolve);
  });
  site.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return site;
}
