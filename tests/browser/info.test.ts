/**
 * The statistics page and the four information pages in Chromium, opened the
 * way a user opens them (bottom bar and drawer), in both themes. The
 * geolocation service is a fake on loopback that places the device in
 * Germany; flag pictures are answered by the test; the engine is the host's
 * tunnel-less one, whose traffic figures the test pushes itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { NoTunnelEngine } from '../../host/engine/noTunnel';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { openPastConsent, ROOT, screenshot, useApp } from './harness';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';
import type { Page } from 'playwright-core';

/**
 * Shown until the engine reports a figure, and kept for a figure that is blank.
 */
const TRAFFIC_PLACEHOLDER = '0,0 kB - 0,0 kB/s';
const DURATION_PLACEHOLDER = '00.00.00';
const RATING_MESSAGE = 'Rating Submited. . .';
/**
 * A real picture from the assets, so the browser can decode it and report a width above zero.
 */
const flagPicture = fs.readFileSync(path.join(ROOT, 'assets', 'icons', 'flags', 'germany.png'));

/**
 * One engine serves all tests in this file. The statistics tests push reports through its
 * statuses, and the host passes them on to the page.
 */
const engine = new NoTunnelEngine();

describe('statistics and information pages in Chromium', () => {
  const app = useApp({ allowOrigins: [GEO_ENDPOINT], engine });
  const fake = useFakeGeo({ status: 200, body: BERLIN_REPLY });
  // Replaced by a new list in openMain, so each test sees only the flag requests made since it
  // opened the app.
  let flagRequests: string[];

  /** The main screen, past the first-run consent, in the chosen theme; flag pictures answered here. */
  async function openMain(dark: boolean) {
    const { page } = app;
    flagRequests = [];
    // Registered before the app is opened, so no flag request can leave for the real service. The
    // address ends in .gif while the body is a PNG, which the declared content type tells the
    // browser.
    await page.route('**/flags/x/*.gif', (route) => {
      flagRequests.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: flagPicture });
    });
    await openPastConsent(app, dark, 'main-screen');
    // The home page's own lookup has ended (the line shows its outcome), so it
    // is not counted as the next page's.
    await page.getByTestId('ip-text').waitFor({ timeout: 15000 });
  }

  async function fontsReady(page: Page) {
    // Screenshots wait for this so that text is not captured in a fallback font. The promise is
    // mapped to undefined because the font set it yields is not needed in the test process.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  // The computed style gives opacity as a string; it is converted so that toBe can compare it with
  // 0 or 1.
  const opacityOf = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((e) => Number(getComputedStyle(e).opacity));

  describe.each([
    ['light', false],
    ['dark', true],
  ])('statistics page (%s theme)', (name, dark) => {
    it('shows Germany, its map and flag, the placeholders, then the engine figures; star three flips the prompt', async () => {
      // Set in every run because the fake is shared and the "Time Out" test below changes its
      // answer to a 503.
      fake.geo.answer = { status: 200, body: BERLIN_REPLY };
      await openMain(dark);
      const { page } = app;
      // Taken after openMain has seen the home page's lookup end, so the differences below count
      // only lookups made from here on.
      const before = fake.geo.requests;
      await page.getByTestId('bottom-Statistic').click();
      await page.getByTestId('connect-view').waitFor({ timeout: 15000 });
      await page.getByText('Connected to Germany').waitFor({ timeout: 15000 });

      await expect(page.getByTestId('country-name').textContent()).resolves.toBe('Germany');
      await expect(page.getByTestId('region-name').textContent()).resolves.toBe('Land Berlin');
      await expect(page.getByTestId('ip-address').textContent()).resolves.toBe('203.0.113.7');
      await expect(page.getByTestId('country-map').getAttribute('aria-label')).resolves.toBe('assets/maps/DE.png');
      // An image that failed to load also counts as complete, so the natural width is checked as
      // well: it is above zero only for a decoded picture.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="country-flag"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      // Exactly one request, with the country code in lower case, whereas the map's file name has
      // it in upper case.
      expect(flagRequests).toEqual(['https://www.geonames.org/flags/x/de.gif']);
      expect(fake.geo.requests - before).toBe(1);

      for (const [id, text] of [
        ['download-value', TRAFFIC_PLACEHOLDER],
        ['upload-value', TRAFFIC_PLACEHOLDER],
        ['duration-value', DURATION_PLACEHOLDER],
      ]) {
        await expect(page.getByTestId(id).textContent()).resolves.toBe(text);
      }
      await page.getByText('Are you Enjoy Using Velmora? Please Rate Us!').waitFor();
      await fontsReady(page);
      await page.waitForTimeout(600);
      await screenshot(page, `statistics-${name}`);

      // The engine's figures, exactly as it formats them; a blank one keeps its placeholder.
      engine.statuses.emit({
        duration: '00.03.17',
        last_packet_receive: '0',
        byte_in: '2,4 MB - 18,6 kB/s',
        byte_out: '  ',
      });
      // Waiting for the new download figure first means the report has reached the page, so the
      // two direct reads below do not run too early. The upload field was sent as two spaces and
      // must still show "0,0 kB - 0,0 kB/s".
      await page.getByText('2,4 MB - 18,6 kB/s').waitFor({ timeout: 10000 });
      await expect(page.getByTestId('upload-value').textContent()).resolves.toBe(TRAFFIC_PLACEHOLDER);
      await expect(page.getByTestId('duration-value').textContent()).resolves.toBe('00.03.17');
      // Now the upload field has a real figure, which has to replace the placeholder that the
      // blank one left in place.
      engine.statuses.emit({ duration: '00.03.18', byte_in: '2,5 MB - 20,1 kB/s', byte_out: '310,2 kB - 2,2 kB/s' });
      await page.getByText('310,2 kB - 2,2 kB/s').waitFor({ timeout: 10000 });

      await page.getByTestId('rating-star-3').click();
      await page.getByText(RATING_MESSAGE).waitFor({ timeout: 5000 });
      // Leaves time for the fade to finish; an opacity read midway would lie between 0 and 1.
      await page.waitForTimeout(1200);
      expect(await opacityOf(page, 'rating-hidden')).toBe(0);
      await screenshot(page, `statistics-${name}-rated`);
      // The star can still be clicked at opacity 0, since the prompt stays in the page and
      // Playwright does not treat a transparent element as hidden. The second click on the same
      // star brings the prompt back.
      await page.getByTestId('rating-star-3').click();
      await page.getByTestId('rating-visible').waitFor();
      await page.waitForTimeout(1200);
      expect(await opacityOf(page, 'rating-visible')).toBe(1);
      // Still one lookup after two engine reports and two rating clicks, so updating the page does
      // not ask the service again.
      expect(fake.geo.requests - before).toBe(1);
      expect(app.pageErrors).toEqual([]);
    });
  });

  it('statistics page: a service that answers with an error status shows "Time Out" for the address', async () => {
    // This answer also meets the home page's lookup in openMain, which waits only for the address
    // line to appear and not for a particular text.
    fake.geo.answer = { status: 503, body: { message: 'busy' } };
    await openMain(false);
    const { page } = app;
    await page.getByTestId('bottom-Statistic').click();
    await page.getByTestId('connect-view').waitFor({ timeout: 15000 });
    await page.getByTestId('ip-address').getByText('Time Out').waitFor({ timeout: 15000 });
    // Each of the five places must have dropped its progress indicator; a failed lookup may not
    // leave one running.
    for (const place of ['title', 'country', 'region', 'ip', 'map']) {
      await expect(page.getByTestId(`${place}-progress`).count()).resolves.toBe(0);
    }
    // A check for absence passes at once, so the page gets a second in which a late title or flag
    // request could still turn up.
    await page.waitForTimeout(1000);
    await expect(page.getByText(/Connected to/).count()).resolves.toBe(0);
    expect(flagRequests).toEqual([]);
    await screenshot(page, 'statistics-no-answer');
  });

  // The row is the drawer's label, which is part of that row's test id, while testId names the
  // page it opens. The main screen must be showing, since the drawer button is clicked first. On
  // return the slide has had time to end and the fonts are loaded, so the caller can take a
  // screenshot.
  async function openFromDrawer(row: string, testId: string) {
    const { page } = app;
    await page.getByTestId('open-drawer').click();
    await page.getByTestId(`drawer-${row}`).click();
    await page.getByTestId(testId).waitFor({ timeout: 15000 });
    await page.waitForTimeout(700); // the page's slide-in
    await fontsReady(page);
  }

  describe.each([
    ['light', false],
    ['dark', true],
  ])('information pages (%s theme)', (name, dark) => {
    it('About: heading, version line and description', async () => {
      await openMain(dark);
      await openFromDrawer('About Us', 'about-screen');
      const { page } = app;
      await expect(page.getByTestId('about-heading').textContent()).resolves.toBe('Ostrel VPN');
      // Any three numbers joined by dots pass, for example "Version 1.4.12", so raising the app's
      // version does not break this test.
      await expect(page.getByTestId('about-version').textContent()).resolves.toMatch(/^Version \d+\.\d+\.\d+$/);
      await page
        .getByText('Velmora is a free services to secure your connection and circumvent censorship.', { exact: false })
        .waitFor();
      await screenshot(page, `about-${name}`);
    });

    it('Kill Switch: instructions, card, and the settings button, whose failure shows in a message bar', async () => {
      await openMain(dark);
      await openFromDrawer('Kill Switch', 'kill-switch-screen');
      const { page } = app;
      // With exact matching each string must be an element's full text, including its step number,
      // so an edit to a single instruction fails here.
      for (const text of [
        'Follow the instruction to block unprotected traffic',
        '1. Open Android settings by clicking the button bellow.',
        '2. Choose Corvane settings.',
        "3. Enable both 'Always-on VPN' and 'Block connection without VPN'.",
        'If these options are missing, this feature not available on your devices.',
      ]) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      await screenshot(page, `kill-switch-${name}`);
      // This host has no VPN settings page, so the request fails; the page stays.
      await page.getByText('Open Android Settings', { exact: true }).click();
      // Matched as part of the text, which leaves room for further words after this sentence in
      // the bar.
      await page.getByText('Could not open the VPN settings.', { exact: false }).waitFor({ timeout: 20000 });
      await page.waitForTimeout(600); // the bar's fade-in
      await screenshot(page, `kill-switch-${name}-failed`);
      await page.getByTestId('kill-switch-back').click();
      // Waits until the page has left the document, not just until it is out of sight, before
      // looking for the main screen.
      await page.getByTestId('kill-switch-screen').waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId('main-screen').waitFor();
    });

    // The columns are the drawer row, the page's test id, its title, the screenshot name and the
    // date in the text. Row and title are separate because they can differ: "Terms of Services"
    // opens a page titled "Term Of Service".
    it.each([
      ['Privacy Policy', 'privacy-screen', 'Privacy Policy', 'privacy', '2021-10-05'],
      ['Terms of Services', 'tos-screen', 'Term Of Service', 'terms', '2020-11-02'],
    ])('%s: title and the whole text with its date and contact', async (row, testId, title, shot, date) => {
      await openMain(dark);
      await openFromDrawer(row, testId);
      const { page } = app;
      // Searched inside the page only, since the drawer row for the privacy page carries the same
      // words as its title.
      await page.getByTestId(testId).getByText(title, { exact: true }).waitFor();
      const text = await page.getByTestId(`${testId}-text`).textContent();
      expect(text).toContain(date);
      expect(text).toContain('privacy@velmora.invalid');
      // The page stays within the window and its text scrolls inside it, down to the contact paragraph.
      await expect(page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).resolves.toBe(
        true,
      );
      await screenshot(page, `${shot}-${name}`);
      // The wheel acts on whatever is under the pointer, so the pointer is first moved over the
      // text to scroll that and not the document.
      await page.getByTestId(`${testId}-text`).hover();
      // A distance meant to exceed the length of the text; the browser stops at the end.
      await page.mouse.wheel(0, 10000);
      await page.waitForTimeout(500);
      const contact = page.getByTestId(`${testId}-text`);
      // Measured from the top of the window after scrolling, so a text area that reached below 915
      // pixels would fail.
      const bottom = await contact.evaluate((e) => e.getBoundingClientRect().bottom);
      expect(bottom).toBeLessThanOrEqual(915);
      await screenshot(page, `${shot}-${name}-end`);
    });
  });
});
