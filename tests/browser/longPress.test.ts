/**
 * Long presses in browser tabs, in Chromium: a finger held on a link or an
 * image of a tab's page opens the long-press dialog over the browser, with
 * the link's preview and the actions on links and images; downloads of
 * images and of pages' files go into the host's data directory and show in
 * the app's download bar. The pages come from a loopback http site, typed
 * as an https address of the same site (signed by a throwaway CA the host
 * trusts) that sends the tab on to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestCa } from '../../host/gateway/testing/tlsFixture';
import { PAGE_DOWNLOADS_FOLDER } from '../../src/platform/downloads/types';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { clickIn, currentFrame as shownFrame, loadPage, openBrowser, pointIn, storedBrowser } from './browserTabs';
import { useFakeGeo } from './fakeGeo';
import { builtSetting, loadedSource, screenshot, touch, until, useApp } from './harness';
import {
  ARTICLE_TITLE,
  LINK_TITLE,
  NOTES,
  NOTES_NAME,
  PHOTO,
  PHOTO_NAME,
  startLongPressSite,
} from './sites/longPressSite';
import type { LongPressSite } from './sites/longPressSite';
import type { TestSite } from './sites/sites';
import type { Download, Frame, Page } from 'playwright-core';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-long-press-'));
fs.mkdirSync(path.join(work, 'ca'));
const ca = makeTestCa(path.join(work, 'ca'));
const dataDir = path.join(work, 'data');
const downloads = path.join(dataDir, PAGE_DOWNLOADS_FOLDER);

/** Every file the browser was handed to save, from any page of the context, in order. */
function collectDownloads(page: Page): Download[] {
  const seen: Download[] = [];
  const watch = (p: Page) => p.on('download', (d) => seen.push(d));
  watch(page);
  page.context().on('page', watch);
  return seen;
}

describe('long presses in browser tabs', () => {
  /*
   * The app page shows the site's pictures (the dialog's rows) itself. The
   * harness's blocking of other addresses is off: playwright aborts every
   * request it intercepts for an address ending in "/favicon.ico", the link
   * row's site icon. Nothing on this machine's network answers anyway.
   */
  const app = useApp({
    gateway: { trustedCaFile: ca.caFile, dataDir },
    viewport: { width: 412, height: 870 },
    allowOutside: true,
  });
  useFakeGeo({ status: 200, body: BERLIN_REPLY });
  let started: LongPressSite | undefined;
  let site: TestSite;

  beforeAll(async () => {
    started = await startLongPressSite({ key: ca.serverKey, cert: ca.serverCert });
    site = started.site;
  });
  afterAll(async () => {
    await started?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const currentFrame = (page: Page, selector: string): Promise<Frame> =>
    shownFrame(page, selector, () => app.session.hostLog);

  /** Opens a page of the site from the address bar and waits until it has loaded. */
  const go = (page: Page, pagePath: string, shows: string): Promise<Frame> =>
    loadPage(page, `${site.origin}${pagePath}`, shows, {
      typed: started!.typed(pagePath),
      hostLog: () => app.session.hostLog,
    });

  /** Holds a finger still on `selector` in the page and waits for the dialog. */
  async function longPress(page: Page, frame: Frame, selector: string): Promise<void> {
    await touch(page, await pointIn(page, frame, selector), { holdMs: 800 });
    await page.getByTestId('long-press-dialog').waitFor({ timeout: 10000 });
  }

  /** The texts of a row of the dialog, line by line. */
  async function rowLines(page: Page, testId: string): Promise<string[]> {
    const text = await page.getByTestId(testId).innerText();
    return text
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  }

  /** The address a picture of a row of the dialog shows, once it is loaded. */
  function rowPicture(page: Page, testId: string): Promise<string> {
    const picture = page.getByTestId(testId).locator('[data-testid="custom-image-picture"] img');
    return loadedSource(picture, `The picture of ${testId}`);
  }

  async function choose(page: Page, testId: string): Promise<void> {
    await page.getByTestId(testId).click();
    await page.getByTestId('long-press-dialog').waitFor({ state: 'detached', timeout: 5000 });
  }

  /** The download bar's text, or "" while it shows nothing. */
  async function barText(page: Page): Promise<string> {
    const bar = page.getByTestId('download-notification');
    return (await bar.count()) ? (await bar.innerText()).replace(/\s+/g, ' ').trim() : '';
  }

  it('shows the link menu and its preview once past half its progress; a new incognito tab becomes current', async () => {
    const page = await openBrowser(app.page, app.url);
    const frame = await go(page, '/links', '#text-link');
    await longPress(page, frame, '#text-link');
    const article = `${site.origin}/article`;
    await expect(rowLines(page, 'long-press-link-row')).resolves.toEqual([LINK_TITLE, article]);
    await expect(rowPicture(page, 'long-press-link-row')).resolves.toBe(`${site.origin}/favicon.ico`);
    // The article's document comes late: the spinner shows meanwhile.
    await expect(page.getByTestId('link-preview-spinner').isVisible()).resolves.toBe(true);
    await screenshot(page, 'long-press-link-spinner');

    const preview = await page.locator('[data-testid="link-preview-page"] iframe').elementHandle();
    const previewFrame = await preview?.contentFrame();
    if (!previewFrame) throw new Error('The preview has no frame');
    await page.getByTestId('link-preview-spinner').waitFor({ state: 'detached', timeout: 10000 });
    // Shown once past half of its progress, before the page has finished loading (its late picture).
    await expect(previewFrame.evaluate(() => document.readyState)).resolves.toBe('interactive');
    await expect(previewFrame.locator('#article').textContent()).resolves.toBe(ARTICLE_TITLE);
    await expect(page.getByTestId('link-preview-page').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe(
      '1',
    );
    await screenshot(page, 'long-press-link-preview');
    // The page scrolls inside the dialog.
    const area = await page.getByTestId('link-preview-page').boundingBox();
    await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
    await page.mouse.wheel(0, 400);
    await until(
      () => previewFrame.evaluate(() => scrollY),
      (y) => y > 0,
      'The scrolled preview',
    );
    await screenshot(page, 'long-press-link-preview-scrolled');

    await choose(page, 'long-press-new-incognito-tab');
    const state = await storedBrowser(page, (s) => s.tabs.length === 2 && s.current === 1);
    expect(state.tabs.map((t) => [t.url, t.isIncognitoMode])).toEqual([
      [`${site.origin}/links`, false],
      [article, true],
    ]);
    await currentFrame(page, '#article');
  });

  it.each([
    ['the image inside a link', '#linked-image', 'Striped badge', '/badge.png', '/badge.png'],
    ['the text link', '#text-link', LINK_TITLE, '/favicon.ico', '/article'],
  ])('on %s: the link menu, and "Copy address link" copies %s', async (_name, selector, title, icon, copied) => {
    await app.current.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.url).origin,
    });
    const page = await openBrowser(app.page, app.url);
    const frame = await go(page, '/links', selector);
    await longPress(page, frame, selector);
    await expect(rowLines(page, 'long-press-link-row')).resolves.toEqual([title, `${site.origin}/article`]);
    await expect(rowPicture(page, 'long-press-link-row')).resolves.toBe(`${site.origin}${icon}`);
    await choose(page, 'long-press-copy-link');
    await until(
      () => page.evaluate(() => navigator.clipboard.readText()),
      (text) => text !== '',
      'The copied address',
    );
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`${site.origin}${copied}`);
    // The page stayed where it was.
    await expect(storedBrowser(page, (s) => s.tabs.length === 1)).resolves.toMatchObject({
      tabs: [{ url: `${site.origin}/links` }],
    });
  });

  it.each([
    ['long-press-image-tab', () => `${site.origin}/${PHOTO_NAME}`],
    [
      'long-press-search-image',
      () =>
        `https://${builtSetting('imageSearchHost')}/searchbyimage?image_url=${encodeURIComponent(`${site.origin}/${PHOTO_NAME}`)}`,
    ],
  ])('on a plain image: the image menu, and %s opens a new current tab', async (entry, address) => {
    const page = await openBrowser(app.page, app.url);
    const frame = await go(page, '/images', '#photo');
    await longPress(page, frame, '#photo');
    await expect(rowLines(page, 'long-press-image-row')).resolves.toEqual(['Long press photo']);
    await expect(rowPicture(page, 'long-press-image-row')).resolves.toBe(`${site.origin}/${PHOTO_NAME}`);
    await expect(
      page
        .locator('[data-testid^="long-press-"][role="button"]')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.split('\n')[0])),
    ).resolves.toEqual(['Image in a new tab', 'Download image', 'Search this image on Google', 'Share image']);
    if (entry === 'long-press-image-tab') {
      await page.waitForTimeout(300); // the dialog's fade-in
      await screenshot(page, 'long-press-image-menu');
    }

    await choose(page, entry);
    const url = address();
    const state = await storedBrowser(page, (s) => s.tabs.length === 2 && s.current === 1);
    expect(state.tabs.map((t) => t.url)).toEqual([`${site.origin}/images`, url]);
    await until(
      () => page.getByTestId('browser-address').inputValue(),
      (v) => v === url,
      'The address bar',
    );
  });

  it('downloads an image into Simple_Downloads with the progress in the bar, then opens it', async () => {
    const page = await openBrowser(app.page, app.url);
    const saved = collectDownloads(page);
    const frame = await go(page, '/images', '#photo');
    await longPress(page, frame, '#photo');
    await page.getByTestId('long-press-download-image').click();
    // Closed at once, while the download still runs.
    await page.getByTestId('long-press-dialog').waitFor({ state: 'detached', timeout: 5000 });
    expect(await barText(page)).not.toContain('downloaded');

    await until(
      () => barText(page),
      (text) => /^Downloading photo\.png … [2-8]\d %$/.test(text),
      'A running download in the bar',
    );
    await screenshot(page, 'long-press-download-running');
    const done = await until(
      () => barText(page),
      (text) => text.startsWith('photo.png downloaded'),
      'The finished download',
    );
    await screenshot(page, 'long-press-download-done');
    expect(done).toContain('Open');
    expect(fs.readFileSync(path.join(downloads, PHOTO_NAME)).equals(PHOTO)).toBe(true);

    // Opened: the browser is handed the file to save, from the host's file origin.
    const [opened] = await until(
      () => saved,
      (list) => list.length > 0,
      'The opened image',
    );
    expect(opened.suggestedFilename()).toBe(PHOTO_NAME);
    expect(new URL(opened.url()).origin).not.toBe(new URL(app.url).origin);
    expect(fs.readFileSync(await opened.path()).equals(PHOTO)).toBe(true);
  });

  it("saves a page's file into Simple_Downloads and shows it in the bar, but opens it only from the bar", async () => {
    const page = await openBrowser(app.page, app.url);
    const saved = collectDownloads(page);
    // A dialog before: its port is the one the download reports reach.
    const frame = await go(page, '/links', '#attachment');
    await longPress(page, frame, '#text-link');
    await page.keyboard.press('Escape');
    await page.getByTestId('long-press-dialog').waitFor({ state: 'detached' });

    await clickIn(page, frame, '#attachment');
    await until(
      () => barText(page),
      (text) => /^Downloading notes\.txt … \d+ %$/.test(text),
      'The running page download',
    );
    await until(
      () => barText(page),
      (text) => text.startsWith('notes.txt downloaded'),
      'The finished page download',
    );
    expect(fs.readFileSync(path.join(downloads, NOTES_NAME)).equals(NOTES)).toBe(true);
    // Nothing opens by itself.
    await page.waitForTimeout(3000);
    expect(saved).toEqual([]);

    await page.getByTestId('download-notification').getByRole('button', { name: 'Open' }).click();
    const [opened] = await until(
      () => saved,
      (list) => list.length > 0,
      'The file opened from the bar',
    );
    expect(opened.suggestedFilename()).toBe(NOTES_NAME);
    expect(new URL(opened.url()).origin).not.toBe(new URL(app.url).origin);
  });
});
