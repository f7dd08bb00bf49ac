/**
 * The browser's cache across a reload of the app: the host names every
 * script and asset after its content and lets the browser keep them for a
 * year, so a reload reaches the host only for the documents (and for the few
 * unhashed files, which it revalidates with a bodiless 304). Also: the two
 * app fonts are fetched once per start, not again when the icon fonts load.
 */
import path from 'node:path';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { isDocument, isHashedName, resolveStatic } from '../../host/static';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';
import { AppFixture, screenshot, ServedRequest, useApp, WEB_ROOT } from './harness';

const APP_FONTS = ['purple', 'Franklin-Gothic'];

const pathOf = (url: string) => decodeURIComponent(new URL(url, 'http://host').pathname);
const hashed = (url: string) => isHashedName(path.basename(pathOf(url)));
const isDocumentPath = (url: string) => isDocument(resolveStatic(WEB_ROOT, url));
/** The app font a request asks for: purple.<hash>.ttf or Franklin-Gothic.<hash>.ttf. */
const fontOf = (url: string) => APP_FONTS.find((family) => path.basename(pathOf(url)).startsWith(`${family}.`));

/** Both app families registered and drawn from their files. */
const FONTS_LOADED = `(() => {
  const families = ${JSON.stringify(APP_FONTS)};
  const faces = Array.from(document.fonts).filter((f) => families.includes(f.family.replace(/"/g, '')));
  return families.every((name) => faces.some((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded'));
})()`;

/** Navigates, then waits for the main screen (consent already stored), the app fonts and a quiet network. */
async function openMainScreen(app: AppFixture, navigate: () => Promise<unknown>): Promise<void> {
  await navigate();
  await app.page.getByTestId('main-screen').waitFor({ timeout: 30000 });
  await app.page.waitForFunction(FONTS_LOADED, undefined, { timeout: 15000 });
  // The location sheet is made ready, hidden, once the main screen is idle; its
  // flags belong to the load as well.
  await app.page.getByTestId('select-vpn-screen').waitFor({ state: 'attached', timeout: 15000 });
  await app.page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, {
    timeout: 15000,
  });
  await app.page.waitForLoadState('networkidle');
}

describe('the browser cache across a reload', () => {
  // No blocking of other addresses here: the harness blocks through request
  // interception, and with it the browser keeps nothing in its cache.
  const app = useApp({ allowOutside: true });
  useFakeGeo({ status: 200, body: BERLIN_REPLY });

  /** What the page asked for (cache hits included) and what the host answered, during `navigate`. */
  async function load(navigate: () => Promise<unknown>): Promise<{ requested: string[]; served: ServedRequest[] }> {
    const { page, session } = app;
    const requested: string[] = [];
    const record = (request: { url(): string }) => requested.push(request.url());
    const from = session.served.length;
    page.on('request', record);
    await openMainScreen(app, navigate);
    page.off('request', record);
    return { requested, served: session.served.slice(from) };
  }

  it('fetches each app font once, and on a reload the host sends only the documents', async () => {
    const { page } = app;
    const hostOrigin = new URL(app.url).origin;
    const allowed = new Set([hostOrigin, new URL(GEO_ENDPOINT).origin]);
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!allowed.has(url.origin) && url.protocol !== 'data:' && url.protocol !== 'blob:') outside.push(url.href);
    });
    // Consent stored before the page's own scripts run, so the first load is the main screen's.
    await page.addInitScript(() => localStorage.setItem('privacy-policy', 'true'));

    const first = await load(() => page.goto(app.url));
    for (const family of APP_FONTS) {
      expect([family, first.requested.filter((url) => fontOf(url) === family).length]).toEqual([family, 1]);
      expect([family, first.served.filter((s) => fontOf(s.url) === family).map((s) => s.status)]).toEqual([
        family,
        [200],
      ]);
    }

    // What the first page had fetched by now; a file it never asked for (such
    // as a flag of the sheet it made ready later) is new to the cache on the reload.
    const fetchedBefore = new Set(app.session.served.map((s) => s.url));
    const reload = await load(() => page.reload());
    await screenshot(page, 'caching-reloaded');
    // The page did ask for its scripts and fonts again, and the cache had them all.
    const askedHashed = reload.requested.filter((url) => new URL(url).origin === hostOrigin && hashed(url));
    expect(askedHashed.some((url) => /\/_expo\/static\/js\/web\/main-[0-9a-f]{32}\.js$/.test(url))).toBe(true);
    expect(APP_FONTS.every((family) => askedHashed.some((url) => fontOf(url) === family))).toBe(true);
    expect(reload.served.filter((s) => hashed(s.url) && fetchedBefore.has(s.url))).toEqual([]);
    // The document is revalidated; nothing but a document comes with a body.
    expect(reload.served.some((s) => isDocumentPath(s.url))).toBe(true);
    expect(reload.served.filter((s) => s.status !== 304 && !isDocumentPath(s.url) && fetchedBefore.has(s.url))).toEqual(
      [],
    );

    expect(outside).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('the app fonts when the browser may not reuse them', () => {
  const app = useApp({ allowOrigins: [GEO_ENDPOINT] });
  useFakeGeo({ status: 200, body: BERLIN_REPLY });

  it('are fetched once even when a further font family is registered after them', async () => {
    const { page } = app;
    // Fonts marked for revalidation, so a second use of a file is a second request.
    const fetched: string[] = [];
    await page.route(/\.ttf$/, async (route) => {
      fetched.push(route.request().url());
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'cache-control': 'no-cache' } });
    });
    await page.addInitScript(() => localStorage.setItem('privacy-policy', 'true'));
    await openMainScreen(app, () => page.goto(app.url));
    // Text in both families on screen, then one more @font-face rule in
    // expo-font's shared style sheet: what it writes whenever another family
    // (an icon family of a screen shown later) is loaded.
    await page.evaluate(`(async () => {
      const sample = document.createElement('div');
      sample.style.cssText = 'position: fixed; top: 0; left: 0';
      sample.innerHTML = '<span style="font-family: purple">purple</span> <span style="font-family: Franklin-Gothic">Franklin</span>';
      document.body.appendChild(sample);
      await document.fonts.ready;
      let sheet = document.getElementById('expo-generated-fonts');
      if (!sheet) {
        sheet = document.createElement('style');
        sheet.id = 'expo-generated-fonts';
        document.head.appendChild(sheet);
      }
      sheet.appendChild(document.createTextNode('@font-face{font-family:"later-family";src:url("/later-family.ttf")}'));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await document.fonts.ready;
    })()`);
    await page.waitForFunction(FONTS_LOADED, undefined, { timeout: 15000 });
    await page.waitForLoadState('networkidle');
    for (const family of APP_FONTS) {
      expect([family, fetched.filter((url) => fontOf(url) === family).length]).toEqual([family, 1]);
    }
  });
});
