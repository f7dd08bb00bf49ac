/*
 * Drives the gateway through its channels as the app does: methods are invoked and events listened
 * to on a ChannelRegistry that registerGatewayChannels has filled. Behind it run a real test
 * gateway and small upstream sites, started anew by the tests that need them. Page requests go
 * straight to the gateway with a tab key that "open" returned, so a test can compare what a method
 * answered with what a page then receives. What was started is noted in one shared record, which
 * is emptied and closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TAB_KEY_PATTERN } from '../../src/platform/webview/gatewayAddress';
import {
  DOWNLOAD_EVENTS,
  PAGE_DOWNLOADS_FOLDER,
  WEBVIEW_GATEWAY,
  WEBVIEW_GATEWAY_EVENTS,
} from '../../src/platform/webview/gatewayProtocol';
import { ChannelError, ChannelRegistry } from '../channels';
import { registerGatewayChannels } from './channel';
import { makeTestCa } from './testing/tlsFixture';
import {
  APP_ORIGIN,
  frameRequest,
  pages,
  rawRequest,
  startSite,
  startTestGateway,
  TAB_OPTIONS,
  type TestGateway,
  type TestSite,
} from './testing/harness';
import type { DownloadProgressEvent, GatewayEvent, GatewayTab } from '../../src/platform/webview/gatewayProtocol';

/**
 * Filled by setUp and site, so that afterEach can close servers even when a test fails halfway.
 */
const opened: { gateways: TestGateway[]; sites: TestSite[] } = { gateways: [], sites: [] };

/**
 * Starts a gateway with a registry of its own, so tabs and listeners of one test are unknown to
 * the next. The gateway is recorded before the channels are registered, and is therefore closed
 * even if registering throws.
 */
async function setUp(options: Parameters<typeof startTestGateway>[0] = {}) {
  const g = await startTestGateway(options);
  opened.gateways.push(g);
  const registry = registerGatewayChannels(new ChannelRegistry(), g.gateway);
  const call = (method: string, args?: unknown) => registry.invoke(WEBVIEW_GATEWAY, method, args);
  // `extra` is spread last, so a test can override a single option, such as the user agent, and
  // keep the other defaults.
  const open = async (extra: Record<string, unknown> = {}) =>
    (await call('open', { appOrigin: APP_ORIGIN, incognito: false, ...TAB_OPTIONS, ...extra })) as GatewayTab;
  return { g, registry, call, open };
}

async function site(...args: Parameters<typeof startSite>) {
  const s = await startSite(...args);
  opened.sites.push(s);
  return s;
}

afterEach(async () => {
  // splice(0) empties the list before the first close, so a close that fails does not leave old
  // entries for the next test. The gateways go before the sites they fetch from.
  for (const g of opened.gateways.splice(0)) await g.close();
  for (const s of opened.sites.splice(0)) await s.close();
});

/**
 * Well formed, but never handed out by a gateway here: it passes the check of the key's form and
 * then leads to unknown_tab.
 */
const TAB = 'abcdefghijkl';
/**
 * A complete set of arguments for "open"; the rows below spoil one thing in it at a time.
 */
const OPEN = { appOrigin: APP_ORIGIN, incognito: false, ...TAB_OPTIONS };
/**
 * Planted in arguments to see whether an error message repeats what the caller sent.
 */
const SECRET = 'hunter2-secret-value';

describe('argument checks', () => {
  // Each row gives a method, its arguments and a part of the expected message. The keys that
  // "answer" takes depend on its kind: with httpAuth a password is a known key whose value must be
  // a text, while with navigation the same key is unknown and `allow` is required.
  it.each([
    ['open', undefined, 'needs a map with the keys appOrigin, incognito, userAgent'],
    ['open', [OPEN], 'needs a map'],
    ['open', { ...OPEN, incognito: 'no' }, 'the value of "incognito" is not true or false'],
    ['open', { ...OPEN, userAgent: 7 }, 'the value of "userAgent" is not a text'],
    ['open', { ...OPEN, userAgent: `A\r\nX-Evil: ${SECRET}` }, 'the value of "userAgent" must be up to 1024 printable'],
    ['open', { ...OPEN, appOrigin: `http://${SECRET}.example` }, '"appOrigin" is not an origin of this host'],
    ['open', { appOrigin: APP_ORIGIN }, 'missing "incognito", "userAgent", "javaScriptEnabled"'],
    ['open', { ...OPEN, [SECRET]: 1 }, `unknown key "${SECRET}"`],
    ['options', { ...TAB_OPTIONS, tab: 'ABC' }, 'the value of "tab" is not a tab key'],
    ['close', {}, 'missing "tab"'],
    ['certificate', { tab: 12 }, '"tab" is not a tab key'],
    ['loadData', { tab: TAB }, 'missing "data"'],
    ['loadData', { tab: TAB, data: 'x', baseUrl: 3 }, 'the value of "baseUrl" is not a text'],
    ['answer', { tab: TAB, id: 1 }, 'missing "kind"'],
    ['answer', { tab: TAB, id: 1.5, kind: 'navigation', allow: true }, 'the value of "id" is not a whole number'],
    ['answer', { tab: TAB, id: 1, kind: 'other' }, '"kind" is not one of httpAuth, serverTrust, navigation'],
    ['answer', { tab: TAB, id: 1, kind: 'navigation' }, 'missing "allow"'],
    ['answer', { tab: TAB, id: 1, kind: 'serverTrust', action: 'maybe' }, '"action" is not one of cancel, proceed'],
    [
      'answer',
      { tab: TAB, id: 1, kind: 'httpAuth', action: 'proceed', username: 'u', password: 5, persist: true },
      'the value of "password" is not a text',
    ],
    ['answer', { tab: TAB, id: 1, kind: 'navigation', allow: true, password: SECRET }, 'unknown key "password"'],
    ['dataDirectory', { x: 1 }, 'unknown key "x"'],
    ['download', { directory: '/d' }, 'missing "url"'],
    ['download', { url: 'http://x/', directory: '/d', tab: '' }, '"tab" is not a tab key'],
  ])('"%s" with %j → bad_arguments (%s)', async (method, args, message) => {
    // No tab is opened, yet the rows that name a well-formed tab expect bad_arguments and not
    // unknown_tab. The arguments must therefore be checked before the tab is looked up.
    const { call } = await setUp();
    // The method is called once and its promise kept, so the three checks below look at the same
    // rejection.
    const failure = call(method, args);
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code: 'bad_arguments', message: expect.stringContaining(message) });
    const error = (await failure.catch((e: unknown) => e)) as ChannelError;
    // A message may name an unknown key but must not repeat a value. The row that uses the planted
    // text as a key expects to see it, and is left out here for that reason.
    if (!message.includes(SECRET)) expect(error.message).not.toContain(SECRET);
  });

  it('answers an unknown method with not_implemented and an unknown tab with unknown_tab', async () => {
    const { call } = await setUp();
    await expect(call('reload', {})).rejects.toMatchObject({ code: 'not_implemented' });
    await expect(call('certificate', { tab: TAB })).rejects.toMatchObject({ code: 'unknown_tab' });
    await expect(call('options', { tab: TAB, ...TAB_OPTIONS })).rejects.toMatchObject({ code: 'unknown_tab' });
    // Closing a tab that does not exist succeeds, unlike the other methods, so a caller may close
    // twice without handling an error.
    await expect(call('close', { tab: TAB })).resolves.toBeNull();
  });
});

describe('the methods', () => {
  it('"open" gives a fresh tab key, a secret and the port; "close" ends the tab', async () => {
    const upstream = await site(pages({ '/': [200, {}, 'hello'] }));
    const { g, call, open } = await setUp();
    const first = await open();
    const second = await open({ incognito: true });
    // toEqual also refuses additional keys, so a field added to the answer of "open" has to be
    // added here.
    expect(first).toEqual({
      tab: expect.stringMatching(TAB_KEY_PATTERN),
      secret: expect.any(String),
      port: g.gateway.port,
    });
    expect(second.tab).not.toBe(first.tab);
    expect(second.secret).not.toBe(first.secret);
    await expect(frameRequest(g.gateway, first.tab, `${upstream.origin}/`)).resolves.toMatchObject({ body: 'hello' });
    await expect(call('close', { tab: first.tab })).resolves.toBeNull();
    // The site is still up and serves this path, so the 404 shows that the gateway no longer knows
    // the key.
    await expect(frameRequest(g.gateway, first.tab, `${upstream.origin}/`)).resolves.toMatchObject({ status: 404 });
  });

  it('"options" changes what the next request sends', async () => {
    // The site sends back the user agent it received, which makes the gateway's outgoing header
    // readable as the page's body.
    const upstream = await site((req, res) => res.end(String(req.headers['user-agent'])));
    const { g, call, open } = await setUp();
    const { tab } = await open({ userAgent: 'First/1' });
    await expect(frameRequest(g.gateway, tab, `${upstream.origin}/`)).resolves.toMatchObject({ body: 'First/1' });
    // The same tab key stays in use. The options are given as a full set, with the user agent
    // replaced.
    await call('options', { tab, ...TAB_OPTIONS, userAgent: 'Second/2' });
    await expect(frameRequest(g.gateway, tab, `${upstream.origin}/`)).resolves.toMatchObject({ body: 'Second/2' });
  });

  it('"certificate" gives the DER of the chain in base64 after an https page and null after an http one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ca-'));
    try {
      const ca = makeTestCa(dir);
      const secure = await site(pages({ '/': [200, { 'Content-Type': 'text/html' }, 's'] }), {
        key: ca.serverKey,
        cert: ca.serverCert,
      });
      const plain = await site(pages({ '/': [200, { 'Content-Type': 'text/html' }, 'p'] }));
      // The site's certificate comes from a CA made for this test, so the gateway has to be told
      // to trust it before the https page can load.
      const { g, call, open } = await setUp({ trustedCaFile: ca.caFile });
      const { tab } = await open();
      // Before the first page there is no certificate to report, which gives null and not an
      // error.
      await expect(call('certificate', { tab })).resolves.toBeNull();
      await frameRequest(g.gateway, tab, `${secure.origin}/`);
      const chain = (await call('certificate', { tab })) as string[];
      expect(chain).toHaveLength(2);
      // PEM is the base64 of the DER between two marker lines. Without the markers and line breaks
      // it must equal the chain's first entry, the server's own certificate.
      const pem = ca.serverCert.replace(/-----[^-]+-----|\s/g, '');
      expect(chain[0]).toBe(pem);
      // Loading an http page in the same tab must clear the chain kept from the https page before
      // it.
      await frameRequest(g.gateway, tab, `${plain.origin}/`);
      await expect(call('certificate', { tab })).resolves.toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('"loadData" gives the address that serves the data once', async () => {
    const { g, call, open } = await setUp();
    const { tab } = await open();
    const { url } = (await call('loadData', { tab, data: '<p>given</p>', baseUrl: 'https://base.example/' })) as {
      url: string;
    };
    // The returned address is requested as it stands, its host and path taken from the URL,
    // because "loadData" has already put into it what the gateway needs to find the data.
    const address = new URL(url);
    const page = await rawRequest(g.gateway.port, address.host, address.pathname);
    expect(page.body).toContain('<p>given</p>');
  });

  it('"answer" reaches the held request; an id nothing waits under is let be; a wrong kind is refused', async () => {
    const upstream = await site(pages({ '/': [200, {}, 'went on'] }));
    const { g, call, open } = await setUp();
    // This option makes the gateway ask before a navigation and hold the request until an answer
    // comes.
    const { tab } = await open({ useShouldOverrideUrlLoading: true });
    // Not awaited yet: the response comes only after the answer further down, so waiting here
    // would block the test.
    const page = frameRequest(g.gateway, tab, `${upstream.origin}/`);
    const asked = await g.events.next('navigation', tab);
    // The refusal must leave the question open, since the right answer to the same id still has to
    // release the page below.
    await expect(call('answer', { tab, id: asked.id, kind: 'serverTrust', action: 'proceed' })).rejects.toMatchObject({
      code: 'bad_arguments',
      message: expect.stringContaining('"navigation" answer'),
    });
    // An id with nothing waiting gives null, so an answer that comes too late does no harm to its
    // caller.
    await expect(call('answer', { tab, id: asked.id + 100, kind: 'navigation', allow: true })).resolves.toBeNull();
    await expect(call('answer', { tab, id: asked.id, kind: 'navigation', allow: true })).resolves.toBeNull();
    await expect(page).resolves.toMatchObject({ body: 'went on' });
  });

  it('"dataDirectory" and "download" name the data directory and refuse any other folder', async () => {
    const upstream = await site(pages({ '/f.txt': [200, {}, 'file'] }));
    const { g, call } = await setUp();
    const dataDir = (await call('dataDirectory', {})) as string;
    expect(dataDir).toBe(g.dataDir);
    // The one folder these tests download into. The data directory that holds it is itself refused
    // at the end, with "refused" and not "bad_arguments", as the argument has the right form but
    // names a place that is not allowed.
    const directory = path.join(dataDir, PAGE_DOWNLOADS_FOLDER);
    const started = (await call('download', { url: `${upstream.origin}/f.txt`, directory, fileName: 'f.txt' })) as {
      taskId: string;
      path: string;
    };
    expect(started.path).toBe(path.join(directory, 'f.txt'));
    // "download" answers with a task id while the transfer may still be running, so the file can
    // be read only after this wait.
    await g.gateway.downloads.finished(started.taskId);
    expect(fs.readFileSync(started.path, 'utf8')).toBe('file');
    await expect(call('download', { url: `${upstream.origin}/f.txt`, directory: dataDir })).rejects.toMatchObject({
      code: 'refused',
    });
  });
});

describe('the events channel', () => {
  it('gives every listening the events of every tab until it stops', async () => {
    const upstream = await site(pages({ '/': [200, {}, 'x'] }));
    const { g, registry, open } = await setUp();
    const seen: [GatewayEvent[], GatewayEvent[]] = [[], []];
    // Two separate listenings, each with its own list. listen returns the function that ends that
    // one listening.
    const stops = seen.map((list) =>
      registry.listen(WEBVIEW_GATEWAY_EVENTS, {
        event: (value) => list.push(value as GatewayEvent),
        error: () => undefined,
        done: () => undefined,
      }),
    );
    const a = await open();
    const b = await open();
    await frameRequest(g.gateway, a.tab, `${upstream.origin}/`);
    await frameRequest(g.gateway, b.tab, `${upstream.origin}/`);
    // The requests are awaited one after the other, which fixes the order: first the event of tab
    // a, then that of tab b. Each request is expected to bring just this one event.
    const expected = [a.tab, b.tab].map((tab) => ({ tab, type: 'loadStart', url: `${upstream.origin}/` }));
    expect(seen).toEqual([expected, expected]);
    stops[0]();
    await frameRequest(g.gateway, a.tab, `${upstream.origin}/`);
    // The third request came after the first listening had stopped, so its list stays at 2 while
    // the other grows to 3.
    expect(seen.map((list) => list.length)).toEqual([2, 3]);
  });
});

describe('the download events channel', () => {
  it("gives every listening every download's reports, whichever page started it, until it stops", async () => {
    const upstream = await site(pages({ '/a.txt': [200, {}, 'a'], '/b.txt': [200, {}, 'b'] }));
    const { g, registry, call } = await setUp();
    const seen: [DownloadProgressEvent[], DownloadProgressEvent[]] = [[], []];
    const stops = seen.map((list) =>
      registry.listen(DOWNLOAD_EVENTS, {
        event: (value) => list.push(value as DownloadProgressEvent),
        error: () => undefined,
        done: () => undefined,
      }),
    );
    const directory = path.join(g.dataDir, PAGE_DOWNLOADS_FOLDER);
    // Waits for the end of the transfer, so that the reports of one download are complete before
    // the next begins. No file name is passed; the reports are expected to carry the last part of
    // the address.
    const download = async (name: string) => {
      const { taskId } = (await call('download', { url: `${upstream.origin}/${name}`, directory })) as {
        taskId: string;
      };
      await g.gateway.downloads.finished(taskId);
      return taskId;
    };
    const first = await download('a.txt');
    // Picks the closing reports, those with status 3. Just one is expected for a download, with
    // progress 100.
    const finalOf = (list: DownloadProgressEvent[]) => list.filter((e) => e.status === 3);
    expect(seen.map(finalOf)).toEqual([
      [{ taskId: first, status: 3, progress: 100, fileName: 'a.txt' }],
      [{ taskId: first, status: 3, progress: 100, fileName: 'a.txt' }],
    ]);
    expect(seen[0]).toEqual(seen[1]);
    // Only the first and last status are pinned, so the number of reports between them may vary.
    expect([seen[0][0].status, seen[0].at(-1)?.status]).toEqual([1, 3]);
    stops[0]();
    const second = await download('b.txt');
    // The stopped list must hold nothing of the second download, while the list still listening
    // has a closing report for both, in order.
    expect(seen[0].every((e) => e.taskId === first)).toBe(true);
    expect(finalOf(seen[1]).map((e) => e.taskId)).toEqual([first, second]);
  });
});
