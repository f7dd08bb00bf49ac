/**
 * How the home page and the statistics page show an IP lookup that placed
 * nothing, in Chromium: with no geolocation service at all (nothing listens
 * on its port), with one that resets the connection, with one that takes the
 * request and never answers, and with a "fail" answer that names the
 * address. Both pages must end on the same text: "Time Out", or the address.
 */
import { FAIL_REPLY } from '../fixtures/geolocation';
import { openPastConsent, screenshot, useApp } from './harness';
import { FakeGeo, GEO_ENDPOINT, GeoAnswer, startFakeGeo } from './fakeGeo';
import type { Page } from 'playwright-core';

const TIME_OUT = 'Time Out';
const UNKNOWN = 'Unknown';
/** The places of the statistics page that wait for the lookup. */
const PLACES = ['title', 'country', 'region', 'ip', 'map'];
/**
 * Well past the app's own limit for a lookup (10 s): the page clock jumps
 * this far, so a lookup that got no answer reaches its limit at once.
 */
const PAST_THE_TIME_LIMIT_MS = 11_000;

/** Resolves once `done()` holds; checks every 50 ms, for at most 15 s. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited >= 15000) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * How many animation frames the page asks for in `ms`: none once nothing on
 * it moves, so the main thread sleeps.
 */
async function framesAskedFor(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (windowMs) =>
      new Promise<number>((resolve) => {
        const own = window.requestAnimationFrame;
        let asked = 0;
        window.requestAnimationFrame = (callback) => {
          asked += 1;
          return own.call(window, callback);
        };
        setTimeout(() => {
          window.requestAnimationFrame = own;
          resolve(asked);
        }, windowMs);
      }),
    ms,
  );
}

/** The text of an element once it is `text`; fails with the text it had otherwise. */
async function waitForText(page: Page, testId: string, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) => document.querySelector(`[data-testid="${wanted.id}"]`)?.textContent === wanted.text,
      { id: testId, text },
      { timeout: 20000 },
    );
  } catch (error) {
    const had = await page
      .getByTestId(testId)
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => 'nothing');
    throw new Error(`${testId} should show ${JSON.stringify(text)} but shows ${JSON.stringify(had)}`, {
      cause: error,
    });
  }
}

describe('IP lookups that place nothing, in Chromium', () => {
  const app = useApp({ allowOrigins: [GEO_ENDPOINT] });
  let geo: FakeGeo | undefined;

  afterEach(async () => {
    await geo?.close();
    geo = undefined;
  });

  /**
   * The page's errors are only the failed lookups the test asked for (Chromium
   * logs each failed load); those are taken off the page's list.
   */
  function expectOnlyFailedLookups(failure: RegExp): void {
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors.filter((line) => !failure.test(line))).toEqual([]);
    app.consoleErrors.length = 0;
  }

  /** A fake service with `answer` for this test only. */
  async function serve(answer: GeoAnswer): Promise<FakeGeo> {
    geo = await startFakeGeo(answer);
    return geo;
  }

  async function openHome(): Promise<void> {
    await openPastConsent(app, false, 'main-screen');
  }

  async function openStatistics(): Promise<void> {
    const { page } = app;
    await page.getByTestId('bottom-Statistic').click();
    await page.getByTestId('connect-view').waitFor({ timeout: 15000 });
  }

  /** The statistics page once its lookup ended with `address` in the address row. */
  async function expectStatisticsUnplaced(address: string): Promise<void> {
    const { page } = app;
    await waitForText(page, 'ip-address', address);
    await expect(page.getByTestId('country-name').textContent()).resolves.toBe(UNKNOWN);
    await expect(page.getByTestId('region-name').textContent()).resolves.toBe(UNKNOWN);
    await expect(page.getByTestId('connect-title').textContent()).resolves.toBe('Location unknown');
    await expect(page.getByTestId('country-map').getAttribute('aria-label')).resolves.toBe('assets/maps/fallback.png');
    for (const place of PLACES) await expect(page.getByTestId(`${place}-progress`).count()).resolves.toBe(0);
  }

  it('with nothing listening on the service port, both pages show "Time Out"', async () => {
    await openHome();
    const { page } = app;
    await waitForText(page, 'ip-text', TIME_OUT);
    await expect(page.getByTestId('ip-progress').count()).resolves.toBe(0);
    await page.waitForTimeout(1500); // the connect control settles
    await screenshot(page, 'lookups-home-time-out');
    // The bar that ran during the lookup is gone, and so is its animation.
    await expect(framesAskedFor(page, 1000)).resolves.toBe(0);

    await openStatistics();
    await expectStatisticsUnplaced(TIME_OUT);
    await page.waitForTimeout(600); // the page's slide-in
    await screenshot(page, 'lookups-statistics-time-out');
    expectOnlyFailedLookups(/net::ERR_CONNECTION_REFUSED/);
  });

  it('with a service that resets the connection, both pages show "Time Out"', async () => {
    const service = await serve('reset');
    await openHome();
    const { page } = app;
    await waitForText(page, 'ip-text', TIME_OUT);
    await openStatistics();
    await expectStatisticsUnplaced(TIME_OUT);
    expect(service.requests).toBeGreaterThan(0);
    expectOnlyFailedLookups(/net::ERR_CONNECTION_RESET/);
  });

  it('with a service that never answers, both pages show "Time Out" once the time limit has passed', async () => {
    const service = await serve('hang');
    const { page } = app;
    // The page's clock runs as usual until the test makes it jump past the limit.
    await page.clock.install();
    await openHome();
    // The provider has settled (no further lookups start), and the lookups wait on the silent service.
    await waitForText(page, 'stage-message', 'UNPROTECTED');
    await until(() => service.requests > 0, 'the home page to ask the service');
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('ip-progress').count()).resolves.toBe(1);
    await page.clock.fastForward(PAST_THE_TIME_LIMIT_MS);
    await waitForText(page, 'ip-text', TIME_OUT);
    // The bar that ran for the whole lookup is gone, and so is its animation.
    await page.waitForTimeout(1500);
    await expect(framesAskedFor(page, 1000)).resolves.toBe(0);

    const before = service.requests;
    await openStatistics();
    await until(() => service.requests > before, 'the statistics page to ask the service');
    await expect(page.getByTestId('country-progress').count()).resolves.toBe(1);
    await page.clock.fastForward(PAST_THE_TIME_LIMIT_MS);
    await expectStatisticsUnplaced(TIME_OUT);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('with a "fail" answer that names the address, both pages show that address', async () => {
    await serve({ status: 200, body: FAIL_REPLY });
    await openHome();
    const { page } = app;
    await waitForText(page, 'ip-text', FAIL_REPLY.query);
    await expect(page.getByTestId('ip-pin').count()).resolves.toBe(1);
    await page.waitForTimeout(1500);
    await screenshot(page, 'lookups-home-fail-address');

    await openStatistics();
    await expectStatisticsUnplaced(FAIL_REPLY.query);
    await page.waitForTimeout(600);
    await screenshot(page, 'lookups-statistics-fail-address');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
