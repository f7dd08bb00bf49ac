/*
 * Follows a first start from the splash through the consent to the main screen, and checks what is
 * drawn while the app's scripts are still held back. The first test times the splash inside the
 * page: an init script notes when the consent appears, and the document's own splash mark is
 * subtracted from it. The second keeps script requests waiting until it has looked at the document
 * alone. The third stores the consent itself to reach a route directly.
 */
import { screenshot, useApp } from './harness';

describe('first start in Chromium', () => {
  const app = useApp();

  it('shows the splash for 2 seconds, then the consent; accepting shows the main screen, and a reload goes straight to it', async () => {
    const { page } = app;
    // The page notes, on its own clock, when the consent first appears: the
    // splash's two seconds are counted from the document's splash, which a
    // busy test machine may see later than it was drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __consentShownAt?: number };
      const observer = new MutationObserver(() => {
        // The script runs before the document has a body, hence the optional chaining; the
        // undefined check keeps the first sighting.
        if (w.__consentShownAt === undefined && document.body?.textContent?.includes('Your privacy comes first')) {
          w.__consentShownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(app.url);
    const splashText = page.getByText('Unlimited Fastest & Secure VPN');
    await splashText.waitFor({ timeout: 30000 });
    await screenshot(page, 'startup-1-splash');
    await expect(page.getByRole('img', { name: 'Velmora' }).first().isVisible()).resolves.toBe(true);

    await page.getByText('Your privacy comes first').waitFor({ timeout: 10000 });
    // The splash stayed for its 2 seconds, from the document's first drawing of it to the consent.
    const splashFor = await page.evaluate(() => {
      const w = window as unknown as { __consentShownAt?: number; __velmoraSplashShownAt?: number };
      // A mark that was not set makes the difference NaN, which fails the comparison below. Marks
      // of 300 and 2350 give 2050, which passes.
      return (w.__consentShownAt ?? NaN) - (w.__velmoraSplashShownAt ?? NaN);
    });
    expect(splashFor).toBeGreaterThanOrEqual(2000);
    await expect(splashText.count()).resolves.toBe(0);
    await expect(page.getByText('Third Parties').isVisible()).resolves.toBe(true);
    await screenshot(page, 'startup-2-consent');

    await page.getByText('Accept and Continue').click();
    await page.getByRole('heading', { name: 'Velmora', exact: true }).waitFor({ timeout: 10000 });
    await expect(page.getByText('Your privacy comes first').count()).resolves.toBe(0);
    await screenshot(page, 'startup-3-main');

    // A reload keeps the browser context's storage, so the consent accepted above must still
    // count.
    await page.reload();
    await splashText.waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'Velmora', exact: true }).waitFor({ timeout: 10000 });
    await expect(page.getByText('Your privacy comes first').count()).resolves.toBe(0);
    await screenshot(page, 'startup-4-reload-main');
    expect(app.pageErrors).toEqual([]);
  });

  it('draws the splash before any script has arrived, and the app puts its own in its place', async () => {
    const { page } = app;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the first request
    // waits on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const scripts = '**/_expo/static/js/**';
    await page.route(scripts, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here, because that event waits for the scripts held
    // until `release`.
    await page.goto(app.url, { waitUntil: 'commit' });
    const documentSplash = page.locator('#boot-splash');
    await documentSplash.getByText('Unlimited Fastest & Secure VPN').waitFor({ timeout: 10000 });
    // `complete` is also true for an image that failed to load, so its natural width must be above
    // 0 as well.
    await expect(
      documentSplash.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).resolves.toBeGreaterThan(0);
    await expect(page.getByTestId('splash').count()).resolves.toBe(0);
    await screenshot(page, 'startup-0-document-splash');

    release();
    await page.getByTestId('splash').waitFor({ timeout: 30000 });
    await expect(documentSplash.count()).resolves.toBe(0);
    await page.getByText('Your privacy comes first').waitFor({ timeout: 10000 });
    await page.unroute(scripts);
    expect(app.pageErrors).toEqual([]);
  });

  it('opens the browser shell at /SearchHome once past the consent', async () => {
    await app.page.goto(app.url);
    // Storage belongs to an origin, so the app must be open before the key can be set.
    await app.page.evaluate(() => localStorage.setItem('privacy-policy', 'true'));
    await app.page.goto(new URL('SearchHome', app.url).toString());
    await app.page.getByTestId('browser-address').waitFor({ timeout: 30000 });
    await screenshot(app.page, 'route-search-home');
  });
});
