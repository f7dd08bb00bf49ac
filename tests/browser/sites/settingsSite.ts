/**
 * The loopback HTTPS site of the browser settings tests: a page whose
 * script writes into it, a page that shows the user agent its request
 * carried, and a page to be the home page. The site records every request
 * with its headers.
 */
import { startSite, type TestSite } from '../../../host/gateway/testing/harness';
import type { TlsMaterial } from './sites';

/** What the script page says before (or without) its script. */
export const SCRIPT_OFF_TEXT = 'The script did not run';
/** What the script page's script writes into it. */
export const SCRIPT_RAN_TEXT = 'The script ran';

const escape = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; padding: 12px">${body}</body></html>`;

export function startSettingsSite(tls: TlsMaterial): Promise<TestSite> {
  return startSite((req, res) => {
    const path = new URL(req.url ?? '/', 'https://site').pathname;
    const html = (status: number, body: string) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (path === '/script') {
      html(
        200,
        page(
          'Script page',
          `<p id="status">${SCRIPT_OFF_TEXT}</p><script>document.getElementById('status').textContent = '${SCRIPT_RAN_TEXT}';</script>`,
        ),
      );
    } else if (path === '/agent') {
      html(200, page('Agent page', `<p id="agent">${escape(req.headers['user-agent'] ?? '')}</p>`));
    } else if (path === '/home') {
      html(200, page('Home page', '<h1 id="home">The home page</h1>'));
    } else {
      html(404, page('Not found', '<p>Not found</p>'));
    }
  }, tls);
}
