/*
 * Opens the app directly at page addresses in a real browser and checks what comes up and where
 * going back leads. The table of addresses and test ids drives one first-visit test per row, which
 * goes through splash and consent before the page may appear. The two later tests skip the consent
 * by writing its localStorage key first, then follow a page's own back control to the main screen.
 */
import { screenshot, useApp } from './harness';

/** Every page with an address of its own, and what shows that it is up. */
const PAGES: [path: string, testId: string][] = [
  ['SearchHome', 'browser'],
  ['ConnectView', 'connect-view'],
  ['About', 'about-screen'],
  ['KillSwitch', 'kill-switch-screen'],
  ['Privacy', 'privacy-screen'],
  ['Tos', 'tos-screen'],
  ['Browser', 'browser'],
  ['Downloader', 'instagram-downloader'],
];

const SPLASH = 'Unlimited Fastest & Secure VPN';

describe('opening the app at the address of a page', () => {
  const app = useApp();

  it.each(PAGES)(
    'a first visit to /%s shows the splash and the consent, then that page over the main screen',
    async (path, testId) => {
      const { page } = app;
      await page.goto(new URL(path, app.url).toString());
      await page.getByText(SPLASH).waitFor({ timeout: 30000 });
      // `count()` reads the page at once without waiting, so the check holds only because the
      // splash is known to be up by then.
      await expect(page.getByTestId(testId).count()).resolves.toBe(0);
      await page.getByText('Your privacy comes first').waitFor({ timeout: 10000 });
      await expect(page.getByTestId(testId).count()).resolves.toBe(0);
      // Nothing may be stored before the tap; the same key must read 'true' after it.
      await expect(page.evaluate(() => localStorage.getItem('privacy-policy'))).resolves.toBeNull();

      await page.getByText('Accept and Continue').click();
      await page.getByTestId(testId).waitFor({ timeout: 10000 });
      await expect(page.evaluate(() => localStorage.getItem('privacy-policy'))).resolves.toBe('true');
      // For the About row this expects `/About`: the consent step must not lose the requested
      // address.
      expect(new URL(page.url()).pathname).toBe(`/${path}`);
      // The main screen is under it: the browser's back returns to it.
      await page.goBack();
      await page.getByTestId('main-screen').waitFor({ timeout: 10000 });
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('a reload on About in the dark theme shows a dark About page whose back control returns to the main screen', async () => {
    const { page } = app;
    await page.goto(app.url);
    // localStorage belongs to an origin, so the app has to be open before its keys can be set; the
    // next `goto` then starts with them.
    await page.evaluate(() => {
      localStorage.setItem('privacy-policy', 'true');
      localStorage.setItem('THEMESTATUS', 'true');
    });
    await page.goto(new URL('About', app.url).toString());
    await page.getByTestId('about-screen').waitFor({ timeout: 30000 });
    await page.reload();
    await page.getByText(SPLASH).waitFor({ timeout: 30000 });
    await page.getByTestId('about-screen').waitFor({ timeout: 10000 });
    const background = await page
      .getByTestId('about-screen')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // A colour such as `rgb(18, 18, 18)` gives 18 + 18 + 18 = 54, under the limit of 240. Without
    // any digits the sum is NaN and the check fails.
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    expect(r + g + b).toBeLessThan(3 * 80);
    await screenshot(page, 'route-about-dark-reload');

    await page.getByTestId('top-bar-back').click();
    await page.getByTestId('main-screen').waitFor({ timeout: 10000 });
    // `isVisible()` does not wait either, hence the wait for the main screen first.
    await expect(page.getByTestId('about-screen').isVisible()).resolves.toBe(false);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(app.pageErrors).toEqual([]);
  });

  it('a reload on Kill Switch keeps its chevron working', async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.evaluate(() => localStorage.setItem('privacy-policy', 'true'));
    await page.goto(new URL('KillSwitch', app.url).toString());
    await page.getByTestId('kill-switch-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('kill-switch-back').click();
    await page.getByTestId('main-screen').waitFor({ timeout: 10000 });
    expect(app.pageErrors).toEqual([]);
  });
});
