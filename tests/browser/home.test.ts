/*
 * Opens the home page in Chromium once per theme, with the geolocation lookup answered by a fake,
 * and checks the stage text and colour, the address line, the animation canvas and page errors.
 * The app and the fake are set up in the describe body and shared by both runs. Each run sets the
 * fake's answer before it opens the page, because the first wait needs that answer on screen.
 */
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { openPastConsent, screenshot, useApp } from './harness';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';

describe('home page in Chromium', () => {
  const app = useApp({ allowOrigins: [GEO_ENDPOINT] });
  const fake = useFakeGeo({ status: 200, body: BERLIN_REPLY });

  const openHome = (dark = false) => openPastConsent(app, dark, 'beranda-page');

  it.each([
    ['light', false],
    ['dark', true],
  ])('shows UNPROTECTED in red, the address and city and the connect control (%s theme)', async (name, dark) => {
    fake.geo.answer = { status: 200, body: BERLIN_REPLY };
    await openHome(dark);
    const { page } = app;
    await page.getByText('203.0.113.7, Berlin').waitFor({ timeout: 15000 });
    const stage = page.getByTestId('stage-message');
    await expect(stage.textContent()).resolves.toBe('UNPROTECTED');
    await expect(stage.evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(244, 67, 54)');
    // The animations draw (a canvas with pixels), not blank boxes.
    await page.waitForFunction(
      () => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="toggle-animation"] canvas');
        if (!canvas || canvas.width === 0) return false;
        const ctx = canvas.getContext('2d');
        if (!ctx) return true; // a WebGL canvas: drawn if it has a size
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels are four bytes each, so indexes 3, 7, 11 and so on are alpha values; one that is
        // not zero means something was painted.
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
        return false;
      },
      undefined,
      { timeout: 15000 },
    );
    await page.waitForTimeout(1500); // let the control settle at its disconnected look
    await screenshot(page, `home-${name}`);
    expect(app.pageErrors).toEqual([]);
  });
});
