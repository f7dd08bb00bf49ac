/**
 * Find on page in Chromium: the find bar over a real page of a loopback
 * HTTPS test site (its certificate signed by a throwaway CA the host
 * trusts), and the page's highlights as its bridge draws them, in the CSS
 * Custom Highlight registry of the page's frame.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestCa } from '../../host/gateway/testing/tlsFixture';
import { currentFrame, openBrowser, typeAddress } from './browserTabs';
import { screenshot, until, useApp } from './harness';
import { useTestSites } from './sites/sites';
import type { Frame, Page } from 'playwright-core';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-find-'));
fs.mkdirSync(path.join(work, 'ca'));
const ca = makeTestCa(path.join(work, 'ca'));

/** The bridge's highlights: every match, and the active one. */
const ALL = 'velmora-find';
const ACTIVE = 'velmora-find-active';

interface Highlights {
  /** How many ranges each highlight holds (0 when it is not registered). */
  matches: number;
  active: number;
  /** The id of the element the active match is in. */
  activeIn: string | null;
}

/** What the page's frame highlights now. */
function highlights(frame: Frame): Promise<Highlights> {
  // Kept to plain statements: the test's compiler would put helpers of its own into a spread or a destructuring.
  return frame.evaluate(
    (names) => {
      const size = (name: string) => CSS.highlights.get(name)?.size ?? 0;
      let activeIn: string | null = null;
      CSS.highlights.get(names.active)?.forEach((range) => {
        if (range instanceof Range) activeIn = range.startContainer.parentElement?.id ?? null;
      });
      return { matches: size(names.all), active: size(names.active), activeIn };
    },
    { all: ALL, active: ACTIVE },
  );
}

/** The frame's highlights, once `ready` holds for them. */
function highlightsWhen(frame: Frame, ready: (h: Highlights) => boolean): Promise<Highlights> {
  return until(() => highlights(frame), ready, "The page's ready highlights", 10000);
}

describe('find on page', () => {
  const app = useApp({ gateway: { trustedCaFile: ca.caFile }, viewport: { width: 412, height: 870 } });
  const sites = useTestSites(app, ca, work);

  async function openPage(page: Page, address: string): Promise<Frame> {
    await typeAddress(page, address);
    return currentFrame(page, '#third', () => app.session.hostLog);
  }

  it('highlights every match, steps the active one both ways and clears them with the cross', async () => {
    const page = await openBrowser(app.page, app.url);
    const frame = await openPage(page, `${sites.https.origin}/lanterns`);
    await screenshot(page, 'find-address-bar');

    await page.getByTestId('browser-menu').click();
    await page.getByTestId('menu-entry-Find on page').click();
    await page.getByTestId('find-bar').waitFor();
    await page.getByTestId('browser-menu-list').waitFor({ state: 'detached' });
    await expect(page.getByTestId('browser-bar').count()).resolves.toBe(0);
    await expect(page.getByTestId('find-bar-field').getAttribute('placeholder')).resolves.toBe('Find on page ...');
    await screenshot(page, 'find-bar-empty');

    const field = page.getByTestId('find-bar-field');
    await field.fill('lantern');
    await field.press('Enter');
    await expect(highlightsWhen(frame, (h) => h.matches > 0)).resolves.toEqual({
      matches: 3,
      active: 1,
      activeIn: 'first',
    });
    await screenshot(page, 'find-bar-matches');

    // Forward, forward, then back; and back again from the first match to the last.
    const steps: [string, string][] = [
      ['find-bar-next', 'second'],
      ['find-bar-next', 'third'],
      ['find-bar-previous', 'second'],
      ['find-bar-previous', 'first'],
      ['find-bar-previous', 'third'],
    ];
    for (const [button, expected] of steps) {
      await page.getByTestId(button).click();
      const now = await highlightsWhen(frame, (h) => h.activeIn === expected);
      expect(now).toEqual({ matches: 3, active: 1, activeIn: expected });
    }
    await screenshot(page, 'find-bar-last-match');

    await page.getByTestId('find-bar-close').click();
    await page.getByTestId('browser-bar').waitFor();
    await expect(page.getByTestId('find-bar').count()).resolves.toBe(0);
    await expect(highlightsWhen(frame, (h) => h.matches === 0)).resolves.toEqual({
      matches: 0,
      active: 0,
      activeIn: null,
    });
    await expect(page.getByTestId('browser-address').inputValue()).resolves.toBe(`${sites.https.origin}/lanterns`);
  });
});
