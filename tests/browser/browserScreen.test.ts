/**
 * The browser screen in Chromium: the new tab page, the address bar and its
 * menus, the tab viewer, the back button and what survives a reload. The
 * test export's search engines and shortcuts all point at one loopback
 * HTTPS site (scripts/test.mjs), served here with a throwaway CA the host
 * trusts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestCa } from '../../host/gateway/testing/tlsFixture';
import {
  catchHandOffs,
  clickIn,
  currentFrame,
  handedOff,
  openBrowser,
  storedBrowser,
  typeAddress,
} from './browserTabs';
import { screenshot, until, useApp } from './harness';
import { SearchSite, startSearchSite, TEST_WEB_ORIGIN } from './sites/searchSite';
import type { Page } from 'playwright-core';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-browser-'));
fs.mkdirSync(path.join(work, 'ca'));
const ca = makeTestCa(path.join(work, 'ca'));

/** The window height: the tab viewer lays its cards out against it. */
const H = 870;

describe('the browser screen', () => {
  const app = useApp({ gateway: { trustedCaFile: ca.caFile }, viewport: { width: 412, height: H } });
  let site: SearchSite;

  beforeAll(async () => {
    site = await startSearchSite({ key: ca.serverKey, cert: ca.serverCert });
  });
  afterAll(async () => {
    await site?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  /** The path and query the search site was last asked for, once it was asked for `expected`. */
  async function siteAsked(expected: string): Promise<void> {
    await until(
      () => site.requests,
      (asked) => asked.includes(expected),
      `A request for ${expected}`,
    );
  }

  /** The page shown in the current tab: what it says it was asked for. */
  async function shownPage(page: Page, asked: string): Promise<void> {
    const frame = await currentFrame(page, '#asked', () => app.session.hostLog);
    await frame.getByText(asked, { exact: true }).waitFor({ timeout: 15000 });
  }

  async function menu(page: Page, entry: string): Promise<void> {
    await page.getByTestId('browser-menu').click();
    await page.getByTestId(`menu-entry-${entry}`).click();
  }

  /** The tops of the tab viewer's cards, in tab order. */
  async function cardTops(page: Page): Promise<number[]> {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-card-"]')]
        .filter((el) => /^tab-card-\d+$/.test(el.dataset.testid ?? ''))
        .sort((a, b) => Number(a.dataset.testid?.slice(9)) - Number(b.dataset.testid?.slice(9)))
        .map((el) => Math.round(parseFloat(getComputedStyle(el).top))),
    );
  }

  /** Opens `count` new tabs from the tab count's long-press menu, each shown with its page before the next. */
  async function openTabs(page: Page, count: number): Promise<void> {
    const tabCount = page.getByTestId('browser-tab-count');
    for (let i = 0; i < count; i++) {
      const before = Number(await tabCount.textContent());
      await tabCount.click({ delay: 700 });
      await page.getByTestId('menu-entry-New tab').click();
      await page.waitForFunction(
        (n) => document.querySelector('[data-testid="browser-tab-count"]')?.textContent === String(n),
        before + 1,
      );
      // Typed before its page exists, an address would open yet another tab.
      await shownPage(page, '/');
    }
  }

  it('opens the new tab page from the main screen, searches with the chosen engine and keeps it', async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.evaluate(() => localStorage.setItem('privacy-policy', 'true'));
    await page.reload();
    await page.getByTestId('bottom-Browser').click();
    await page.getByTestId('empty-tab').waitFor({ timeout: 30000 });
    await expect(page.getByTestId('empty-tab-logo').getAttribute('aria-label')).resolves.toBe('Google');
    await expect(page.getByTestId('empty-tab-field').isVisible()).resolves.toBe(true);
    for (const shortcut of ['reddit', 'youtube', 'facebook', 'instagram', 'tiktok']) {
      await expect(page.getByTestId(`empty-tab-shortcut-${shortcut}`).isVisible()).resolves.toBe(true);
    }
    await screenshot(page, 'browser-new-tab-page');

    await page.getByTestId('empty-tab-engine').click();
    await page.getByTestId('empty-tab-engine-DuckGo').click();
    await expect(page.getByTestId('empty-tab-logo').getAttribute('aria-label')).resolves.toBe('DuckGo');
    await typeAddress(page, 'two words', 'empty-tab-field');
    await siteAsked('/?q=two%20words');
    await shownPage(page, '/?q=two%20words');
    await screenshot(page, 'browser-page');

    // Back to the new tab page, where Bing is chosen; it is still chosen after the browser was closed.
    await page.getByTestId('browser-tab-count').click({ delay: 700 });
    await page.getByTestId('menu-entry-Close tabs').click();
    await page.getByTestId('empty-tab-engine').click();
    await page.getByTestId('empty-tab-engine-Bing').click();
    await expect(page.getByTestId('empty-tab-logo').getAttribute('aria-label')).resolves.toBe('Bing');
    await storedBrowser(page, (s) => s.settings.searchEngineIndex === 2);
    await page.getByTestId('browser-back').click();
    await page.getByTestId('bottom-Browser').click();
    await expect(page.getByTestId('empty-tab-logo').getAttribute('aria-label')).resolves.toBe('Bing');

    // An https address opens as it is.
    await typeAddress(page, `${TEST_WEB_ORIGIN}/as/typed?x=1`, 'empty-tab-field');
    await shownPage(page, '/as/typed?x=1');
  });

  it('lays five tabs out in the tab viewer, drags, flings, shows a tapped tab and closes every card', async () => {
    // Five stored tabs with the third one current, as a restore brings them back.
    const { page } = app;
    await page.goto(app.url);
    const stored = {
      favorites: [],
      webViewTabs: [0, 1, 2, 3, 4].map((i) => ({ tabIndex: i, url: `${TEST_WEB_ORIGIN}/tab-${i}`, title: `Tab ${i}` })),
      currentTabIndex: 2,
    };
    await page.evaluate((text) => {
      localStorage.setItem('privacy-policy', 'true');
      localStorage.setItem('browser', JSON.stringify(text));
    }, JSON.stringify(stored));
    await openBrowser(page, app.url);
    await shownPage(page, '/tab-2');

    await page.getByTestId('browser-tab-count').click();
    await page.getByTestId('tab-viewer').waitFor();
    await expect(cardTops(page)).resolves.toEqual([0, 10, 20, H - 80, H - 70]);
    await screenshot(page, 'browser-tab-viewer');

    // A slow drag up: card 2 docks at 20 at once, card 3 rises with the finger.
    const viewer = await page.getByTestId('tab-viewer').boundingBox();
    if (!viewer) throw new Error('The tab viewer is not shown');
    const x = viewer.x + viewer.width / 2;
    await page.mouse.move(x, 500);
    await page.mouse.down();
    for (let y = 490; y >= 400; y -= 10) await page.mouse.move(x, y);
    await page.waitForTimeout(300);
    await page.mouse.up();
    const dragged = await cardTops(page);
    expect(dragged.slice(0, 3)).toEqual([0, 10, 20]);
    expect(dragged[3]).toBeGreaterThanOrEqual(H - 80 - 100);
    expect(dragged[3]).toBeLessThan(H - 80 - 50);
    expect(dragged[4]).toBe(H - 70);

    // A fling up: the cards go on moving after the release, then stop.
    await page.mouse.move(x, 600);
    await page.mouse.down();
    await page.mouse.move(x, 560, { steps: 2 });
    await page.mouse.up();
    const released = await cardTops(page);
    await page.waitForTimeout(150);
    const moving = await cardTops(page);
    expect(moving[3] + moving[4]).toBeLessThan(released[3] + released[4]);
    await page.waitForTimeout(3000);
    const stopped = await cardTops(page);
    await page.waitForTimeout(300);
    await expect(cardTops(page)).resolves.toEqual(stopped);

    // A tap on a card shows its tab; the viewer then lays the cards out around it.
    // (Card 1 shows only the strip between the tops of cards 1 and 2.)
    await page.mouse.click(x, viewer.y + 15);
    await page.getByTestId('tab-viewer').waitFor({ state: 'detached' });
    await storedBrowser(page, (s) => s.current === 1);
    await shownPage(page, '/tab-1');
    await page.getByTestId('browser-tab-count').click();
    await page.getByTestId('tab-viewer').waitFor();
    await expect(cardTops(page)).resolves.toEqual([0, 10, H - 90, H - 80, H - 70]);

    // Closing every card returns to the new tab page.
    for (let left = 5; left > 0; left--) await page.getByTestId(`tab-card-close-${left - 1}`).click();
    await page.getByTestId('empty-tab').waitFor();
    await storedBrowser(page, (s) => s.tabs.length === 0);
  });

  it('goes back in a tab with history and closes a tab without it', async () => {
    const page = await openBrowser(app.page, app.url);
    await typeAddress(page, `${TEST_WEB_ORIGIN}/first`);
    await shownPage(page, '/first');
    await typeAddress(page, `${TEST_WEB_ORIGIN}/second`);
    await shownPage(page, '/second');
    await page.getByTestId('browser-back').click();
    await shownPage(page, '/first');
    await storedBrowser(page, (s) => s.tabs.length === 1 && s.tabs[0].url === `${TEST_WEB_ORIGIN}/first`);
    await page.getByTestId('browser-back').click();
    await page.getByTestId('empty-tab').waitFor();
    await storedBrowser(page, (s) => s.tabs.length === 0);
  });

  it('shows an incognito tab with the near-black bar and the mask', async () => {
    const page = await openBrowser(app.page, app.url);
    const accent = await page.getByTestId('browser-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    await menu(page, 'New incognito tab');
    await storedBrowser(page, (s) => s.tabs[s.current]?.isIncognitoMode === true);
    await shownPage(page, '/');
    const bar = await page.getByTestId('browser-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgba(0, 0, 0, 0.87)');
    expect(bar).not.toBe(accent);
    // The mask in place of the lock; its label says so.
    await expect(page.getByTestId('browser-secure').getAttribute('aria-label')).resolves.toMatch(/^Incognito, /);
    await screenshot(page, 'browser-incognito');
  });

  it('reloads the page in desktop mode, ticks its box, and still hands a mailto link off', async () => {
    const page = await openBrowser(app.page, app.url);
    await typeAddress(page, `${TEST_WEB_ORIGIN}/desktop`);
    await shownPage(page, '/desktop');
    const before = site.requests.length;
    expect(site.userAgents.at(-1)).toContain('Mobile');
    await menu(page, 'Desktop mode');
    await until(
      () => site.requests.slice(before),
      (asked) => asked.includes('/desktop'),
      'The reloaded page',
    );
    expect(site.userAgents.at(-1)).not.toContain('Mobile');
    await storedBrowser(page, (s) => s.tabs[s.current]?.isDesktopMode === true);
    await page.getByTestId('browser-menu').click();
    await expect(page.getByTestId('menu-desktop-mode').getAttribute('aria-checked')).resolves.toBe('true');
    await page.waitForTimeout(400); // the menu's fade-in
    await screenshot(page, 'browser-menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-desktop-mode').waitFor({ state: 'detached' });

    const frame = await currentFrame(page, '#mail');
    await catchHandOffs(page);
    await clickIn(page, frame, '#mail');
    await expect(handedOff(page)).resolves.toEqual(['mailto:someone@example.com']);
  });

  it('toggles the favourite star with the menu open, and a reload brings back tabs, current tab and favourites', async () => {
    const page = await openBrowser(app.page, app.url);
    await typeAddress(page, `${TEST_WEB_ORIGIN}/kept-a`);
    await shownPage(page, '/kept-a');
    await openTabs(page, 1);
    await typeAddress(page, `${TEST_WEB_ORIGIN}/kept-b`);
    await shownPage(page, '/kept-b');

    await page.getByTestId('browser-menu').click();
    const star = page.getByTestId('menu-favorite');
    await expect(star.getAttribute('aria-label')).resolves.toBe('Add to favorites');
    await star.click();
    await expect(star.getAttribute('aria-label')).resolves.toBe('Remove from favorites');
    await expect(page.getByTestId('menu-entry-New tab').isVisible()).resolves.toBe(true);
    await star.click();
    await expect(star.getAttribute('aria-label')).resolves.toBe('Add to favorites');
    await star.click();
    await page.keyboard.press('Escape');
    await storedBrowser(
      page,
      (s) => s.tabs.length === 2 && s.current === 1 && s.favorites.some((f) => f.url === `${TEST_WEB_ORIGIN}/kept-b`),
    );

    await page.reload();
    await page.getByTestId('browser').waitFor({ timeout: 30000 });
    await shownPage(page, '/kept-b');
    await expect(page.getByTestId('browser-tab-count').textContent()).resolves.toBe('2');
    await page.getByTestId('browser-menu').click();
    await expect(page.getByTestId('menu-favorite').getAttribute('aria-label')).resolves.toBe('Remove from favorites');
  });
});
