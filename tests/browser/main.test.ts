import { serverTable } from '../../src/core/https/serverTable';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { openPastConsent, screenshot, useApp } from './harness';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';
import type { Page } from 'playwright-core';

/** Every catalogue key once, in code-unit order, as the group titles show them. */
const ALL_GROUPS = [...new Set(serverTable.map((row) => row[1]))]
  .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  .map((k) => k.toUpperCase());

const byTestId = (id: string) => `[data-testid="${id}"]`;

/** The 2D transform of an element as translation and turn. */
async function transformOf(page: Page, testId: string) {
  return page.locator(byTestId(testId)).evaluate((element) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return { dx: m.e, dy: m.f, angle: Math.atan2(m.b, m.a) };
  });
}

async function groupTitles(page: Page): Promise<string[]> {
  return page.locator(byTestId('group-title')).allTextContents();
}

describe('main screen and server selection in Chromium', () => {
  const app = useApp({ allowOrigins: [GEO_ENDPOINT] });
  useFakeGeo({ status: 200, body: BERLIN_REPLY });

  async function openMain(dark = false) {
    await openPastConsent(app, dark, 'main-screen');
    await app.page.getByText('203.0.113.7, Berlin').waitFor({ timeout: 15000 });
  }

  async function openSheet() {
    const { page } = app;
    await page.getByTestId('location-bar').click();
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
    await expect(page.evaluate(() => localStorage.getItem('THEMESTATUS'))).resolves.toBe('true');
  });

  it('the drawer shifts and turns the main page and shows the seven rows', async () => {
    await openMain();
    const { page } = app;
    await page.getByTestId('open-drawer').click();
    await page.waitForTimeout(800);
    const main = await transformOf(page, 'drawer-main');
    expect(main.dx).toBeCloseTo(150, 0);
    expect(main.dy).toBeCloseTo(80, 0);
    expect(main.angle).toBeCloseTo(-0.2, 2);
    const rows = ['Kill Switch', 'Share Us', 'Update', 'Terms of Services', 'Privacy Policy', 'About Us', 'Rate Us'];
    for (const row of rows) await expect(page.getByTestId(`drawer-${row}`).isVisible()).resolves.toBe(true);
    await screenshot(page, 'main-drawer-open');
    // The update check fails on the web: the "No Update" sheet answers.
    await page.getByTestId('drawer-Update').click();
    await page.getByText('you are in the latest version').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'main-no-update');
    await expect(page.getByTestId('update-progress').count()).resolves.toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('the sheet lists all 51 groups, expands one, and searches by key', async () => {
    await openMain();
    const { page } = app;
    await openSheet();
    expect(ALL_GROUPS).toHaveLength(51);
    await expect(groupTitles(page)).resolves.toEqual(ALL_GROUPS);
    expect([ALL_GROUPS[0], ALL_GROUPS[50]]).toEqual(['AFRICA', 'ZEALAND']);
    await screenshot(page, 'select-location-sheet');

    const germany = serverTable.filter((row) => row[1] === 'germany');
    await page.locator(byTestId('group-germany')).getByRole('button').first().click();
    for (const [slug, , nameText] of germany) {
      await expect(page.getByTestId(`server-${slug}`).textContent()).resolves.toContain(nameText);
    }
    await screenshot(page, 'select-location-group-expanded');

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
    await page.getByTestId('select-vpn-screen').waitFor({ state: 'detached', timeout: 10000 });
    await expect(page.getByTestId('location-name').textContent()).resolves.toBe(nameText);
    await expect(page.getByTestId('location-flag').isVisible()).resolves.toBe(true);
    await screenshot(page, 'main-server-picked');

    // Reopened in the same page, the selection keeps the search and its list.
    await openSheet();
    await expect(page.getByTestId('search-field').inputValue()).resolves.toBe('zealand');
    await expect(groupTitles(page)).resolves.toEqual(['ZEALAND']);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('select-vpn-screen').waitFor({ state: 'detached', timeout: 10000 });

    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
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
