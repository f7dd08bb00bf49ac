/**
 * The address bar's page dialogs in Chromium: the current tab's history, the
 * favorites and the screenshot, over real pages of a loopback HTTPS test
 * site signed by a throwaway CA the host trusts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestCa } from '../../host/gateway/testing/tlsFixture';
import { currentFrame as shownFrame, loadPage, openBrowser, storedBrowser } from './browserTabs';
import { screenshot, until, useApp } from './harness';
import { useTestSites } from './sites/sites';
import type { Frame, Page } from 'playwright-core';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-page-dialogs-'));
fs.mkdirSync(path.join(work, 'ca'));
const ca = makeTestCa(path.join(work, 'ca'));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Reads the "Documents" folder of the app's private file system in the page.
 * The scripts go to the page as text: the test's compiler would turn an
 * async function into helpers the page has not got.
 */
const DOCUMENTS_FOLDER_SCRIPT = `(async () => {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle('Documents');
  } catch (error) {
    return undefined;
  }
})()`;

/** The names in the "Documents" folder (none while there is no folder). */
function documentsFiles(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const folder = await ${DOCUMENTS_FOLDER_SCRIPT};
    const names = [];
    if (folder) for await (const name of folder.keys()) names.push(name);
    return names;
  })()`);
}

/** The first eight bytes of a file of the "Documents" folder. */
function documentsFileStart(page: Page, name: string): Promise<number[]> {
  return page.evaluate(`(async () => {
    const folder = await ${DOCUMENTS_FOLDER_SCRIPT};
    const file = await (await folder.getFileHandle(${JSON.stringify(name)})).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()).slice(0, 8));
  })()`);
}

describe('the page dialogs', () => {
  const app = useApp({ gateway: { trustedCaFile: ca.caFile }, viewport: { width: 412, height: 870 } });
  const sites = useTestSites(app, ca, work);

  const currentFrame = (page: Page, selector: string): Promise<Frame> =>
    shownFrame(page, selector, () => app.session.hostLog);

  /** Opens a page of the https test site from the address bar, and waits until it has loaded. */
  async function go(page: Page, pagePath: string, shows: string): Promise<void> {
    await loadPage(page, `${sites.https.origin}${pagePath}`, shows, { hostLog: () => app.session.hostLog });
  }

  async function menu(page: Page, testId: string): Promise<void> {
    await page.getByTestId('browser-menu').click();
    await page.getByTestId(testId).click();
  }

  /** Closes the dialog on top with a tap outside it. */
  async function tapOutside(page: Page, dialogTestId: string): Promise<void> {
    await page.getByTestId('popup-barrier').click({ position: { x: 8, y: 8 } });
    await page.getByTestId(dialogTestId).waitFor({ state: 'detached' });
  }

  /** The title and address texts of the rows `prefix`0, 1, …, in order (without the icons' glyphs). */
  async function rowTexts(page: Page, prefix: string): Promise<string[]> {
    return page.evaluate((start) => {
      // An icon is a glyph of the icon font: a character of Unicode's private use areas.
      const isIcon = (line: string) =>
        [...line].every((c) => {
          const code = c.codePointAt(0) ?? 0;
          return (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000;
        });
      return [...document.querySelectorAll<HTMLElement>(`[data-testid^="${start}"]`)]
        .filter((row) => new RegExp(`^${start}\\d+$`).test(row.dataset.testid ?? ''))
        .map((row) =>
          row.innerText
            .split('\n')
            .filter((line) => line.trim() !== '' && !isIcon(line.trim()))
            .join(' | '),
        );
    }, prefix);
  }

  it('lists the pages of the tab most recent first; the last row goes back to the first page', async () => {
    const page = await openBrowser(app.page, app.url);
    await go(page, '/hello', '#hello');
    await go(page, '/icons-a', 'h1');
    await go(page, '/icons-b', 'h1');

    await menu(page, 'menu-entry-History');
    await page.getByTestId('history-dialog').waitFor();
    const origin = sites.https.origin;
    await expect(rowTexts(page, 'history-row-')).resolves.toEqual([
      `Icons B | ${origin}/icons-b`,
      `Icons A | ${origin}/icons-a`,
      `Velmora test page | ${origin}/hello`,
    ]);
    await page.waitForTimeout(300); // the dialog's fade-in
    await screenshot(page, 'page-dialogs-history');

    await page.getByTestId('history-row-2').click();
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });
    await currentFrame(page, '#hello');
    await storedBrowser(page, (s) => s.tabs.length === 1 && s.tabs[0].url === `${origin}/hello`);
  });

  it('lists the favourites added with the star, and closes when the last one is removed', async () => {
    const page = await openBrowser(app.page, app.url);
    for (const [pagePath, shows] of [
      ['/hello', '#hello'],
      ['/icons-a', 'h1'],
    ]) {
      await go(page, pagePath, shows);
      await menu(page, 'menu-favorite');
      await page.keyboard.press('Escape');
      await page.getByTestId('menu-favorite').waitFor({ state: 'detached' });
    }
    await storedBrowser(page, (s) => s.favorites.length === 2);

    await menu(page, 'menu-entry-Favorites');
    await page.getByTestId('favorites-dialog').waitFor();
    const origin = sites.https.origin;
    await expect(rowTexts(page, 'favorite-row-')).resolves.toEqual([
      `Velmora test page | ${origin}/hello`,
      `Icons A | ${origin}/icons-a`,
    ]);
    await page.waitForTimeout(300);
    await screenshot(page, 'page-dialogs-favorites');

    await page.getByTestId('favorite-remove-0').click();
    await until(
      () => rowTexts(page, 'favorite-row-'),
      (rows) => rows.length === 1,
      'One row left',
    );
    await expect(page.getByTestId('favorites-dialog').isVisible()).resolves.toBe(true);
    await page.getByTestId('favorite-remove-0').click();
    await page.getByTestId('favorites-dialog').waitFor({ state: 'detached' });
    await storedBrowser(page, (s) => s.favorites.length === 0);
  });

  it("shows the page's picture, kept in the private Documents folder only while it shows, and shares it as a PNG download", async () => {
    const page = await openBrowser(app.page, app.url);
    await go(page, '/hello', '#hello');
    await menu(page, 'menu-screenshot');
    await page.getByTestId('screenshot-dialog').waitFor({ timeout: 15000 });

    // The picture is decoded and as wide as the page's frame, scaled to fit the dialog.
    const picture = await until(
      () =>
        page.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('[data-testid="screenshot-image"] img');
          return img ? { src: img.src.slice(0, 22), width: img.naturalWidth, height: img.naturalHeight } : null;
        }),
      (p) => p !== null && p.width > 0,
      'The decoded picture',
    );
    const frameBox = await page.locator('[data-testid="browser-current-tab"] iframe').boundingBox();
    expect(picture).toEqual({
      src: 'data:image/png;base64,',
      width: Math.round(frameBox!.width),
      height: Math.round(frameBox!.height),
    });
    const shown = await page.getByTestId('screenshot-image').boundingBox();
    expect(shown!.width / shown!.height).toBeCloseTo(picture!.width / picture!.height, 1);

    const files = await documentsFiles(page);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^screenshot_\d{16}\.png$/);
    await expect(documentsFileStart(page, files[0])).resolves.toEqual(PNG_SIGNATURE);
    await page.waitForTimeout(300);
    await screenshot(page, 'page-dialogs-screenshot');

    // Headless Chromium has no share sheet for files: the picture is downloaded.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('screenshot-share').click()]);
    expect(download.suggestedFilename()).toBe(files[0]);
    const saved = path.join(work, 'shared.png');
    await download.saveAs(saved);
    expect([...fs.readFileSync(saved).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    await expect(page.getByTestId('screenshot-dialog').isVisible()).resolves.toBe(true);

    await tapOutside(page, 'screenshot-dialog');
    await until(
      () => documentsFiles(page),
      (names) => names.length === 0,
      'The deletion of the file',
    );
  });
});
