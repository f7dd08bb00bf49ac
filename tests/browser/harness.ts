/**
 * Browser-test harness: the host serves the web export (dist/web) in-process
 * on a free port, and Debian's Chromium, driven by playwright-core, opens it.
 * Each test gets a fresh page in a fresh context (so fresh storage); page
 * errors and console errors are collected per page.
 *
 *   const app = useApp();
 *   it('…', async () => { await app.page.goto(app.url); … });
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, BrowserContext, chromium, ConsoleMessage, Locator, Page } from 'playwright-core';
import { ConfigCatalogue } from '../../host/engine/catalogue';
import { OpenVpnEngine, OpenVpnEngineOptions } from '../../host/engine/openvpn';
import { RunningHost, startHost, tokenCookieName } from '../../host/server';
import { CHROMIUM_ARGS } from './chromiumArgs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { VpnEngine } from '../../host/engine/types';
import type { ChromiumSearch } from '../../scripts/chromium.mjs';

export { CHROMIUM_ARGS };

export const ROOT = path.resolve(__dirname, '..', '..');
/** The web export under test; VELMORA_WEB_ROOT picks another one. */
export const WEB_ROOT = process.env.VELMORA_WEB_ROOT ?? path.join(ROOT, 'dist', 'web');
export const SCREENSHOTS = path.join(ROOT, 'dist', 'screenshots');

jest.setTimeout(60000);

/** The project's one Chromium finder; jest loads no ES modules, so it runs as a command in a Node of its own. */
const CHROMIUM_FINDER = path.join(ROOT, 'scripts', 'chromium.mjs');

/**
 * The setting CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH;
 * throws when the setting is no executable file.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const run = spawnSync(process.execPath, [CHROMIUM_FINDER], { env, encoding: 'utf8' });
  if (run.error || !run.stdout) throw new Error(`${CHROMIUM_FINDER} failed: ${run.error?.message ?? run.stderr}`);
  // One line of JSON: {"path":…}, {"error":…} or null.
  const found = JSON.parse(run.stdout) as ChromiumSearch | null;
  if (found && 'error' in found) throw new Error(found.error);
  return found?.path;
}

/** Writes dist/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name.replace(/[^A-Za-z0-9._-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Reads `read` again every 50 ms until `ready` holds for what it gave, and
 * resolves with that; fails with the last reading after `timeout` ms.
 */
export async function until<T>(
  read: () => T | Promise<T>,
  ready: (value: T) => boolean,
  what: string,
  timeout = 15000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last = await read();
  while (!ready(last)) {
    if (Date.now() > deadline) throw new Error(`${what} never came: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  return last;
}

/** The address an image element shows, once it has loaded and has a size. */
export async function loadedSource(picture: Locator, what: string): Promise<string> {
  await until(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean, what);
  return picture.evaluate((img: HTMLImageElement) => img.src);
}

/**
 * A finger at `at` on the page, as a phone's touch screen reports it: down,
 * moved sideways by `moveBy` pixels after 100 ms when asked, `whileHeld` run
 * once `holdMs` have passed, then up.
 */
export async function touch(
  page: Page,
  at: { x: number; y: number },
  { holdMs, moveBy = 0, whileHeld }: { holdMs: number; moveBy?: number; whileHeld?: () => Promise<void> },
): Promise<void> {
  const input = await page.context().newCDPSession(page);
  try {
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    let waited = 0;
    if (moveBy) {
      await page.waitForTimeout(100);
      waited = 100;
      await input.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, x: at.x + moveBy }] });
    }
    await page.waitForTimeout(holdMs - waited);
    await whileHeld?.();
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await input.detach();
  }
}

/** A build setting the web export under test was built with (e.g. "mediaHost"), read from its bundle. */
export function builtSetting(name: string): string {
  const scripts = path.join(WEB_ROOT, '_expo', 'static', 'js', 'web');
  // The build settings travel in the bundle as the app manifest's JSON text, maybe escaped once more.
  const pattern = new RegExp(String.raw`\\?"${name}\\?":\\?"([^"\\]+)\\?"`);
  for (const file of fs.readdirSync(scripts).filter((n) => n.endsWith('.js'))) {
    const found = pattern.exec(fs.readFileSync(path.join(scripts, file), 'utf8'));
    if (found) return found[1];
  }
  throw new Error(`The web export in ${WEB_ROOT} carries no ${name}`);
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions of the page. */
  pageErrors: Error[];
  /** Console messages of type "error" (failed loads among them), less those of requests the harness blocked. */
  consoleErrors: string[];
  /** Addresses outside the host the page tried to reach (blocked unless allowOutside). */
  blockedRequests: string[];
  close(): Promise<void>;
}

/** One answer of the host: the request's method and path (with its query) and the status sent. */
export interface ServedRequest {
  method: string;
  url: string;
  status: number;
}

export interface AppSession {
  host: RunningHost;
  browser: Browser;
  /** Every HTTP request the host answered, in the order the answers finished (channel sockets are not among them). */
  served: ServedRequest[];
  /** What the host (and an engine the harness made) wrote to its log, line by line. */
  hostLog: string[];
  /** The app's address, e.g. http://127.0.0.1:PORT/ */
  url: string;
  newPage(): Promise<TestPage>;
  close(): Promise<void>;
}

export interface AppOptions {
  webRoot?: string;
  /** The host's VPN engine; one that makes no tunnels by default. */
  engine?: VpnEngine;
  /**
   * Instead of `engine`: the host's OpenVPN engine as `npm start` makes it,
   * over the served export's server configurations, with these options. It
   * holds no VPN account unless `account` is given (the host of a machine
   * without VPN_USERNAME and VPN_PASSWORD), and logs to `hostLog`.
   */
  openVpn?: Partial<Omit<OpenVpnEngineOptions, 'catalogue' | 'log'>>;
  /**
   * Let the page reach addresses other than the host's (off by default: the
   * network is closed). The blocking intercepts every request, which turns
   * the browser's HTTP cache off; a test of caching sets this option.
   */
  allowOutside?: boolean;
  /** Further origins the page may reach (a test's own fake services on loopback). */
  allowOrigins?: string[];
  /** Page size; a phone's by default. */
  viewport?: { width: number; height: number };
  /** The host's page gateway: further trusted CAs, its data directory (a fresh temporary one by default). */
  gateway?: { trustedCaFile?: string; dataDir?: string };
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export async function startApp(options: AppOptions = {}): Promise<AppSession> {
  const webRoot = options.webRoot ?? WEB_ROOT;
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(
      `No web export in ${webRoot}: build it with EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist/web`,
    );
  }
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH");

  const hostLog: string[] = [];
  const log = (line: string) => hostLog.push(line);
  const made = options.openVpn
    ? new OpenVpnEngine({ ...options.openVpn, catalogue: ConfigCatalogue.fromDirectory(webRoot), log })
    : undefined;
  const served: ServedRequest[] = [];
  const observe = (req: IncomingMessage, res: ServerResponse) =>
    res.on('finish', () => served.push({ method: req.method ?? '', url: req.url ?? '', status: res.statusCode }));
  const ownDataDir = options.gateway?.dataDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-data-'));
  const host = await startHost({
    port: 0,
    webRoot,
    engine: made ?? options.engine,
    log,
    observe,
    gateway: { dataDir: options.gateway?.dataDir ?? ownDataDir, trustedCaFile: options.gateway?.trustedCaFile },
  });
  const closeHost = async () => {
    await host.close();
    await made?.dispose();
    if (ownDataDir) fs.rmSync(ownDataDir, { recursive: true, force: true });
  };
  let browser: Browser;
  try {
    // launch() gives the browser a new, empty user data directory of its own.
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  } catch (error) {
    await closeHost();
    throw error;
  }
  const origin = new URL(host.url).origin;
  const allowed = new Set([origin, ...(options.allowOrigins ?? []).map((o) => new URL(o).origin)]);
  // The pages of the browser's tabs come from the host's gateway, each site on a label of its own.
  const gatewayPort = String(host.gateway?.port ?? '');
  const fromGateway = (url: URL) => url.hostname.endsWith('.localhost') && url.port === gatewayPort;
  const pages = new Set<TestPage>();

  return {
    host,
    browser,
    served,
    hostLog,
    url: host.url,
    async newPage() {
      const context = await browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT });
      // What a visit of the printed start address leaves behind: the host's channel cookie.
      await context.addCookies([
        { name: tokenCookieName(host.port), value: host.token, url: host.url, httpOnly: true, sameSite: 'Strict' },
      ]);
      const blockedRequests: string[] = [];
      if (!options.allowOutside) {
        await context.route(
          (url) =>
            !allowed.has(url.origin) && !fromGateway(url) && url.protocol !== 'data:' && url.protocol !== 'blob:',
          (route) => {
            blockedRequests.push(route.request().url());
            return route.abort('blockedbyclient');
          },
        );
      }
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      const consoleErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      page.on('console', (message: ConsoleMessage) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        // Only the harness blocks requests, so this failure is its own doing.
        if (!options.allowOutside && text.includes('net::ERR_BLOCKED_BY_CLIENT')) return;
        consoleErrors.push(text);
      });
      const testPage: TestPage = {
        page,
        context,
        pageErrors,
        consoleErrors,
        blockedRequests,
        async close() {
          pages.delete(testPage);
          await context.close();
        },
      };
      pages.add(testPage);
      return testPage;
    },
    async close() {
      for (const p of [...pages]) await p.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await closeHost();
    },
  };
}

/** Fixtures for a test file: one browser and host for the file, a fresh page for each test. */
export interface AppFixture {
  readonly session: AppSession;
  readonly url: string;
  readonly page: Page;
  readonly current: TestPage;
  readonly pageErrors: Error[];
  readonly consoleErrors: string[];
  readonly blockedRequests: string[];
}

export function useApp(options: AppOptions = {}): AppFixture {
  let session: AppSession | undefined;
  let current: TestPage | undefined;
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there inside a test`);
    return value;
  };

  beforeAll(async () => {
    session = await startApp(options);
  });
  beforeEach(async () => {
    current = await need(session, 'The app session').newPage();
  });
  afterEach(async () => {
    const page = current;
    current = undefined;
    if (page && (page.pageErrors.length > 0 || page.consoleErrors.length > 0)) {
      // Shown with the test's output, so a failure explains itself.
      const lines = [
        ...page.pageErrors.map((e) => `page error: ${e.stack ?? e.message}`),
        ...page.consoleErrors.map((t) => `console error: ${t}`),
      ];
      console.warn(lines.join('\n'));
    }
    await page?.close();
  });
  afterAll(async () => {
    await session?.close();
    session = undefined;
  });

  return {
    get session() {
      return need(session, 'The app session');
    },
    get url() {
      return need(session, 'The app session').url;
    },
    get current() {
      return need(current, 'The page');
    },
    get page() {
      return need(current, 'The page').page;
    },
    get pageErrors() {
      return need(current, 'The page').pageErrors;
    },
    get consoleErrors() {
      return need(current, 'The page').consoleErrors;
    },
    get blockedRequests() {
      return need(current, 'The page').blockedRequests;
    },
  };
}

/** Opens the app at `appUrl` with the consent given, then its screen at `route` by its address, and waits for the element `testId`. */
export async function openAtAddress(page: Page, appUrl: string, route: string, testId: string): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(() => localStorage.setItem('privacy-policy', 'true'));
  await page.goto(new URL(route, appUrl).toString());
  await page.getByTestId(testId).waitFor({ timeout: 30000 });
}

/** Loads the app past the first-run consent, in the dark or the light theme, and waits for the element `testId`. */
export async function openPastConsent(app: AppFixture, dark: boolean, testId: string): Promise<void> {
  const { page } = app;
  await page.goto(app.url);
  await page.evaluate((isDark) => {
    localStorage.setItem('privacy-policy', 'true');
    localStorage.setItem('THEMESTATUS', JSON.stringify(isDark));
  }, dark);
  await page.reload();
  await page.getByTestId(testId).waitFor({ timeout: 30000 });
}
