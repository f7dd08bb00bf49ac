/**
 * Real pages in browser tabs: the web export in Chromium, its tabs' pages
 * fetched by the host's page gateway from loopback test sites (plain HTTP,
 * HTTPS signed by a throwaway CA the host trusts, HTTPS nobody signed).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestCa } from '../../host/gateway/testing/tlsFixture';
import {
  catchHandOffs,
  clickIn,
  currentFrame as shownFrame,
  handedOff,
  openBrowser as openBrowserAt,
  StoredTab,
  storedBrowser,
  typeAddress,
} from './browserTabs';
import { screenshot, until, useApp } from './harness';
import { useTestSites } from './sites/sites';
import type { Frame, Page } from 'playwright-core';

/**
 * Made while the module loads, because the CA file and the data folder's path must be known when
 * `useApp` is called below.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-webview-'));
fs.mkdirSync(path.join(work, 'ca'));
const ca = makeTestCa(path.join(work, 'ca'));
const dataDir = path.join(work, 'data');

describe('web pages in browser tabs', () => {
  // The gateway trusts the same CA that is handed to the test sites, which is why `sites.https`
  // counts as secure while `sites.untrusted` is refused.
  const app = useApp({ gateway: { trustedCaFile: ca.caFile, dataDir } });
  const sites = useTestSites(app, ca, work);

  const openBrowser = (): Promise<Page> => openBrowserAt(app.page, app.url);

  /**
   * Opens `address` from the address bar. The bar opens only https
   * addresses as they are and searches anything else, so an http address
   * goes through the https test site's redirect.
   */
  async function go(page: Page, address: string): Promise<void> {
    const typed = address.startsWith('https://')
      ? address
      : `${sites.https.origin}/go?to=${encodeURIComponent(address)}`;
    await typeAddress(page, typed);
  }

  /** The stored state's tabs and current tab, once `ready` holds for them. */
  const storedTabs = (page: Page, ready: (tabs: StoredTab[], current: number) => boolean, timeout?: number) =>
    storedBrowser(page, (state) => ready(state.tabs, state.current), timeout);

  /** The frame of the current tab's page, once it shows `selector`. */
  const currentFrame = (page: Page, selector: string): Promise<Frame> =>
    shownFrame(page, selector, () => app.session.hostLog);

  it('loads a page with its title, progress 1.0 and the lock over https, not over http', async () => {
    const page = await openBrowser();
    await go(page, `${sites.https.origin}/hello`);
    await currentFrame(page, '#hello');
    // `t[c]?.` lets a state with no tab at that index simply not match yet, and the wait goes on.
    // Title and progress are awaited together, since one may be stored before the other.
    const secure = await storedTabs(page, (t, c) => t[c]?.progress === 1 && t[c]?.title === 'Velmora test page');
    expect(secure.tabs[secure.current]).toMatchObject({ url: `${sites.https.origin}/hello`, isSecure: true });
    await expect(page.getByTestId('browser-secure').getAttribute('aria-label')).resolves.toBe('Secure');
    await screenshot(page, 'webview-https-page');

    await go(page, `${sites.http.origin}/hello`);
    // The tab may still hold the https page's progress of 1 when this wait begins, so progress
    // alone could match the old page; the url tells them apart.
    const plain = await storedTabs(page, (t, c) => t[c]?.url === `${sites.http.origin}/hello` && t[c]?.progress === 1);
    expect(plain.tabs[plain.current].isSecure).toBe(false);
    await expect(page.getByTestId('browser-secure').getAttribute('aria-label')).resolves.toBe('Not secure');
  });

  it.each([
    ['icons-a', '/favicon.ico'],
    ['icons-b', '/icon-192.png'],
  ])('chooses the favicon of %s by the rule: %s', async (name, icon) => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/${name}`);
    // A missing tab would give an undefined favicon, which is not null; the progress test before
    // it rules that case out.
    const state = await storedTabs(page, (t, c) => t[c]?.progress === 1 && t[c]?.favicon !== null);
    expect(state.tabs[state.current].favicon?.url).toBe(`${sites.http.origin}${icon}`);
  });

  it('hands a mailto: link to another program and stays on the page', async () => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/mailto`);
    const frame = await currentFrame(page, '#mail');
    await storedTabs(page, (t, c) => t[c]?.progress === 1);
    // What the app hands to the desktop's mail program: a link it clicks in its own window.
    await catchHandOffs(page);
    // The catcher above has to be in place before this click, or the link would be handed off
    // without being noted.
    await clickIn(page, frame, '#mail');
    await expect(handedOff(page)).resolves.toEqual(['mailto:someone@example.invalid']);
    // Nothing signals that a navigation did not happen, so one gets half a second to show itself
    // before the url is read.
    await page.waitForTimeout(500);
    const state = await storedTabs(page, (t, c) => t[c]?.progress === 1);
    expect(state.tabs[state.current].url).toBe(`${sites.http.origin}/mailto`);
    await expect(frame.locator('#mail').count()).resolves.toBe(1);
  });

  it('makes a new current tab for window.open, and closes a tab once when its page closes itself twice', async () => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/opener`);
    const frame = await currentFrame(page, '#open');
    await clickIn(page, frame, '#open');
    // The current index is awaited along with the count, because a tab opened in the background
    // would also make two.
    const opened = await storedTabs(
      page,
      (t, c) => t.length === 2 && c === 1 && t[1].url === `${sites.http.origin}/opened`,
    );
    expect(opened.tabs[0].url).toBe(`${sites.http.origin}/opener`);
    await currentFrame(page, '#opened');

    // `go` acts on the current tab, now the opened one, so the page that closes itself takes the
    // place of `/opened` and the opener's tab is the one left.
    await go(page, `${sites.http.origin}/closer`);
    const closer = await currentFrame(page, '#close');
    await clickIn(page, closer, '#close');
    const left = await storedTabs(page, (t) => t.length === 1);
    expect(left.tabs[0].url).toBe(`${sites.http.origin}/opener`);
    // A second close that was acted on would come after the first; the pause leaves time for it to
    // change the count.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('browser-tab-count').textContent()).resolves.toBe('1');
  });

  it('asks for a login on a 401 page and retries with the user name trimmed and the password as typed', async () => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/auth`);
    await page.getByText('Login', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'webview-login-dialog');
    await page.getByTestId('http-auth-username').fill('  user  ');
    await page.getByTestId('http-auth-password').fill(' pw ');
    await page.getByText('Ok', { exact: true }).click();
    await currentFrame(page, '#welcome');
    // The first request carries no authorization and drops out here; `at(-1)` below takes the
    // latest retry.
    const sent = sites.http.requests.filter((r) => r.url === '/auth' && r.headers.authorization);
    // '  user  ' and ' pw ' must be sent as 'user' and ' pw ', joined by a colon and put in
    // base64.
    expect(sent.at(-1)?.headers.authorization).toBe(`Basic ${Buffer.from('user: pw ').toString('base64')}`);
  });

  it('shows "Website not available" with the escaped address for a refused connection', async () => {
    const page = await openBrowser();
    // The markup in the path would become a real `b` element if the error page wrote the address
    // unescaped, so the count of `p strong b` below must be 0.
    const address = `http://127.0.0.1:${sites.refusedPort}/<b>x</b>`;
    await go(page, address);
    const frame = await currentFrame(page, 'h1');
    await expect(frame.locator('h1').textContent()).resolves.toBe('Website not available');
    const bold = await frame.locator('p strong').first().textContent();
    expect(bold).toContain(`127.0.0.1:${sites.refusedPort}`);
    await expect(frame.locator('p strong b').count()).resolves.toBe(0);
    // The redirect's address also holds the port, inside its `to` value, so the port alone would
    // not show that the refused address is the one stored.
    const state = await storedTabs(
      page,
      (t, c) => t[c]?.isSecure === false && (t[c]?.url ?? '').includes(String(sites.refusedPort)),
    );
    expect(state.tabs[state.current].isSecure).toBe(false);
    await screenshot(page, 'webview-error-page');
  });

  it('asks before a page may use the camera, and a denial stays a denial', async () => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/camera`);
    const frame = await currentFrame(page, '#ask');
    await clickIn(page, frame, '#ask');
    // More than one element may mention the camera, and waiting on a locator that matches several
    // would throw without `first`.
    await page
      .getByText(/camera/i)
      .first()
      .waitFor({ timeout: 10000 });
    await screenshot(page, 'webview-permission-dialog');
    await page.getByText('Deny', { exact: true }).click();
    // The denial must reach the page as NotAllowedError, the name a browser's own refusal carries.
    await frame.locator('#result', { hasText: 'denied: NotAllowedError' }).waitFor({ timeout: 10000 });
  });

  it('saves a download link into Simple_Downloads, a name with "../" inside it', async () => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/downloads`);
    const frame = await currentFrame(page, '#report');
    const folder = path.join(dataDir, 'Simple_Downloads');
    await clickIn(page, frame, '#report');
    await until(() => fs.existsSync(path.join(folder, 'report.txt')), Boolean, 'The saved report', 10000);
    await clickIn(page, frame, '#escape');
    // Counts the files instead of naming the second, so the test does not depend on the name it is
    // saved under. The first wait has shown that the folder exists, so reading it does not throw.
    await until(
      () => fs.readdirSync(folder).length,
      (n) => n === 2,
      'The second saved file',
      10000,
    );
    // A name that climbed one level would land in `dataDir`, and two levels in `work`; this line
    // and the next look in both places.
    expect(fs.readdirSync(dataDir).sort()).toEqual(['Simple_Downloads']);
    expect(fs.existsSync(path.join(work, 'escape.txt'))).toBe(false);
    expect(fs.readFileSync(path.join(folder, 'report.txt'), 'utf8')).toBe('The file at /files/report.txt\n');
  });

  it('cancels a page whose certificate is not trusted, and the tab is not secure', async () => {
    const page = await openBrowser();
    await go(page, `${sites.untrusted.origin}/hello`);
    const state = await storedTabs(
      page,
      (t, c) => t[c]?.url === `${sites.untrusted.origin}/hello` && t[c]?.isSecure === false,
    );
    expect(state.tabs[state.current].isSecure).toBe(false);
    await page.waitForTimeout(500);
    // A certificate is judged during the TLS handshake, before any HTTP request is sent, so the
    // site must not have seen `/hello`.
    expect(sites.untrusted.requests.filter((r) => r.url === '/hello')).toEqual([]);
  });

  it("keeps a normal tab's cookie from an incognito tab", async () => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/cookie/set`);
    await currentFrame(page, '#done');
    await go(page, `${sites.http.origin}/cookie/show`);
    const normal = await currentFrame(page, '#cookie');
    // Seeing the cookie here first proves it was stored; otherwise 'none' in the incognito tab
    // would prove nothing.
    await expect(normal.locator('#cookie').textContent()).resolves.toBe('flavour=oatmeal');

    await page.getByTestId('browser-menu').click();
    await page.getByTestId('menu-entry-New incognito tab').click();
    await go(page, `${sites.http.origin}/cookie/show`);
    const incognito = await currentFrame(page, '#cookie');
    await expect(incognito.locator('#cookie').textContent()).resolves.toBe('none');
  });

  it("refuses an address on the host's own port", async () => {
    const page = await openBrowser();
    // Requests up to this point belong to opening the app; with 12 served so far, the slice below
    // begins at index 12.
    const before = app.session.served.length;
    await go(page, `http://127.0.0.1:${app.session.host.port}/`);
    const frame = await currentFrame(page, 'body');
    await frame.getByText("is this host's own address").waitFor({ timeout: 15000 });
    // The app page may still be fetching its own assets (a flag of the main
    // screen); what must never come is a request for the address itself.
    const fetched = app.session.served.slice(before).filter(({ url }) => !url.startsWith('/assets/'));
    expect(fetched).toEqual([]);
  });

  it("keeps a page away from the app's storage, the engine channel and another site's storage", async () => {
    const page = await openBrowser();
    await go(page, `${sites.http.origin}/attack`);
    const frame = await currentFrame(page, '#results');
    // The text is 'running' until the page has its results, so reading it sooner would compare an
    // unfinished report.
    await frame.waitForFunction(() => document.getElementById('results')?.textContent !== 'running', undefined, {
      timeout: 15000,
    });
    const results = (await frame.locator('#results').textContent()) ?? '';
    // Sorted so that the order in which the checks finish does not matter; an extra or missing
    // line fails as surely as a changed one.
    expect(results.split('\n').sort()).toEqual([
      'app document: refused SecurityError',
      'app page: refused TypeError',
      'app storage: refused SecurityError',
      'engine channel: refused',
      'other site storage: refused SecurityError',
    ]);
  });
});
