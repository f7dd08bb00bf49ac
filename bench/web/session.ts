/**
 * One app in one fresh browser context of the web benchmarks: opened the way
 * the browser tests open it (the host's token cookie set, the first-run
 * consent stored for Velmora), with the in-page probe (pageProbe.js) that
 * times frames in the page's own clock, and the measures taken on it.
 *
 * Elements are found by the testIDs and accessible names the app's screens
 * promise (location-bar, select-vpn-screen, group-<key>, search-field, the
 * "Close" button), never by DOM structure; the bare app carries the same ones.
 */
import path from 'node:path';
import { tokenCookieName } from '../../host/server';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningHost } from '../../host/server';

export const VIEWPORT = { width: 412, height: 870 };
/** The splash both apps show before their main screen. */
export const SPLASH_MS = 2000;
/** The preference the first-run consent is kept under (src/core/utils/preferences.ts), as the web stores it. */
const CONSENT_KEY = 'privacy-policy';
const PROBE = path.join(__dirname, 'pageProbe.js');

export interface BenchApp {
  name: 'Velmora' | 'bare';
  host: RunningHost;
  /** Store the first-run consent before the page loads. */
  consent: boolean;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The host's .js files the page asked for so far, as paths. */
  scripts: Set<string>;
  /** Addresses off the host the page tried (the network is closed; they fail). */
  outside: Set<string>;
  /** Uncaught page errors. */
  errors: string[];
  /** Whether the sheet was opened in this page yet. */
  sheetOpened: boolean;
  close(): Promise<void>;
}

/** What pageProbe.js hands back for an armed measure. */
interface ProbeResult {
  input: number;
  paintedAt: number;
  frames: number[];
}

interface ProbeSpec {
  trigger: 'pointerdown' | 'keydown';
  present: string[];
  absent: string[];
  windowMs: number;
}

interface ProbeStart {
  mainShownAt?: number;
  firstPaint?: number;
  firstContentfulPaint?: number;
}

// The probe's functions as the page sees them, called as strings: a function
// handed over would carry the helpers tsx compiles into it, unknown in the page.
const arm = (page: Page, spec: ProbeSpec) => page.evaluate(`window.__velmoraBench.arm(${JSON.stringify(spec)})`);
const result = (page: Page) => page.evaluate<ProbeResult>('window.__velmoraBench.result()');
const startInfo = (page: Page) => page.evaluate<ProbeStart>('window.__velmoraBench.start()');

/** A fresh context (empty cache and storage) with the app's page loading in it. */
export async function openApp(browser: Browser, app: BenchApp): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // What a visit of the printed start address leaves behind: the host's channel cookie.
  await context.addCookies([
    {
      name: tokenCookieName(app.host.port),
      value: app.host.token,
      url: app.host.url,
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
  if (app.consent) await context.addInitScript({ content: `localStorage.setItem('${CONSENT_KEY}', 'true');` });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const origin = new URL(app.host.url).origin;
  const opened: AppPage = {
    page,
    context,
    scripts: new Set(),
    outside: new Set(),
    errors: [],
    sheetOpened: false,
    close: () => context.close(),
  };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) {
      if (url.protocol.startsWith('http')) opened.outside.add(url.origin);
    } else if (url.pathname.endsWith('.js')) {
      opened.scripts.add(url.pathname);
    }
  });
  page.on('pageerror', (error) => opened.errors.push(error.message));
  await page.goto(app.host.url);
  return opened;
}

export interface StartFigures {
  /** Navigation → first contentful paint (before the splash ends, so nothing is taken off). */
  firstContentfulPaint: number;
  /** Navigation → the main screen's "Select Location" control painted, less the splash. */
  mainScreen: number;
}

/** Waits for the main screen and reads how long the start took. */
export async function startFigures(opened: AppPage): Promise<StartFigures> {
  await opened.page.waitForFunction('window.__velmoraBench.start().mainShownAt !== undefined', undefined, {
    timeout: 30000,
    polling: 200,
  });
  const start = await startInfo(opened.page);
  return {
    firstContentfulPaint: start.firstContentfulPaint ?? start.firstPaint ?? NaN,
    mainScreen: start.mainShownAt! - SPLASH_MS,
  };
}

/** The share of `ms` the page's main thread spent running tasks (CDP Performance.getMetrics, TaskDuration). */
export async function idleShare(opened: AppPage, ms: number): Promise<number> {
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { busy: value('TaskDuration'), at: value('Timestamp') };
  };
  const before = await read();
  await opened.page.waitForTimeout(ms);
  const after = await read();
  await cdp.detach();
  return (after.busy - before.busy) / (after.at - before.at);
}

export interface SheetOpen {
  /** Click → the first group painted. */
  ms: number;
  /** The first opening since the page loaded (a sheet kept mounted after it only slides in again). */
  first: boolean;
  /** Frame times (page clock) and the click's, for the frame counts of the slide. */
  frames: number[];
  input: number;
}

export const SHEET_WINDOW_MS = 400;

/** Clicks "Select Location" and times it until the group `firstGroup` is painted; frames are kept for 400 ms. */
export async function openSheet(opened: AppPage, firstGroup: string): Promise<SheetOpen> {
  const { page } = opened;
  const first = !opened.sheetOpened;
  opened.sheetOpened = true;
  await arm(page, { trigger: 'pointerdown', present: [`group-${firstGroup}`], absent: [], windowMs: SHEET_WINDOW_MS });
  await page.getByTestId('location-bar').click();
  const r = await result(page);
  return { ms: r.paintedAt - r.input, first, frames: r.frames, input: r.input };
}

/**
 * Closes the sheet with its "Close" button, as a user would, and waits until
 * it is gone (or hidden, for a sheet kept mounted while closed) and still.
 */
export async function closeSheet(opened: AppPage): Promise<void> {
  const { page } = opened;
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('select-vpn-screen').waitFor({ state: 'hidden', timeout: 10000 });
  await page.waitForTimeout(300);
}

/**
 * Presses `key` in the focused search field and times it until the groups
 * `present` are laid out and `absent` not, in the painted frame.
 */
export async function keystroke(opened: AppPage, key: string, present: string[], absent: string[]): Promise<number> {
  const { page } = opened;
  await arm(page, {
    trigger: 'keydown',
    present: present.map((k) => `group-${k}`),
    absent: absent.map((k) => `group-${k}`),
    windowMs: 0,
  });
  await page.keyboard.press(key);
  const r = await result(page);
  return r.paintedAt - r.input;
}

/** The group keys the sheet shows now (those rendered, for a list that renders only what is in view). */
export async function shownGroups(opened: AppPage): Promise<string[]> {
  const ids = await opened.page
    .getByTestId('group-list')
    .locator('[data-testid^="group-"]')
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => id !== 'group-title').map((id) => id.slice('group-'.length));
}
