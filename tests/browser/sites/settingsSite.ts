/**
 * The loopback HTTPS site of the browser settings tests: a page whose
 * script writes into it, a page that shows the user agent its request
 * carried, and a page to be the home page. The site records every request
 * with its headers.
 */
import { startSite, type TestSite } from '../../../host/gateway/testing/harness';
import { escapeHtml, htmlPage } from './pages';
import type { TlsMaterial } from './sites';

/** What the script page says before (or without) its script. */
export const SCRIPT_OFF_TEXT = 'The script did not run';
/** What the script page's script writes into it. */
export const SCRIPT_RAN_TEXT = 'The script ran';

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
        htmlPage(
          'Script page',
          `<p id="status">${SCRIPT_OFF_TEXT}</p><script>document.getElementById('status').textContent = '${SCRIPT_RAN_TEXT}';</script>`,
        ),
      );
    } else if (path === '/agent') {
      html(200, htmlPage('Agent page', `<p id="agent">${escapeHtml(req.headers['user-agent'] ?? '')}</p>`));
    } else if (path === '/home') {
      html(200, htmlPage('Home page', '<h1 id="home">The home page</h1>'));
    } else {
      html(404, htmlPage('Not found', '<p>Not found</p>'));
    }
  }, tls);
}
