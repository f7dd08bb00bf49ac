/**
 * A host restarted under an open page, in headless Chromium against the web
 * export. A host started again with a new token refuses the open page's
 * reconnects: the page must stop showing PROTECTED and say that it lost
 * contact. A host started again with the same token lets the page back in,
 * and the page shows the stage that host reports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { ChannelError } from '../../host/channels';
import { Broadcast, VpnEngine, VpnStartRequest, VpnStatusReport } from '../../host/engine/types';
import { RunningHost, startHost } from '../../host/server';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT, screenshot, WEB_ROOT } from './harness';

/**
 * Compared with toBe against the whole message, so a change of wording in the app has to be made
 * here too.
 */
const LOST_TEXT = 'Lost contact with the VPN service. If the host was restarted, open the new address it printed.';

/** An engine that stays in one stage and counts the stage queries it answers. */
class FixedStageEngine implements VpnEngine {
  private readonly stages = new Broadcast<string>();
  private readonly statuses = new Broadcast<VpnStatusReport>();
  /**
   * Lets the same-token test see that a returning page asked for the stage, and did not merely
   * subscribe again.
   */
  stageQueries = 0;

  constructor(private current: string) {}

  async stage(): Promise<string> {
    this.stageQueries++;
    return this.current;
  }

  /**
   * No tunnel is made: starting only moves the stage and tells the listeners, so a test never
   * waits for a connection.
   */
  async start(_request: VpnStartRequest): Promise<void> {
    this.report('connected');
  }

  async stop(): Promise<void> {
    this.report('disconnected');
  }

  async openKillSwitch(): Promise<void> {
    throw new ChannelError('unavailable', 'This test engine has no VPN settings page');
  }

  onStage(listener: (stage: string) => void): () => void {
    return this.stages.add(listener);
  }

  onStatus(listener: (status: VpnStatusReport) => void): () => void {
    return this.statuses.add(listener);
  }

  /**
   * Read by the same-token test, which waits until exactly one listener is attached to the new
   * engine.
   */
  get stageListeners(): number {
    return this.stages.size;
  }

  async dispose(): Promise<void> {
    // Nothing is held.
  }

  /**
   * The field is set before the event goes out, so a listener that calls stage() in response gets
   * the new stage and not the previous one.
   */
  private report(stage: string): void {
    this.current = stage;
    this.stages.emit(stage);
  }
}

interface Host {
  running: RunningHost;
  engine: FixedStageEngine;
  /**
   * The same array the host's log callback pushes to, so lines written after launchHost returned
   * show up here as well.
   */
  logs: string[];
}

let browser: Browser;
/**
 * Every host and context created below is listed here and in contexts, so that afterEach can close
 * them even when a test fails halfway.
 */
const hosts: RunningHost[] = [];
const contexts: BrowserContext[] = [];

/**
 * Without a port the host gets 0, which makes the system pick a free one. The restart tests pass
 * the first host's port instead, because the open page keeps trying the address it was loaded
 * from. A token is passed only when the second host has to accept the old page.
 */
async function launchHost(engine: FixedStageEngine, options: { port?: number; token?: string } = {}): Promise<Host> {
  const logs: string[] = [];
  const running = await startHost({
    port: options.port ?? 0,
    token: options.token,
    webRoot: WEB_ROOT,
    engine,
    log: (line) => logs.push(line),
  });
  hosts.push(running);
  return { running, engine, logs };
}

/** A fresh browser context on a phone viewport that reaches only the host and the fake geolocation service. */
async function freshPage(host: RunningHost): Promise<{ page: Page; pageErrors: Error[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  contexts.push(context);
  // Built from the origin of this one host, port included. A second host on the same port
  // therefore stays reachable for a page opened on the first.
  const allowed = new Set([host.origin, new URL(GEO_ENDPOINT).origin]);
  await context.route(
    (url) => !allowed.has(url.origin) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  // Attached before the first navigation, so errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => pageErrors.push(error));
  return { page, pageErrors };
}

/** Opens the app through the printed start address, past the first-run consent, on the home page. */
async function openHome(host: RunningHost, dark: boolean) {
  const opened = await freshPage(host);
  const { page } = opened;
  await page.goto(host.startUrl);
  // Opening the start address has to end on the plain address.
  expect(page.url()).toBe(host.url);
  // Local storage belongs to an origin, so the values can be written only after a page of this
  // host has loaded. The reload that follows lets the app start with them. The theme is stored as
  // JSON, so dark becomes the string "true".
  await page.evaluate((isDark) => {
    localStorage.setItem('privacy-policy', 'true');
    localStorage.setItem('THEMESTATUS', JSON.stringify(isDark));
  }, dark);
  await page.reload();
  await page.getByTestId('beranda-page').waitFor({ timeout: 30000 });
  return opened;
}

const stageText = (page: Page) => page.getByTestId('stage-message').textContent();

/**
 * The pattern is anchored at both ends because "UNPROTECTED" contains "PROTECTED": a plain
 * substring filter for "PROTECTED" would also match the disconnected page and end the wait at
 * once. The text goes into the pattern unescaped, so pass only words without special characters.
 */
async function waitForStage(page: Page, text: string, timeout = 15000): Promise<void> {
  await page
    .getByTestId('stage-message')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor({ timeout });
}

/**
 * Polls a condition held in the test process, such as a log count or an engine counter, which page
 * locators cannot see. The condition is tested before the clock, so one that is already true
 * returns without delay. Otherwise it is tried about every 25 ms, and the error names what was
 * awaited.
 */
async function until(check: () => boolean, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Counts by the wording of the host's log line; if that wording changes, the count stays 0 and the
 * waits on it time out.
 */
const refusals = (host: Host) => host.logs.filter((line) => line.includes('refused a channel connection')).length;

// The export and the browser are checked first, so that a missing one stops the run with
// instructions instead of a timeout in each test.
beforeAll(async () => {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(
      `No web export in ${WEB_ROOT}: build it with EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist/web`,
    );
  }
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH");
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Contexts go first, which ends the pages' reconnect attempts before their host goes
  // away. A failure to close a context is ignored so that the hosts are still closed.
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  // The first host of each test was already closed in the test body, so close() is called on it a
  // second time here and must accept that.
  for (const host of hosts.splice(0)) await host.close();
});

afterAll(async () => {
  // The browser is undefined if beforeAll threw before the launch.
  await browser?.close();
});

describe('a host restarted under an open page, in Chromium', () => {
  useFakeGeo({ status: 200, body: BERLIN_REPLY });

  it.each([
    ['light', false],
    ['dark', true],
  ])('with a new token: the page stops showing PROTECTED and says it lost contact (%s theme)', async (name, dark) => {
    const first = await launchHost(new FixedStageEngine('connected'));
    const { page, pageErrors } = await openHome(first.running, dark);
    await waitForStage(page, 'PROTECTED');
    await expect(page.getByTestId('host-lost').count()).resolves.toBe(0);

    // Closed before the second launch, since the new host has to listen on the same port.
    await first.running.close();
    // The new host has a tunnel up too: the page cannot know, and must not claim it.
    const second = await launchHost(new FixedStageEngine('connected'), { port: first.running.port });
    // Makes sure the two hosts really differ in token; with equal tokens the refusals awaited
    // below would not come.
    expect(second.running.token).not.toBe(first.running.token);
    await page.getByTestId('host-lost').waitFor({ timeout: 20000 });
    // The message alone could come from losing the old host. A logged refusal shows that the page
    // also reached the new one and was turned away.
    await until(() => refusals(second) >= 1, 'the new host to refuse the page');
    await expect(stageText(page)).resolves.toBe('UNPROTECTED');
    await expect(page.getByTestId('host-lost').textContent()).resolves.toBe(LOST_TEXT);
    await expect(page.getByTestId('host-lost').isVisible()).resolves.toBe(true);
    // It stays so while the page keeps trying.
    await until(() => refusals(second) >= 2, 'another refused reconnect');
    // A second refusal proves at least one more attempt since the first, so these checks cover the
    // page during its retries and not only just after the loss.
    await expect(stageText(page)).resolves.toBe('UNPROTECTED');
    await expect(page.getByTestId('host-lost').isVisible()).resolves.toBe(true);
    await page.getByText('203.0.113.7, Berlin').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1500); // let the control settle at its disconnected look
    await screenshot(page, `host-restart-lost-${name}`);
    expect(pageErrors).toEqual([]);
  });

  it('with a new token: the printed start address opens the app in a fresh browser, the plain address alone does not', async () => {
    const first = await launchHost(new FixedStageEngine('disconnected'));
    // This host serves only to fix a port; its replacement then starts there with a token of its
    // own.
    await first.running.close();
    const host = (await launchHost(new FixedStageEngine('disconnected'), { port: first.running.port })).running;

    const started = await freshPage(host);
    await started.page.goto(host.startUrl);
    expect(started.page.url()).toBe(host.url);
    await started.page.getByText('Your privacy comes first').waitFor({ timeout: 30000 });

    // A separate context shares no cookies or storage with the one above, so nothing gained
    // through the start address can help the plain one.
    const plain = await freshPage(host);
    const response = await plain.page.goto(host.url);
    expect(response?.status()).toBe(403);
    await plain.page.getByText('Open the address the host printed').waitFor({ timeout: 5000 });
    expect([started.pageErrors, plain.pageErrors]).toEqual([[], []]);
  });

  it('with the same token: the page reconnects and shows UNPROTECTED for a tunnel that ended meanwhile', async () => {
    const first = await launchHost(new FixedStageEngine('connected'));
    const { page, pageErrors } = await openHome(first.running, false);
    await waitForStage(page, 'PROTECTED');

    await first.running.close();
    // Port and token are kept while the engine's stage differs, so the text can turn to
    // UNPROTECTED without any refusal or lost contact.
    const second = await launchHost(new FixedStageEngine('disconnected'), {
      port: first.running.port,
      token: first.running.token,
    });
    await until(
      () => second.engine.stageListeners === 1 && second.engine.stageQueries >= 1,
      'the page to listen again and ask the stage',
    );
    await waitForStage(page, 'UNPROTECTED');
    // Checked here and again after the pause below, because a message that appears late would slip
    // past a single check.
    await expect(page.getByTestId('host-lost').count()).resolves.toBe(0);
    expect(refusals(second)).toBe(0);
    await page.waitForTimeout(1500);
    await screenshot(page, 'host-restart-same-token');
    await expect(page.getByTestId('host-lost').count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
