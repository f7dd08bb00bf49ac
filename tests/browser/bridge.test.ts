/**
 * The bridge script in real Chromium: an app page on one loopback server
 * holds a frame whose page comes from a second server under a gateway name
 * (`<label>.localhost`), with the bridge first, as the gateway serves it.
 * The app page records what reaches it; the test sends commands as the app
 * would.
 */
import http from 'node:http';
import { Browser, chromium, Frame, Page } from 'playwright-core';
import { ACCENT, YELLOW } from '../../src/core/resources/palette';
import { bridgeScript } from '../../src/platform/webview/bridge/bridgeScript';
import { BRIDGE_TAG, openEnvelope } from '../../src/platform/webview/bridgeProtocol';
import { CHROMIUM_ARGS, findChromium, screenshot, touch, until } from './harness';
import type { AddressInfo } from 'node:net';
import type { BridgeCommand, BridgeEvent } from '../../src/platform/webview/bridgeProtocol';

/**
 * The same label is passed to the bridge as its gateway tab and used as the first part of the
 * frame's host name. The two must agree, because the tests expect the bridge to turn such host
 * names back into site addresses.
 */
const TAB = 'abcdefghijkl';
/**
 * Shared by three places that must agree: the bridge script the site serves, `openEnvelope` in
 * `events`, and the envelopes `command` posts. It must not turn up in anything the page can read.
 */
const SECRET = 'browser-test-secret-2f6d1c';
/**
 * The name the bridge is given for its global. The secrecy test looks that global up to check that
 * it is not enumerable and cannot be replaced.
 */
const COMMAND = '__velmoraBridgeTest';
/**
 * Expected events carry this address and not the loopback one: a page loaded from the
 * `-s-www-example-com` host at `/page` has to be reported as this origin plus `/page`.
 */
const SITE = 'https://www.example.com';
const OTHER_SITE = 'https://other.example';

type Reply = Extract<BridgeEvent, { type: 'reply' }>;
/** A command as the test writes it: the id is given only for answers. */
type CommandBody = BridgeCommand extends infer C
  ? C extends { id: number }
    ? Omit<C, 'id'> & { id?: number }
    : never
  : never;
/**
 * One message event as the app page recorded it. `data` stays unknown because the page in the
 * frame can post too; only `openEnvelope` tells bridge messages from others.
 */
interface Received {
  origin: string;
  fromFrame: boolean;
  data: unknown;
}

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The port can be read
 * only once the server listens, hence inside the callback.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="60" height="40" fill="${ACCENT}"/></svg>`;

/**
 * Wraps each HTML body the site serves. The order and `sizes` of the icon links matter, since the
 * favicon test expects them back in this order, with no width or height for the first one.
 */
function tabPage(title: string, body: string): string {
  return `<title>${title}</title>
<link rel="icon" href="/favicon.ico">
<link rel="icon" sizes="32x32" href="/i32.png">
<link rel="apple-touch-icon" sizes="192x192" href="/i192.png">
<style>body { font: 16px sans-serif; margin: 12px; background: white; } .box { background: ${YELLOW}22; padding: 8px; }</style>
${body}`;
}

/**
 * The find test counts on this text: "needle", "Needle" and "nee" plus a bold "dle" make three
 * matches, so matching ignores case and crosses elements, while the hidden paragraph must not make
 * a fourth. The script's warning feeds the console check, and `pageSawAtParse` keeps the markup as
 * the page's own script saw it during parsing.
 */
const MAIN_BODY = `
<h1>Bridge page</h1>
<p class="box">A needle in a haystack, another Needle, and a third nee<b>dle</b> split by an element.</p>
<p hidden>needle that nobody sees</p>
<p><a id="link" href="/other" title="The other page">Other page</a></p>
<p><a id="imagelink" href="/from-image"><img id="picture" src="/picture.svg" width="60" height="40" alt="a picture"></a></p>
<p><canvas id="drawn" width="120" height="16"></canvas></p>
<p><a id="blank" href="/blank-target" target="_blank">New window</a></p>
<p><a id="away" href="${OTHER_SITE}/landing">Somewhere else</a></p>
<p><a id="mail" href="mailto:ann@example.com">Mail Ann</a></p>
<p><a id="here" href="#here">Further down this page</a></p>
<script>var c = document.getElementById('drawn').getContext('2d'); c.fillStyle = '${ACCENT}'; c.fillRect(0, 0, 120, 16);
console.warn('careful', { n: 1 }); window.pageSawAtParse = document.documentElement.outerHTML;</script>`;

/**
 * `seenAtParse` records the address before the page has finished loading. The buttons have no
 * name, so the first form's query is just `q=hello+world`.
 */
const FORMS_BODY = `
<script>window.seenAtParse = location.href;</script>
<form id="get" action="/search"><input name="q" value="hello world"> <button id="go">Search</button></form>
<form id="post" method="post" action="/send"><input name="n" value="1"> <button id="send">Send</button></form>
<iframe id="nested" src="/nested" style="width:300px;height:80px"></iframe>`;

const NESTED_BODY = '<form id="get" action="/nested-search"><input name="q" value="x"><button>Go</button></form>';

describe('the bridge script in Chromium', () => {
  let browser: Browser;
  let appServer: http.Server;
  let siteServer: http.Server;
  let appOrigin: string;
  let sitePort: number;
  let mainUrl: string;
  let page: Page;
  /** The requests the site got, in order. */
  let siteRequests: { method: string; url: string }[] = [];

  // The request handlers read `mainUrl`, `appOrigin` and `sitePort` when a request arrives, not
  // when the servers are created. That is why the servers can be built first, but both must be
  // listening and all three values set before a page is opened.
  beforeAll(async () => {
    appServer = http.createServer((req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><title>app</title><body style="margin:0">
<iframe id="tab" src="${mainUrl}" style="width:412px;height:700px;border:0"></iframe>
<script>
  window.received = [];
  addEventListener('message', function (e) {
    received.push({ origin: e.origin, fromFrame: e.source === document.getElementById('tab').contentWindow, data: e.data });
  });
</script>`);
    });
    siteServer = http.createServer((req, res) => {
      // Recorded ahead of the routing, so pictures, missing icons and nested pages count too. The
      // URL is kept raw, query included, because tests check whether the `__velmora_top` mark was
      // on it.
      siteRequests.push({ method: req.method ?? '', url: req.url ?? '' });
      // Routing ignores the query, so `/forms?__velmora_top=1` and `/forms` get the same page.
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/picture.svg') {
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(PICTURE);
        return;
      }
      if (path.endsWith('.ico') || path.endsWith('.png')) {
        res.statusCode = 404;
        res.end();
        return;
      }
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      // Built per request because the port and the app's origin do not exist yet when the server
      // is created.
      const bridge = bridgeScript({
        secret: SECRET,
        target: 'web',
        parentOrigin: appOrigin,
        gateway: { tab: TAB, port: sitePort, labels: {} },
        commandName: COMMAND,
      });
      // A path without an entry, such as `/other`, `/landing` or `/search`, gets a plain heading,
      // so link and form targets need no setup.
      const bodies: Record<string, string> = { '/page': MAIN_BODY, '/forms': FORMS_BODY, '/nested': NESTED_BODY };
      const body = bodies[path] ?? `<h1>Page ${path}</h1>`;
      // The bridge comes before all other markup so that it runs ahead of the page's own scripts;
      // the checks on what those scripts saw while parsing depend on it.
      res.end(`<!doctype html><script>${bridge}</script>${tabPage(path === '/page' ? 'Bridge page' : path, body)}`);
    });
    appOrigin = `http://127.0.0.1:${await listen(appServer)}`;
    sitePort = await listen(siteServer);
    // The host name is the tab label, `-s-`, then the site's host with dots turned into dashes. It
    // differs from the app's origin, so the app page and the frame can reach each other only
    // through messages.
    mainUrl = `http://${TAB}-s-www-example-com.localhost:${sitePort}/page`;
    const executablePath = findChromium();
    if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    // The browser goes first because a server's `close` waits for connections that are still in
    // use.
    await browser?.close();
    await new Promise((resolve) => appServer?.close(resolve));
    await new Promise((resolve) => siteServer?.close(resolve));
  });

  // A new context gives each test an empty message list and a fresh history. The request list is
  // emptied before the page opens, so it also holds the requests of the first load, and waiting
  // for `loadStop` means a test starts on a loaded page.
  beforeEach(async () => {
    siteRequests = [];
    const context = await browser.newContext({ viewport: { width: 412, height: 720 } });
    page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    await waitForEvent((e) => e.type === 'loadStop');
  });

  afterEach(async () => {
    await page.context().close();
  });

  // The tab frame is the app page's only direct child frame. Its `url()` is the gateway address,
  // whereas events give the site address.
  function frame(): Frame {
    const found = page.mainFrame().childFrames()[0];
    if (!found) throw new Error('The tab frame is missing');
    return found;
  }

  /** The middle of an element of the tab page, in the app page's coordinates. */
  async function middleOf(selector: string): Promise<{ x: number; y: number }> {
    // An element's rectangle is relative to the frame's own viewport, while the mouse works in the
    // app page's coordinates, so the frame's offset is added. For the 60 by 40 picture the result
    // is 30 right and 20 down from its corner, shifted by that offset.
    const tab = await page.locator('#tab').boundingBox();
    const box = await frame().evaluate((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, selector);
    if (!tab) throw new Error('The tab frame is not on screen');
    return { x: tab.x + box.x, y: tab.y + box.y };
  }

  /** A click with the mouse on the middle of an element of the tab page. */
  async function clickOn(selector: string, options: { button?: 'left' | 'right' | 'middle' } = {}): Promise<void> {
    const at = await middleOf(selector);
    await page.mouse.click(at.x, at.y, options);
  }

  /** A finger on the middle of an element of the tab page (see `touch`). */
  async function touchOn(selector: string, hold: Parameters<typeof touch>[2]): Promise<void> {
    await touch(page, await middleOf(selector), hold);
  }

  async function received(): Promise<Received[]> {
    return page.evaluate(() => (window as unknown as { received: Received[] }).received);
  }

  // Messages that `openEnvelope` refuses are dropped and the rest keep their order. Positions in
  // this list therefore differ from those in `received`, and the `before` counts in the tests
  // refer to this list.
  async function events(): Promise<BridgeEvent[]> {
    return (await received())
      .map((r) => openEnvelope(r.data, SECRET) as BridgeEvent | undefined)
      .filter((e): e is BridgeEvent => e !== undefined);
  }

  // `after` is how many events to skip: with 7 events seen before an action, passing 7 makes the
  // search start at the eighth, so an earlier event of the same type cannot satisfy the wait. The
  // first match from there on is returned.
  async function waitForEvent(match: (event: BridgeEvent) => boolean, after = 0): Promise<BridgeEvent> {
    const all = await until(events, (seen) => seen.slice(after).some(match), 'The awaited event');
    return all.slice(after).find(match)!;
  }

  // Never reset between tests, so each command that brings no id of its own gets a new number.
  let lastId = 0;
  async function command(body: CommandBody): Promise<Reply> {
    // An answer has to carry the id from the event it answers, such as a held navigation or a
    // permission request; other commands take the next number.
    const id = body.id ?? ++lastId;
    // Read from the frame for every command, because following a link to another site changes the
    // host name, and the browser silently drops a message whose target origin no longer fits.
    const origin = new URL(frame().url()).origin;
    await page.evaluate(
      ({ envelope, target }) =>
        (document.getElementById('tab') as HTMLIFrameElement).contentWindow!.postMessage(envelope, target),
      { envelope: { tag: BRIDGE_TAG, secret: SECRET, body: { ...body, id } }, target: origin },
    );
    return (await waitForEvent((e) => e.type === 'reply' && e.id === id)) as Reply;
  }

  it('reports the document, its progress, title and console with site addresses', async () => {
    const all = await events();
    expect(all[0]).toEqual({ type: 'documentStart', url: `${SITE}/page` });
    // The whole sequence is compared, so a repeated or extra progress step fails as well.
    expect(all.filter((e) => e.type === 'progress').map((e) => (e as { percent: number }).percent)).toEqual([
      10, 60, 100,
    ]);
    expect(all).toContainEqual({ type: 'title', title: 'Bridge page' });
    expect(all).toContainEqual({ type: 'console', level: 'warning', message: 'careful {"n":1}' });
    expect(all).toContainEqual({ type: 'loadStop', url: `${SITE}/page` });
    expect(all).toContainEqual(
      expect.objectContaining({ type: 'resource', url: `${SITE}/picture.svg`, initiatorType: 'img' }),
    );
    const before = all.length;
    // The timer lets `evaluate` return first. The rejection then has no handler and reaches the
    // page as an uncaught one, instead of failing the test's own call.
    await frame().evaluate(() =>
      setTimeout(() => {
        void Promise.reject(new Error('nobody caught me'));
      }),
    );
    await frame().evaluate(() => setTimeout(() => JSON.parse('{')));
    await waitForEvent((e) => e.type === 'console' && e.message.includes('SyntaxError'), before);
    // `arrayContaining` leaves the order of the two errors open and tolerates other events among
    // them.
    expect((await events()).slice(before)).toEqual(
      expect.arrayContaining([
        { type: 'console', level: 'error', message: 'Uncaught (in promise) Error: nobody caught me' },
        { type: 'console', level: 'error', message: expect.stringMatching(/^Uncaught SyntaxError/) },
      ]),
    );
  });

  it('keeps the secret from the page, and the page cannot pass for the bridge', async () => {
    // This runs among the page's own scripts, so it sees what a site could see: the markup, the
    // global's source text and the values of all its own properties.
    const seen = await frame().evaluate((name) => {
      const w = window as unknown as Record<string, unknown>;
      let enumerated = false;
      for (const key in window as object) if (key === name) enumerated = true;
      const global = w[name] as ((...args: unknown[]) => unknown) & Record<string, unknown>;
      let replaced = true;
      // Writing to a read-only property throws in strict mode and does nothing otherwise. The
      // `catch` covers the first case, and comparing with `global` afterwards covers the second.
      try {
        w[name] = () => 'mine';
      } catch {
        replaced = false;
      }
      return {
        scripts: [...document.scripts].map((s) => s.textContent ?? ''),
        html: document.documentElement.outerHTML,
        sawAtParse: String(w.pageSawAtParse),
        enumerated,
        inKeys: Object.keys(window).includes(name),
        text:
          String(global) +
          Object.getOwnPropertyNames(global)
            .map((k) => String(global[k]))
            .join(' '),
        replaced: replaced && w[name] !== global,
      };
    }, COMMAND);
    // Only the page's own script is left, and no copy of the page's markup holds the secret.
    expect(seen.scripts).toHaveLength(1);
    expect(seen.scripts[0]).toContain('careful');
    expect(seen.html).not.toContain(SECRET);
    // Shows that the snapshot was really taken. Had it been missing, `String` would give
    // "undefined" and the two checks that follow would pass without proving anything.
    expect(seen.sawAtParse).toContain('careful');
    expect(seen.sawAtParse).not.toContain(SECRET);
    expect(seen.sawAtParse).not.toContain(BRIDGE_TAG);
    expect(seen.enumerated).toBe(false);
    expect(seen.inKeys).toBe(false);
    expect(seen.text).not.toContain(SECRET);
    expect(seen.replaced).toBe(false);

    // The page posts its own look-alikes to the app window.
    await frame().evaluate((tag) => {
      // Both carry the right tag; the first has no secret and the second a wrong one, so each way
      // of failing is tried.
      parent.postMessage({ tag, body: { type: 'title', title: 'forged' } }, '*');
      parent.postMessage({ tag, secret: 'a guess', body: { type: 'title', title: 'forged too' } }, '*');
    }, BRIDGE_TAG);
    await page.waitForFunction(() => (window as unknown as { received: Received[] }).received.length >= 2);
    const forged = (await received()).filter((r) => JSON.stringify(r.data).includes('forged'));
    // Both did arrive, and from the tab's own frame, so the sender's window cannot tell them apart
    // from real events. Only the secret in the envelope does.
    expect(forged).toHaveLength(2);
    for (const r of forged) {
      expect(r.fromFrame).toBe(true);
      expect(openEnvelope(r.data, SECRET)).toBeUndefined();
    }
    expect(await events()).not.toContainEqual(expect.objectContaining({ title: expect.stringContaining('forged') }));
  });

  it.each([
    ['#link', { hitType: 'srcAnchor', extra: `${SITE}/other` }, { url: `${SITE}/other`, title: 'The other page' }],
    [
      '#picture',
      { hitType: 'srcImageAnchor', extra: `${SITE}/picture.svg` },
      { url: `${SITE}/from-image`, title: 'a picture', src: `${SITE}/picture.svg` },
    ],
  ])('reports a right click on %s as a hit test', async (selector, hit, focus) => {
    const before = (await events()).length;
    await clickOn(selector, { button: 'right' });
    expect(await waitForEvent((e) => e.type === 'hitTest', before)).toEqual({ type: 'hitTest', ...hit });
    // Asks about the node just pressed. For the picture, `url` is the link around it and `src` the
    // image itself; that link has no title, and the expected title is the image's alt text.
    expect((await command({ op: 'focusNodeHref' })).value).toEqual(focus);
  });

  it.each([
    ['#link', { hitType: 'srcAnchor', extra: `${SITE}/other` }],
    ['#picture', { hitType: 'srcImageAnchor', extra: `${SITE}/picture.svg` }],
  ])('reports a touch held on %s once, as a hit test, and does not follow the link', async (selector, hit) => {
    // Listening on the window in the capture phase counts a click before handlers further down
    // could stop it.
    await frame().evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      addEventListener('click', () => w.clicks++, true);
    });
    const before = (await events()).length;
    await touchOn(selector, {
      holdMs: 800,
      // Waits until the held touch has been reported, then sends a second trigger while the finger
      // is still down. That one must not produce another hit test.
      whileHeld: async () => {
        await waitForEvent((e) => e.type === 'hitTest', before);
        // A phone's browser fires its own contextmenu for the same press.
        await frame().evaluate(
          (s) =>
            document
              .querySelector(s)!
              .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
          selector,
        );
      },
    });
    // A right click afterwards is a press of its own; it comes after anything the touch brought.
    const afterTouch = (await events()).length;
    // Events arrive in order, so once this click's hit test is in, a late duplicate from the touch
    // would already be listed before it. Exactly two are expected: one for the touch, one for the
    // click.
    await clickOn(selector, { button: 'right' });
    await waitForEvent((e) => e.type === 'hitTest', afterTouch);
    expect((await events()).slice(before).filter((e) => e.type === 'hitTest')).toEqual([
      { type: 'hitTest', ...hit },
      { type: 'hitTest', ...hit },
    ]);
    expect(await frame().evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);
    expect(frame().url()).toBe(mainUrl);
  });

  it.each([
    ['moved 30 px', { holdMs: 800, moveBy: 30 }],
    ['lifted after 100 ms', { holdMs: 100 }],
  ])('does not report a touch %s', async (_name, touch) => {
    const before = (await events()).length;
    await touchOn('#here', touch);
    // Longer than a held touch takes; then a right click marks the end of what the touch could have brought.
    await page.waitForTimeout(700);
    // The touch was on `#here` and this click is on `#link`, so a wrongly reported touch would
    // show up as an extra hit test with another address.
    await clickOn('#link', { button: 'right' });
    await waitForEvent((e) => e.type === 'hitTest', before);
    expect((await events()).slice(before).filter((e) => e.type === 'hitTest')).toEqual([
      { type: 'hitTest', hitType: 'srcAnchor', extra: `${SITE}/other` },
    ]);
  });

  it('turns window.open and a link to a new window into openWindow', async () => {
    const before = (await events()).length;
    // The page gets `null`, as with a blocked popup, while the app receives the request with the
    // relative address resolved against the site.
    expect(await frame().evaluate(() => window.open('/popup?x=1'))).toBeNull();
    expect(await waitForEvent((e) => e.type === 'openWindow', before)).toEqual({
      type: 'openWindow',
      url: `${SITE}/popup?x=1`,
    });
    await clickOn('#blank');
    await waitForEvent((e) => e.type === 'openWindow' && e.url.endsWith('/blank-target'), before);
    // No browser window was opened by either route; opening one is left to the app.
    expect(page.context().pages()).toHaveLength(1);
  });

  it('follows a link to another site through its gateway name, with no entry in the app window history', async () => {
    // A frame's ordinary navigations add entries to the history of the window that holds it. The
    // length is taken before the click and compared at the end, after both the link and a
    // `pushState`.
    const length = await page.evaluate(() => history.length);
    const before = (await events()).length;
    await clickOn('#away');
    expect(await waitForEvent((e) => e.type === 'documentStart', before)).toEqual({
      type: 'documentStart',
      url: `${OTHER_SITE}/landing`,
    });
    await waitForEvent((e) => e.type === 'loadStop', before);
    // The address shows no mark, although the request awaited next was sent with one.
    expect(frame().url()).toBe(`http://${TAB}-s-other-example.localhost:${sitePort}/landing`);
    // Asked for as a navigation of the tab's own frame.
    await waitForRequest('GET', '/landing?__velmora_top=1');
    await frame().evaluate(() => history.pushState({}, '', '/pushed'));
    expect(await waitForEvent((e) => e.type === 'history', before)).toEqual({
      type: 'history',
      url: `${OTHER_SITE}/pushed`,
      isReload: false,
    });
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  // Compares the full path and query, so a missing or unexpected mark makes the wait fail.
  async function waitForRequest(method: string, url: string): Promise<void> {
    await until(
      () => siteRequests,
      (asked) => asked.some((r) => r.method === method && r.url === url),
      `A ${method} ${url}`,
    );
  }

  it("marks the tab frame's own navigations and form submissions, and takes the mark off at once", async () => {
    const formsUrl = `http://${TAB}-s-www-example-com.localhost:${sitePort}/forms`;
    let before = (await events()).length;
    // As the web view loads its frame.
    await frame().evaluate(() => location.replace('/forms?__velmora_top=1'));
    await waitForEvent((e) => e.type === 'loadStop' && e.url === `${SITE}/forms`, before);
    // Reads the address now and as the page's first script saw it. Both must be clean of the mark,
    // so it has to be gone before any page script runs.
    expect(
      await frame().evaluate(() => [location.href, String((window as { seenAtParse?: string }).seenAtParse)]),
    ).toEqual([formsUrl, formsUrl]);
    expect((await events()).slice(before).filter((e) => 'url' in e && String(e.url).includes('__velmora_top'))).toEqual(
      [],
    );

    // The nested frame's bridge knows it is not the tab's own frame.
    await waitForRequest('GET', '/nested');
    const nested = frame().childFrames()[0];
    await nested.waitForLoadState();
    // `requestSubmit` fires the submit event as a real click would, whereas `submit()` skips it
    // and would bypass handlers for that event.
    await nested.evaluate(() => (document.getElementById('get') as HTMLFormElement).requestSubmit());
    await waitForRequest('GET', '/nested-search?q=x');
    await screenshot(page, 'bridge-forms');
    // (A nested frame's own navigation is an entry of the app window's history: the page's, not the bridge's.)
    const length = await page.evaluate(() => history.length);

    // Counted anew before each submission: the wait below takes the first `documentStart` it
    // finds, which would otherwise be that of the forms page.
    before = (await events()).length;
    await clickOn('#go');
    expect(await waitForEvent((e) => e.type === 'documentStart', before)).toEqual({
      type: 'documentStart',
      url: `${SITE}/search?q=hello+world`,
    });
    // A GET form's fields replace the query of its action, so the mark has to travel among the
    // fields. The POST form further down keeps it in the action's query.
    await waitForRequest('GET', '/search?q=hello+world&__velmora_top=1');
    expect(await page.evaluate(() => history.length)).toBe(length);

    before = (await events()).length;
    await frame().evaluate(() => location.replace('/forms?__velmora_top=1'));
    await waitForEvent((e) => e.type === 'loadStop' && e.url === `${SITE}/forms`, before);
    before = (await events()).length;
    await clickOn('#send');
    expect(await waitForEvent((e) => e.type === 'documentStart', before)).toEqual({
      type: 'documentStart',
      url: `${SITE}/send`,
    });
    await waitForRequest('POST', '/send?__velmora_top=1');
    // The page after the submission has no such form, so "gone" shows that the frame has moved on.
    expect(await frame().evaluate(() => document.getElementById('post')?.getAttribute('action') ?? 'gone')).toBe(
      'gone',
    );
    // One request and no mark: the nested form was left to the browser and sent once.
    expect(siteRequests.filter((r) => r.url.startsWith('/nested-search'))).toEqual([
      { method: 'GET', url: '/nested-search?q=x' },
    ]);
  });

  it('holds a mailto link until the app answers', async () => {
    const before = (await events()).length;
    await clickOn('#mail');
    // The event's id ties the app's answer to this link. With `allow` false the frame must stay
    // where it was.
    const held = await waitForEvent((e) => e.type === 'navigation', before);
    expect(held).toEqual({ type: 'navigation', id: expect.any(Number), url: 'mailto:ann@example.com' });
    expect((await command({ op: 'navigationAnswer', id: (held as { id: number }).id, allow: false })).value).toBeNull();
    expect(frame().url()).toBe(mainUrl);
  });

  it('finds text, highlights every match and the active one, and clears them', async () => {
    const all = await command({ op: 'findAll', text: 'needle' });
    expect(all.value).toEqual({ activeMatchOrdinal: 0, numberOfMatches: 3, isDoneCounting: true });
    // Counts the ranges in the page's two CSS highlights: one for all matches and one for the
    // active match, which is in both. After `findAll` that gives 3 and 1.
    const sizes = () =>
      frame().evaluate(() => [
        CSS.highlights.get('velmora-find')?.size ?? 0,
        CSS.highlights.get('velmora-find-active')?.size ?? 0,
      ]);
    expect(await sizes()).toEqual([3, 1]);
    expect((await command({ op: 'findNext', forward: true })).value).toMatchObject({ activeMatchOrdinal: 1 });
    expect((await command({ op: 'findNext', forward: false })).value).toMatchObject({ activeMatchOrdinal: 0 });
    // Stepping wraps around: forward goes from 0 to 1, back returns to 0, and back again lands on
    // the last match, 2.
    expect((await command({ op: 'findNext', forward: false })).value).toMatchObject({ activeMatchOrdinal: 2 });
    await screenshot(page, 'bridge-find');
    await command({ op: 'clearMatches' });
    expect(await sizes()).toEqual([0, 0]);
  });

  it('refuses getUserMedia with NotAllowedError after a deny', async () => {
    const before = (await events()).length;
    // The promise is parked on the window and not returned, because `evaluate` would wait for it,
    // and it settles only after the test has sent its answer.
    await frame().evaluate(() => {
      const w = window as unknown as { outcome?: Promise<string> };
      w.outcome = navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        (e: DOMException) => `${e.constructor.name} ${e.name}`,
      );
    });
    const asked = (await waitForEvent((e) => e.type === 'permission', before)) as { id: number; resources: string[] };
    expect(asked.resources).toEqual(['camera']);
    await command({ op: 'permissionAnswer', id: asked.id, grant: false });
    // Returning the promise makes `evaluate` wait for it. The constructor name is checked too, so
    // a plain error renamed to look right would not pass.
    expect(await frame().evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome)).toBe(
      'DOMException NotAllowedError',
    );
  });

  it('lists the favicons in document order with their sizes', async () => {
    expect((await command({ op: 'favicons' })).value).toEqual([
      { url: `${SITE}/favicon.ico`, rel: 'icon' },
      { url: `${SITE}/i32.png`, rel: 'icon', width: 32, height: 32 },
      { url: `${SITE}/i192.png`, rel: 'apple-touch-icon', width: 192, height: 192 },
    ]);
  });

  it('draws the visible page into a JPEG', async () => {
    const shot = (await command({ op: 'screenshot', format: 'jpeg', quality: 60 })).value;
    expect(shot).toEqual(expect.stringMatching(/^data:image\/jpeg;base64,/));
    const bytes = Buffer.from(String(shot).split(',')[1], 'base64');
    // A JPEG's start of image, and more than a blank page's few hundred bytes.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(bytes.length).toBeGreaterThan(2000);
    const png = (await command({ op: 'screenshot', format: 'png', quality: 100 })).value;
    expect(png).toEqual(expect.stringMatching(/^data:image\/png;base64,/));
    // This replaces the app page and its frame with the drawn picture, so no command can follow it
    // in this test.
    await page.setContent(`<img src="${String(png)}">`);
    await screenshot(page, 'bridge-screenshot');
  });
});
