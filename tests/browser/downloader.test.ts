/**
 * The media downloader in Chromium, against a fake post service on loopback:
 * a post's address typed into the field shows its pictures and videos as a
 * grid of previews, each file once and in page order; "Download All" saves
 * them one after another into the host's download folder and says so in a
 * dialog; a tile saves its own file; lookups and saves that fail say why in
 * a red message bar and leave nothing half-written behind; a pasted text
 * that is no post address is refused under the field.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEEP_PURPLE, RED } from '../../src/core/resources/palette';
import { MEDIA_DOWNLOADS_FOLDER } from '../../src/platform/http/hostProtocol';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';
import {
  builtSetting,
  loadedSource,
  openAtAddress,
  openPastConsent,
  screenshot,
  until,
  useApp,
  WEB_ROOT,
} from './harness';
import {
  FILES,
  GONE_FILE,
  MEDIA_HOST,
  MEDIA_ORIGIN,
  mediaUrl,
  MISSING_POST,
  POSTS,
  postUrl,
  usePostSite,
} from './sites/postSite';
import type { Transfer } from './sites/postSite';
import type { Locator, Page } from 'playwright-core';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-downloader-'));
const dataDir = path.join(work, 'data');
const folder = path.join(dataDir, MEDIA_DOWNLOADS_FOLDER);

/** `#RRGGBB` as the browser writes a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The files in the download folder, by name (none while it does not exist). */
function savedFiles(): string[] {
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

/** The order of the tiles of the grid, by their file names. */
async function tileNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="media-tile-"]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-testid')!.slice('media-tile-'.length)));
}

/** The address of the picture a tile shows, once it has loaded and has a size. */
function shownPicture(tile: Locator): Promise<string> {
  return loadedSource(tile.locator('img').first(), 'A loaded preview picture');
}

/** The first painted ground of an element: its own, else that of the first descendant that has one. */
async function groundOf(element: Locator): Promise<string> {
  return element.evaluate((root) => {
    const painted = (e: Element) => {
      const colour = getComputedStyle(e).backgroundColor;
      return colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)' ? colour : undefined;
    };
    const found = painted(root) ?? [...root.querySelectorAll('*')].map(painted).find(Boolean);
    return found ?? 'none';
  });
}

/** The host's own transfers (not the browser's preview loads) from `start` on, in the order they began. */
function hostTransfers(transfers: Transfer[], start: number): Transfer[] {
  return transfers.slice(start).filter((t) => !t.fromBrowser);
}

describe('the media downloader', () => {
  const app = useApp({
    gateway: { dataDir },
    viewport: { width: 412, height: 870 },
    allowOrigins: [GEO_ENDPOINT, MEDIA_ORIGIN],
  });
  useFakeGeo({ status: 200, body: BERLIN_REPLY });
  const posts = usePostSite();

  beforeAll(() => {
    const built = builtSetting('mediaHost');
    if (built !== MEDIA_HOST)
      throw new Error(
        `The web export in ${WEB_ROOT} was built with MEDIA_HOST=${built}; these tests need MEDIA_HOST=${MEDIA_HOST}`,
      );
  });
  beforeEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });
  afterAll(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  const field = (page: Page) => page.getByTestId('downloader-address');
  const downloadButton = (page: Page) => page.getByRole('button', { name: 'DOWNLOAD', exact: true });
  const downloadAll = (page: Page) => page.getByRole('button', { name: 'Download All' });
  const bar = (page: Page) => page.getByTestId('downloader-message');
  const progress = (page: Page) => page.locator('[role="progressbar"]');

  /** Waits until the screen shows no progress indicator: the lookup under way is over. */
  async function untilLoaded(page: Page, what: string): Promise<void> {
    await until(
      () => progress(page).count(),
      (n) => n === 0,
      what,
    );
  }

  /** Opens the app past the consent, then the downloader at its address, and waits until its opening lookup is over. */
  async function openDownloader(page: Page): Promise<void> {
    await openAtAddress(page, app.url, 'Downloader', 'downloader-address');
    await untilLoaded(page, 'The end of the opening lookup');
  }

  /** Looks up the post at `url` and waits until the lookup is over. */
  async function lookUp(page: Page, url: string): Promise<void> {
    await field(page).fill(url);
    await downloadButton(page).click();
    await untilLoaded(page, 'The end of the lookup');
  }

  /** Looks up a post that has media and waits for its tiles. */
  async function showPost(page: Page, id: string, count: number): Promise<void> {
    await lookUp(page, postUrl(id));
    await until(
      () => tileNames(page),
      (names) => names.length === count,
      `The ${count} tiles of ${id}`,
    );
  }

  /** The message bar's text and ground once it shows `text`. */
  async function message(page: Page, text?: string): Promise<{ text: string; ground: string }> {
    const shown = await until(
      async () => ((await bar(page).count()) ? (await bar(page).innerText()).trim() : ''),
      (t) => (text === undefined ? t !== '' : t === text),
      `The message bar${text === undefined ? '' : ` "${text}"`}`,
    );
    // The bar fades in; its ground is there from the start.
    return { text: shown, ground: await groundOf(bar(page)) };
  }

  it('opens from the main screen empty, and shows a post as A, B, C and its video V, each once', async () => {
    const { page } = app;
    await openPastConsent(app, false, 'bottom-Downloader');
    await page.getByTestId('bottom-Downloader').click();
    await field(page).waitFor({ timeout: 15000 });
    await untilLoaded(page, 'The end of the opening lookup');
    await expect(field(page).inputValue()).resolves.toBe('');
    await expect(page.locator('[data-testid^="media-tile-"]').count()).resolves.toBe(0);
    await expect(downloadButton(page).getAttribute('aria-disabled')).resolves.toBe('true');
    await page.waitForTimeout(600); // the page's slide-in
    await screenshot(page, 'downloader-empty');

    await showPost(page, POSTS.main.id, 4);
    expect(await tileNames(page)).toEqual([FILES.A.name, FILES.B.name, FILES.C.name, FILES.V.name]);
    const tile = (name: string) => page.getByTestId(`media-tile-${name}`);
    for (const name of [FILES.A.name, FILES.B.name, FILES.C.name])
      await expect(shownPicture(tile(name))).resolves.toBe(mediaUrl(name));
    // The video shows the picture that comes just before it in the page.
    await expect(shownPicture(tile(FILES.V.name))).resolves.toBe(mediaUrl(FILES.C.name));
    await expect(tile(FILES.V.name).innerText()).resolves.toContain('VIDEO');
    await expect(tile(FILES.A.name).innerText()).resolves.toContain('IMAGE');
    await expect(downloadAll(page).isVisible()).resolves.toBe(true);
    await screenshot(page, 'downloader-grid');
    expect(app.pageErrors).toEqual([]);
  });

  it('"Download All" saves the four files one after another, then says so in a dialog that "Ok" closes', async () => {
    const { page } = app;
    await openDownloader(page);
    await showPost(page, POSTS.main.id, 4);
    const from = posts.site.transfers.length;
    await downloadAll(page).click();

    await page.getByText('Great', { exact: true }).waitFor({ timeout: 15000 });
    await expect(page.getByText('Download Completed!, Please Check Download Folder').isVisible()).resolves.toBe(true);
    const all = [FILES.A, FILES.B, FILES.C, FILES.V];
    expect(savedFiles()).toEqual(all.map((f) => f.name).sort());
    for (const file of all) expect(fs.readFileSync(path.join(folder, file.name)).equals(file.bytes)).toBe(true);

    // The host fetched each file once, in list order, each after the one before had ended.
    const fetched = hostTransfers(posts.site.transfers, from);
    expect(fetched.map((t) => [t.name, t.status])).toEqual(all.map((f) => [f.name, 200]));
    const overlaps = fetched.filter(
      (t, i) => i > 0 && (fetched[i - 1].end === undefined || t.start < fetched[i - 1].end!),
    );
    expect(overlaps).toEqual([]);

    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, 'downloader-great-dialog');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByText('Great', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    // The grid stays.
    await expect(tileNames(page)).resolves.toHaveLength(4);
    expect(app.pageErrors).toEqual([]);
  });

  it('the close icon of a tile takes it off the grid; with one tile left "Download All" goes', async () => {
    const { page } = app;
    await openDownloader(page);
    await showPost(page, POSTS.main.id, 4);
    const from = posts.site.transfers.length;
    for (const [removed, left] of [
      [FILES.B.name, [FILES.A.name, FILES.C.name, FILES.V.name]],
      [FILES.A.name, [FILES.C.name, FILES.V.name]],
      [FILES.V.name, [FILES.C.name]],
    ] as const) {
      await page.getByTestId(`media-remove-${removed}`).click();
      await until(
        () => tileNames(page),
        (names) => names.length === left.length,
        `The grid without ${removed}`,
      );
      expect(await tileNames(page)).toEqual(left);
    }
    await expect(downloadAll(page).count()).resolves.toBe(0);
    // Removing saves nothing.
    expect(hostTransfers(posts.site.transfers, from)).toEqual([]);
    expect(savedFiles()).toEqual([]);
  });

  it('a tap on the tile of a one-picture post saves that file and says so on deep purple', async () => {
    const { page } = app;
    await openDownloader(page);
    await showPost(page, POSTS.single.id, 1);
    // One item: no "Download All".
    await expect(downloadAll(page).count()).resolves.toBe(0);
    await page.getByTestId(`media-tile-${FILES.S.name}`).click();

    const shown = await message(page, 'Download completed!, check download folder');
    expect(shown.ground).toBe(rgb(DEEP_PURPLE));
    expect(savedFiles()).toEqual([FILES.S.name]);
    expect(fs.readFileSync(path.join(folder, FILES.S.name)).equals(FILES.S.bytes)).toBe(true);
    // The item stays in the grid.
    await expect(tileNames(page)).resolves.toEqual([FILES.S.name]);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['a webp picture', postUrl(POSTS.webp.id), "Couldn't get file name and format"],
    ['a missing post', postUrl(MISSING_POST), 'Invalid Url'],
  ])('a lookup of %s after a successful one says why on red and keeps the grid', async (_what, url, text) => {
    const { page } = app;
    await openDownloader(page);
    await showPost(page, POSTS.main.id, 4);
    await lookUp(page, url);
    const shown = await message(page, text);
    expect(shown.ground).toBe(rgb(RED));
    await expect(tileNames(page)).resolves.toEqual([FILES.A.name, FILES.B.name, FILES.C.name, FILES.V.name]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a file the service answers with 404 says so on red and leaves nothing in the folder', async () => {
    const { page } = app;
    await openDownloader(page);
    await showPost(page, POSTS.gone.id, 1);
    const from = posts.site.transfers.length;
    await page.getByTestId(`media-tile-${GONE_FILE}`).click();

    const shown = await message(page);
    expect(shown.ground).toBe(rgb(RED));
    expect(shown.text).not.toBe('Download completed!, check download folder');
    expect(hostTransfers(posts.site.transfers, from).map((t) => [t.name, t.status])).toEqual([[GONE_FILE, 404]]);
    // Neither the file nor a temporary one beside it.
    expect(savedFiles()).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a pasted text that is no post address shows "Invalid Url" and disables DOWNLOAD; the close icon clears both', async () => {
    const { page } = app;
    await app.current.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.url).origin,
    });
    await openDownloader(page);
    const pasted = 'a recipe for plum cake';
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);

    await page.getByRole('button', { name: 'Paste' }).click();
    await until(
      () => field(page).inputValue(),
      (v) => v === pasted,
      'The pasted text in the field',
    );
    await page.getByText('Invalid Url', { exact: true }).waitFor({ timeout: 5000 });
    await expect(downloadButton(page).getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, 'downloader-invalid-url');

    await page.getByRole('button', { name: 'Clear' }).click();
    await until(
      () => field(page).inputValue(),
      (v) => v === '',
      'The cleared field',
    );
    await expect(page.getByText('Invalid Url', { exact: true }).count()).resolves.toBe(0);
    await expect(downloadButton(page).getAttribute('aria-disabled')).resolves.toBe('true');
    // Empty again: the paste icon is back.
    await expect(page.getByRole('button', { name: 'Paste' }).isVisible()).resolves.toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
