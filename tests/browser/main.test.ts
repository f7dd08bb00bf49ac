/*
 * Drives the app's main screen in Chromium and checks what is really drawn: computed colours,
 * boxes, transforms and stored settings. Every test starts with openMain, which returns only once
 * the faked lookup's address and city are on screen; tests of the server list then call openSheet.
 * The helpers above the suite read styles and geometry inside the page and hand plain numbers or
 * strings back to the test. Expected groups and servers come from the same serverTable the app's
 * catalogue uses, so a few literal values pin its size and ends. Fixed waits let animations finish
 * before anything is measured or captured.
 */
import path from 'node:path';
import { serverTable } from '../../src/core/https/serverTable';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { contrastRatio, over } from '../jest/contrast';
import { openPastConsent, screenshot, SCREENSHOTS, useApp } from './harness';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';
import type { Page } from 'playwright-core';

/** Every catalogue key once, in code-unit order, as the group titles show them. */
const ALL_GROUPS = [...new Set(serverTable.map((row) => row[1]))]
  .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  .map((k) => k.toUpperCase());

/**
 * The id goes into the selector unescaped, so it must not hold a double quote.
 */
const byTestId = (id: string) => `[data-testid="${id}"]`;

/** The 2D transform of an element as translation and turn. */
async function transformOf(page: Page, testId: string) {
  // The computed transform is a matrix whatever functions the style used: e and f are the shift in
  // pixels, and a and b are the cosine and sine of the turn. A turn of -0.2 gives b = -0.199 and a
  // = 0.980, and atan2 brings back -0.2; a negative angle leans counter-clockwise on screen.
  return page.locator(byTestId(testId)).evaluate((element) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return { dx: m.e, dy: m.f, angle: Math.atan2(m.b, m.a) };
  });
}

/**
 * Does not wait: with no group on screen it returns an empty list at once, so callers first wait
 * for the sheet or a message.
 */
async function groupTitles(page: Page): Promise<string[]> {
  return page.locator(byTestId('group-title')).allTextContents();
}

/**
 * Where the left edge of a page turned about its top left corner (the
 * drawer's pages) crosses the height y: its x there.
 */
async function leftEdgeAt(page: Page, testId: string, ys: number[]): Promise<number[]> {
  // The callback runs in the browser and cannot see the test's variables, so the heights are
  // passed in as an argument. They are viewport coordinates, the same as those boundingBox
  // returns.
  return page.locator(byTestId(testId)).evaluate((element, heights) => {
    const style = getComputedStyle(element);
    // With another origin, the matrix's e and f alone would no longer say where the top left
    // corner lands, and the formula below would give wrong positions without failing.
    if (style.transformOrigin !== '0px 0px') throw new Error(`Turned about ${style.transformOrigin}`);
    const m = new DOMMatrixReadOnly(style.transform);
    // The untransformed box: the element's offset parent's corner (the drawer fills the window).
    const box = ((element as HTMLElement).offsetParent ?? document.body).getBoundingClientRect();
    return heights.map((y) => {
      // The point (0, t) of the page lands at (box.x + c·t + e, box.y + d·t + f).
      const t = (y - box.y - m.f) / m.d;
      // With the box at (0, 0), a shift of (150, 80) and a turn of -0.2, c is 0.199 and d is
      // 0.980. For y = 100, t = (100 - 80) / 0.980 = 20.4, so the edge is at x = 0.199 · 20.4 +
      // 150 = 154.05.
      return box.x + m.c * t + m.e;
    });
  }, ys);
}

/** The colour a text or icon is drawn in. */
const inkOf = (page: Page, testId: string) => page.locator(byTestId(testId)).evaluate((e) => getComputedStyle(e).color);

describe('main screen and server selection in Chromium', () => {
  const app = useApp({ allowOrigins: [GEO_ENDPOINT] });
  useFakeGeo({ status: 200, body: BERLIN_REPLY });

  async function openMain(dark = false, system: 'light' | 'dark' = 'light') {
    // Set before the app opens, so that its first render already sees the system's colour scheme.
    await app.page.emulateMedia({ colorScheme: system });
    await openPastConsent(app, dark, 'main-screen');
    await app.page.getByText('203.0.113.7, Berlin').waitFor({ timeout: 15000 });
  }

  async function openSheet() {
    const { page } = app;
    await page.getByTestId('location-bar').click();
    // Resolves as soon as the screen is visible, which can be while it still moves; hence the
    // pause that follows.
    await page.getByTestId('select-vpn-screen').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500); // the sheet slides up
  }

  it.each([
    ['light', false, 'rgb(241, 245, 251)'],
    ['dark', true, 'rgb(1, 19, 15)'],
  ])('shows the top bar, home page, location bar and bottom bar (%s theme)', async (name, dark, background) => {
    await openMain(dark);
    const { page } = app;
    await expect(page.getByTestId('main-screen').evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(
      background,
    );
    await expect(page.getByRole('heading').filter({ hasText: 'Velmora' }).isVisible()).resolves.toBe(true);
    const labels = await page
      .locator(`${byTestId('bottom-bar')} [role="button"]`)
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(labels).toEqual(['Browser', 'Statistic', 'Downloader']);
    await expect(page.getByTestId('location-bar').textContent()).resolves.toMatch(/^Select Location/);
    await page.waitForTimeout(1500); // animations settle
    await screenshot(page, `main-${name}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('the theme switch turns the main screen dark', async () => {
    await openMain(false);
    const { page } = app;
    await page.getByTestId('theme-switch').click();
    await page.waitForTimeout(900);
    await expect(page.getByTestId('main-screen').evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(
      'rgb(1, 19, 15)',
    );
    // localStorage holds only strings, so the flag is compared with the text "true".
    await expect(page.evaluate(() => localStorage.getItem('THEMESTATUS'))).resolves.toBe('true');
  });

  it('the drawer shifts and turns the main page and shows the seven rows', async () => {
    await openMain();
    const { page } = app;
    await page.getByTestId('open-drawer').click();
    await page.waitForTimeout(800);
    const main = await transformOf(page, 'drawer-main');
    // A precision of 0 digits accepts a difference below 0.5 pixel; the 2 digits for the angle
    // accept one below 0.005 radian.
    expect(main.dx).toBeCloseTo(150, 0);
    expect(main.dy).toBeCloseTo(80, 0);
    expect(main.angle).toBeCloseTo(-0.2, 2);
    const rows = ['Kill Switch', 'Share Us', 'Update', 'Terms of Services', 'Privacy Policy', 'About Us', 'Rate Us'];
    for (const row of rows) await expect(page.getByTestId(`drawer-${row}`).isVisible()).resolves.toBe(true);
    // Every title keeps clear of the turned page (by 16 at least) and of the
    // shadow page behind it (by 6): the pages' edges lean right going down, so
    // a title's top right corner is the closest point.
    const room: { row: string; page: number; shadow: number }[] = [];
    for (const row of rows) {
      const title = (await page.getByTestId(`drawer-title-${row}`).boundingBox())!;
      // Measured at the title's own top, because each row meets the slanted edge at a different x.
      const [pageEdge] = await leftEdgeAt(page, 'drawer-main', [title.y]);
      const [shadowEdge] = await leftEdgeAt(page, 'drawer-shadow', [title.y]);
      const end = title.x + title.width;
      // The gap is rounded before it is compared, so 15.5 pixels counts as 16 and passes. A
      // negative number means the title runs under the page.
      room.push({ row, page: Math.round(pageEdge - end), shadow: Math.round(shadowEdge - end) });
    }
    // Comparing the offending rows with an empty list makes a failure print their names and gaps.
    expect(room.filter((r) => r.page < 16 || r.shadow < 6)).toEqual([]);
    await screenshot(page, 'main-drawer-open');
    // The update check fails on the web: the "No Update" sheet answers.
    await page.getByTestId('drawer-Update').click();
    await page.getByText('you are in the latest version').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'main-no-update');
    await expect(page.getByTestId('update-progress').count()).resolves.toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('the bottom bar keeps its labels off the bottom edge, and clear of the location bar', async () => {
    await openMain();
    const { page } = app;
    const height = page.viewportSize()!.height;
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    // Allows under half a pixel of difference from the window's bottom.
    expect(bar.y + bar.height).toBeCloseTo(height, 0);
    for (const label of ['Browser', 'Statistic', 'Downloader']) {
      const text = (await page.getByTestId(`bottom-${label}`).getByText(label).boundingBox())!;
      expect(height - (text.y + text.height)).toBeGreaterThanOrEqual(8);
    }
    const location = (await page.getByTestId('location-bar').boundingBox())!;
    // The half pixel absorbs fractional layout positions where the two bars touch.
    expect(location.y + location.height).toBeLessThanOrEqual(bar.y + 0.5);
    await page.waitForTimeout(1000);
    await screenshot(page, 'main-bottom-bar');
    await page.screenshot({
      path: path.join(SCREENSHOTS, 'main-bottom-bar-foot.png'),
      clip: { x: 0, y: height - 140, width: page.viewportSize()!.width, height: 140 },
    });
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('the sheet over the home page is opaque, its chevron and hint readable (%s theme)', async (name, dark) => {
    await openMain(dark);
    const { page } = app;
    await openSheet();
    // The sheet's ground: grey 900 to yellow, with nothing of the page behind it showing through.
    const ground = await page
      .getByTestId('location-sheet')
      .locator('div')
      .evaluateAll((divs) => divs.map((d) => getComputedStyle(d).backgroundImage).find((b) => b.includes('gradient')));
    // If no div has a gradient, ground is undefined and this check fails too.
    expect(ground).toContain('rgb(33, 33, 33)');
    expect(ground).toContain('rgb(255, 235, 59)');
    // Computed styles write opaque colours as rgb( and translucent ones as rgba(, so a single
    // see-through stop in the gradient would show up here.
    expect(ground).not.toContain('rgba');
    const sheetTop = 'rgb(33, 33, 33)';
    // Icons need a ratio of 3, while the hint below is text and needs 4.5.
    expect(contrastRatio(await inkOf(page, 'search-close-icon'), sheetTop)).toBeGreaterThanOrEqual(3);
    const field = page.getByTestId('search-field');
    const hint = await field.evaluate((e) => getComputedStyle(e, '::placeholder').color);
    const fieldGround = await field.evaluate((e) => getComputedStyle(e).backgroundColor);
    // The field's own background may be translucent, so it is first laid over the sheet's colour
    // and the hint is measured against the result.
    expect(contrastRatio(hint, over(fieldGround, sheetTop))).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, `select-location-sheet-${name}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('a search that matches no country says so', async () => {
    await openMain();
    const { page } = app;
    await openSheet();
    await page.getByTestId('search-field').fill('united');
    await page.getByText('No country matches', { exact: true }).waitFor({ timeout: 5000 });
    await expect(groupTitles(page)).resolves.toEqual([]);
    await screenshot(page, 'select-location-no-match');
    await page.getByTestId('search-field').fill('us');
    // The search matches anywhere in a key: "us" is found inside AUSTRALIA and AUSTRIA as well as
    // in US itself.
    await expect(groupTitles(page)).resolves.toEqual(['AUSTRALIA', 'AUSTRIA', 'US']);
    await expect(page.getByText('No country matches').count()).resolves.toBe(0);
  });

  it('the Kill Switch button is white on the accent', async () => {
    await openMain();
    const { page } = app;
    await page.getByTestId('open-drawer').click();
    await page.waitForTimeout(800);
    await page.getByTestId('drawer-Kill Switch').click();
    const button = page.getByTestId('open-kill-switch');
    await button.waitFor({ timeout: 10000 });
    await page.waitForTimeout(800); // the page slides in
    const fill = await button.evaluate((e) => getComputedStyle(e).backgroundColor);
    const ink = await button.getByText('Open Android Settings').evaluate((e) => getComputedStyle(e).color);
    expect([fill, ink]).toEqual(['rgb(63, 43, 79)', 'rgb(255, 255, 255)']);
    // White on this accent comes to about 12.6 to 1, far above the limit.
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'kill-switch-button');
  });

  it('with the system in dark mode the theme switch shows dark, is disabled and says why', async () => {
    await openMain(false, 'dark');
    const { page } = app;
    const themeSwitch = page.getByTestId('theme-switch');
    await page.waitForTimeout(900); // the switch rolls to its place
    await expect(themeSwitch.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(themeSwitch.getAttribute('aria-disabled')).resolves.toBe('true');
    await expect(page.getByTestId('theme-switch-on').evaluate((e) => getComputedStyle(e).opacity)).resolves.toBe('1');
    await expect(page.getByText('Dark mode is set by the system').isVisible()).resolves.toBe(true);
    // Forced, because an ordinary click waits for the element to be enabled and this switch stays
    // disabled.
    await themeSwitch.click({ force: true });
    await page.waitForTimeout(900);
    // The stored choice stays "false" although the switch shows dark: the system's setting
    // overrides what is shown without overwriting what the user saved.
    await expect(page.evaluate(() => localStorage.getItem('THEMESTATUS'))).resolves.toBe('false');
    await expect(themeSwitch.getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'main-system-dark');
    await page.getByTestId('open-drawer').click();
    await page.waitForTimeout(900);
    await screenshot(page, 'main-drawer-system-dark');
    expect(app.pageErrors).toEqual([]);
  });

  it('the sheet lists all 51 groups, expands one, and searches by key', async () => {
    await openMain();
    const { page } = app;
    await openSheet();
    // The expected list is built from the catalogue itself, so the literal count and the two end
    // names are what notice a change in the table.
    expect(ALL_GROUPS).toHaveLength(51);
    await expect(groupTitles(page)).resolves.toEqual(ALL_GROUPS);
    expect([ALL_GROUPS[0], ALL_GROUPS[50]]).toEqual(['AFRICA', 'ZEALAND']);
    await screenshot(page, 'select-location-sheet');

    const germany = serverTable.filter((row) => row[1] === 'germany');
    await page.locator(byTestId('group-germany')).getByRole('button').first().click();
    // A row holds the server's slug, its group key and its display name, in that order; the key is
    // skipped here because the filter already fixed it.
    for (const [slug, , nameText] of germany) {
      await expect(page.getByTestId(`server-${slug}`).textContent()).resolves.toContain(nameText);
    }
    await screenshot(page, 'select-location-group-expanded');

    // The blanks around the word must not count: the result is the same as for "us".
    await page.getByTestId('search-field').fill(' us ');
    await expect(groupTitles(page)).resolves.toEqual(['AUSTRALIA', 'AUSTRIA', 'US']);
    await screenshot(page, 'select-location-search-us');
    expect(app.pageErrors).toEqual([]);
  });

  it('a picked server shows in the location bar and stays after a reload', async () => {
    await openMain();
    const { page } = app;
    await openSheet();
    await page.getByTestId('search-field').fill('zealand');
    await page.locator(byTestId('group-zealand')).getByRole('button').first().click();
    const [slug, , nameText] = serverTable.filter((row) => row[1] === 'zealand').at(-1)!;
    await page.getByTestId(`server-${slug}`).click();
    // Picking a server closes the sheet by itself; no Close button is pressed here.
    await page.getByTestId('select-vpn-screen').waitFor({ state: 'hidden', timeout: 10000 });
    await expect(page.getByTestId('location-name').textContent()).resolves.toBe(nameText);
    await expect(page.getByTestId('location-flag').isVisible()).resolves.toBe(true);
    await screenshot(page, 'main-server-picked');

    // Reopened in the same page, the selection keeps the search and its list.
    await openSheet();
    await expect(page.getByTestId('search-field').inputValue()).resolves.toBe('zealand');
    await expect(groupTitles(page)).resolves.toEqual(['ZEALAND']);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('select-vpn-screen').waitFor({ state: 'hidden', timeout: 10000 });

    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
    // The main screen can appear before the saved server is restored, so the name is polled rather
    // than read once.
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid="location-name"]')?.textContent === name,
      nameText,
      {
        timeout: 15000,
      },
    );
    await expect(page.getByTestId('location-flag').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(1000);
    await screenshot(page, 'main-server-after-reload');
    expect(app.pageErrors).toEqual([]);
  });
});
