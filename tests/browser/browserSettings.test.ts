/**
 * The browser settings page in Chromium: the current tab's web view options
 * reach its page through the host's page gateway (scripts off, a custom
 * user agent, the reset), the browser settings are stored (the search
 * engine and its reset, the home page and the home button), over pages of a
 * loopback HTTPS test site signed by a throwaway CA the host trusts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestCa } from '../../host/gateway/testing/tlsFixture';
import { currentFrame as shownFrame, loadPage, openBrowser, storedBrowser, type StoredBrowser } from './browserTabs';
import { screenshot, until, useApp } from './harness';
import { SCRIPT_OFF_TEXT, SCRIPT_RAN_TEXT, startSettingsSite } from './sites/settingsSite';
import type { TestSite } from './sites/sites';
import type { Frame, Page } from 'playwright-core';

/**
 * The directory and the CA are made while the module loads rather than in beforeAll, because the
 * describe body passes ca.caFile to useApp as it is collected, before its hooks run.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-'));
fs.mkdirSync(path.join(work, 'ca'));
const ca = makeTestCa(path.join(work, 'ca'));

const CUSTOM_AGENT = 'VelmoraSettingsTest/1.0 (custom)';

/** The options of the stored current tab, as the browser saved them. */
type StoredOptions = { javaScriptEnabled: boolean; userAgent: string };
/**
 * StoredTab does not declare the options, hence the cast through unknown. A missing current tab
 * and null options both come out as undefined, so a predicate such as
 * optionsOf(s)?.javaScriptEnabled === false is simply not met yet and storedBrowser goes on
 * polling instead of throwing.
 */
const optionsOf = (state: StoredBrowser): StoredOptions | undefined =>
  (state.tabs[state.current] as unknown as { options: StoredOptions | null } | undefined)?.options ?? undefined;

// The tests look at a setting on several levels: the subtitle or switch on the settings screen,
// the state kept in localStorage, and for the web view options what the site receives or the page
// shows after a reload.
describe('the browser settings page', () => {
  const app = useApp({ gateway: { trustedCaFile: ca.caFile }, viewport: { width: 412, height: 870 } });
  let site: TestSite;

  beforeAll(async () => {
    site = await startSettingsSite({ key: ca.serverKey, cert: ca.serverCert });
  });
  afterAll(async () => {
    // The site is still undefined when its start failed; the optional call then lets the cleanup
    // go on to remove the directory.
    await site?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // The host log is handed over as a function, so it is read only when the selector fails to show
  // and then includes what was logged during the wait.
  const currentFrame = (page: Page, selector: string): Promise<Frame> =>
    shownFrame(page, selector, () => app.session.hostLog);

  /** How many times the site was asked for `pagePath`. */
  const asked = (pagePath: string) => site.requests.filter((r) => r.url === pagePath);

  /** Opens a page of the site from the address bar and waits until it has loaded. */
  const go = (page: Page, pagePath: string, shows: string): Promise<Frame> =>
    loadPage(page, `${site.origin}${pagePath}`, shows, { hostLog: () => app.session.hostLog });

  /**
   * Reloads the current page from the address bar menu; yields its frame once
   * the site was asked again. The frame may still show the document from
   * before for a moment: read what the new one shows with `until`.
   */
  async function reloadPage(page: Page, pagePath: string, shows: string): Promise<Frame> {
    // Counted before the menu is touched, and compared rather than expected to be a fixed number:
    // the tests share one site, and two of them load /script. With one earlier request, the wait
    // below ends when the count reaches 2.
    const before = asked(pagePath).length;
    await page.getByTestId('browser-menu').click();
    await page.getByTestId('menu-reload').click();
    await until(
      () => asked(pagePath).length,
      (n) => n > before,
      `Asking for ${pagePath} again`,
    );
    // The request count only shows that the reload reached the site; a stored progress of 1 is the
    // sign of a finished load that loadPage waits for too.
    await storedBrowser(page, (s) => s.tabs[s.current]?.progress === 1);
    return currentFrame(page, shows);
  }

  async function openSettings(page: Page): Promise<void> {
    await page.getByTestId('browser-menu').click();
    await page.getByTestId('menu-entry-Settings').click();
    await page.getByTestId('settings-list').waitFor({ timeout: 15000 });
  }

  async function leaveSettings(page: Page): Promise<void> {
    await page.getByTestId('top-bar-back').click();
    // Callers go on with the browser's own menu or home button, so the settings screen has to be
    // gone before they click.
    await page.getByTestId('browser-settings').waitFor({ state: 'detached' });
  }

  const subtitle = (page: Page, row: string) => page.getByTestId(`${row}-subtitle`).textContent();
  // The test id sits on an element around the input, and only the input has a checked state. The
  // result is a locator, looked up anew at each use, so a test can keep it and poll it while the
  // screen redraws.
  const switchOf = (page: Page, row: string) => page.getByTestId(`${row}-switch`).locator('input');

  async function chooseFromMenu(page: Page, entry: string, pictureName?: string): Promise<void> {
    await page.getByTestId('settings-menu').click();
    // Only a call that names a picture pays for the wait; the others click the entry straight
    // away.
    if (pictureName) {
      await page.waitForTimeout(300); // the menu's fade-in
      await screenshot(page, pictureName);
    }
    await page.getByTestId(`menu-entry-${entry}`).click();
    await page.getByTestId('settings-menu-list').waitFor({ state: 'detached' });
  }

  async function setUserAgent(page: Page, userAgent: string): Promise<void> {
    await page.getByTestId('settings-option-userAgent').click();
    const field = page.getByTestId('user-agent-field');
    // Filling replaces the whole text, so the user agent the dialog starts with does not end up in
    // front of the new one.
    await field.fill(userAgent);
    await field.press('Enter');
    await page.getByTestId('user-agent-dialog').waitFor({ state: 'detached' });
  }

  it('turns JavaScript off for the current page, which keeps it off after a reload of the app', async () => {
    const page = await openBrowser(app.page, app.url);
    const frame = await go(page, '/script', '#status');
    // Shows that the script runs while the option is on, so the other text seen later can be put
    // down to the switch.
    await frame.getByText(SCRIPT_RAN_TEXT).waitFor();

    await openSettings(page);
    await expect(subtitle(page, 'settings-home-page')).resolves.toBe('OFF');
    await screenshot(page, 'browser-settings-general');
    const javaScript = switchOf(page, 'settings-option-javaScriptEnabled');
    await expect(javaScript.isChecked()).resolves.toBe(true);
    // The web view section from its header down.
    await page.getByTestId('settings-header-webview').evaluate((header) => header.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'browser-settings-webview');
    await page
      .getByTestId('settings-option-allowUniversalAccessFromFileURLs')
      .evaluate((row) => row.scrollIntoView({ block: 'end' }));
    await expect(page.getByTestId('settings-minimum-font-size-field').inputValue()).resolves.toBe('8');
    await screenshot(page, 'browser-settings-webview-end');
    await javaScript.click();
    // isChecked reads the state once without waiting for a change, so it is polled until the click
    // has taken effect.
    await until(
      () => javaScript.isChecked(),
      (on) => !on,
      'The switch showing off',
    );
    // The change has to be in localStorage before the app is reloaded further down, since the
    // restored tab takes its options from there.
    await storedBrowser(page, (s) => optionsOf(s)?.javaScriptEnabled === false);

    await leaveSettings(page);
    const reloaded = await reloadPage(page, '/script', '#status');
    // Polled because the frame may still hold the earlier document, whose status is the text of
    // the script that ran.
    await until(
      () => reloaded.locator('#status').textContent(),
      (text) => text === SCRIPT_OFF_TEXT,
      'The reloaded page without its script',
    );

    // This reloads the whole app, not just the tab's page as reloadPage does, so the option has to
    // come back from the stored state.
    await page.reload();
    await page.getByTestId('browser').waitFor({ timeout: 30000 });
    const restored = await storedBrowser(page, (s) => s.tabs.length === 1 && s.tabs[0].progress === 1);
    expect(optionsOf(restored)?.javaScriptEnabled).toBe(false);
    // The app's reload discarded the earlier frame, so a new one is looked up.
    const after = await currentFrame(page, '#status');
    await expect(after.locator('#status').textContent()).resolves.toBe(SCRIPT_OFF_TEXT);
  });

  it("sends a custom user agent with the page's requests", async () => {
    const page = await openBrowser(app.page, app.url);
    await go(page, '/agent', '#agent');
    await openSettings(page);
    await page.getByTestId('settings-option-userAgent').click();
    // The dialog starts from the tab's user agent.
    const field = page.getByTestId('user-agent-field');
    await expect(field.inputValue()).resolves.toBe(await subtitle(page, 'settings-option-userAgent'));
    await page.waitForTimeout(300); // the dialog's fade-in
    await screenshot(page, 'browser-settings-user-agent-dialog');
    await field.fill(CUSTOM_AGENT);
    await field.press('Enter');
    await page.getByTestId('user-agent-dialog').waitFor({ state: 'detached' });
    await expect(subtitle(page, 'settings-option-userAgent')).resolves.toBe(CUSTOM_AGENT);

    await leaveSettings(page);
    const frame = await reloadPage(page, '/agent', '#agent');
    // The first load of /agent was also recorded, with the earlier user agent, so only the last
    // request counts. This checks what went over the network; the wait below checks what the page
    // shows.
    expect(asked('/agent').at(-1)?.headers['user-agent']).toBe(CUSTOM_AGENT);
    await until(
      () => frame.locator('#agent').textContent(),
      (text) => text === CUSTOM_AGENT,
      'The reloaded page showing the custom user agent',
    );
  });

  it('brings the web view defaults back with "Reset WebView Settings": scripts on, the default user agent', async () => {
    const page = await openBrowser(app.page, app.url);
    await go(page, '/script', '#status');
    await openSettings(page);
    const javaScript = switchOf(page, 'settings-option-javaScriptEnabled');
    await javaScript.click();
    await until(
      () => javaScript.isChecked(),
      (on) => !on,
      'The switch showing off',
    );
    // With scripts already off, this gives the reset two changed options to bring back.
    await setUserAgent(page, CUSTOM_AGENT);
    await storedBrowser(page, (s) => optionsOf(s)?.userAgent === CUSTOM_AGENT);

    await chooseFromMenu(page, 'Reset WebView Settings');
    await until(() => javaScript.isChecked(), Boolean, 'The switch showing on');
    await expect(subtitle(page, 'settings-option-userAgent')).resolves.toBe('Set a custom user agent ...');
    // One predicate tests both options, so they have to be back in the same stored state.
    await storedBrowser(page, (s) => optionsOf(s)?.javaScriptEnabled === true && optionsOf(s)?.userAgent === '');

    await leaveSettings(page);
    const frame = await reloadPage(page, '/script', '#status');
    await frame.getByText(SCRIPT_RAN_TEXT).waitFor();
    // Read from the app's own page, outside the tab, so the expected value follows whichever
    // Chromium runs the test.
    const appAgent = await page.evaluate(() => navigator.userAgent);
    expect(asked('/script').at(-1)?.headers['user-agent']).toBe(appAgent);
  });

  it('brings the default search engine back with "Reset Browser Settings" after choosing another', async () => {
    const page = await openBrowser(app.page, app.url);
    await openSettings(page);
    // No page has been loaded in this test, and the web view section is absent. count does not
    // wait, which is enough here because openSettings has already waited for the list.
    await expect(page.getByTestId('settings-header-webview').count()).resolves.toBe(0);
    await page.getByTestId('settings-search-engine-dropdown').click();
    await page.getByTestId('settings-search-engine-DuckGo').click();
    await expect(subtitle(page, 'settings-search-engine')).resolves.toBe('DuckGo');
    // The subtitle shows the engine's name while the stored state keeps an index: 3 for DuckGo
    // here, and 0 for Google after the reset.
    await storedBrowser(page, (s) => s.settings.searchEngineIndex === 3);

    await chooseFromMenu(page, 'Reset Browser Settings', 'browser-settings-menu');
    await expect(subtitle(page, 'settings-search-engine')).resolves.toBe('Google');
    await storedBrowser(page, (s) => s.settings.searchEngineIndex === 0);
  });

  it("stores the home page set in its dialog, and the browser's home button opens it", async () => {
    const page = await openBrowser(app.page, app.url);
    // Built inside the test because the site's origin is known only once beforeAll has started it.
    const home = `${site.origin}/home`;
    await openSettings(page);
    await page.getByTestId('settings-home-page').click();
    await page.getByTestId('home-page-switch').locator('input').click();
    await expect(page.getByTestId('home-page-switch-row').textContent()).resolves.toBe('ON');
    await page.getByTestId('home-page-field').fill(home);
    await page.waitForTimeout(300); // the dialog's fade-in
    await screenshot(page, 'browser-settings-home-page-dialog');
    await page.getByTestId('home-page-field').press('Enter');
    await page.getByTestId('home-page-dialog').waitFor({ state: 'detached' });
    await expect(subtitle(page, 'settings-home-page')).resolves.toBe(home);
    await storedBrowser(page, (s) => s.settings.homePageEnabled === true && s.settings.customUrlHomePage === home);

    await leaveSettings(page);
    await page.getByTestId('browser-home').click();
    // This test never types an address, so the page showing #home comes from the home button.
    await currentFrame(page, '#home');
    await storedBrowser(page, (s) => s.tabs[s.current]?.url === home);
  });
});
