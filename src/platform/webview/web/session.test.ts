/*
 * Runs a whole frame session against a fake gateway, a real router and a fake frame window, and
 * checks what comes out on each side. Gateway events and bridge messages go in through the router,
 * as they would from the tab's frame; handler calls, gateway calls, commands posted to the frame
 * and addresses loaded into it are recorded in order. The mount helper opens the tab and lets the
 * first load be issued before a test begins, so the handler log already starts with the created
 * entry, which many assertions slice off. Answers to held requests settle in their own time, so
 * tests flush before they read them.
 */
import { WebViewOptions } from '../../../browser/models/webview_options';
import { BRIDGE_TAG } from '../bridgeProtocol';
import { withTopFrameMark } from '../gatewayAddress';
import { downloadTabOf } from './downloadTabs';
import { SSL_UNTRUSTED } from './events';
import { TabRouter } from './router';
import { FrameSession } from './session';
import type { BridgeCommand, BridgeEnvelope } from '../bridgeProtocol';
import type { GatewayAnswer, GatewayTabOptions } from '../gatewayProtocol';
import type { PlatformWebViewProps, WebViewController, WebViewHandlers } from '../types';
import type { GatewayClient, OpenRequest } from './gatewayClient';
import type { WindowMessage } from './router';

const TAB = 'abcdefghijkl';
const SECRET = 'tab-secret';
const PORT = 8766;
const gw = (host: string, path = '/') => `http://${TAB}-${host}.localhost:${PORT}${path}`;
/** A gateway address as the session loads it into the frame: with the top-frame mark. */
const load = (host: string, path = '/') => withTopFrameMark(gw(host, path));
/**
 * The origin of a message event has no path, so the trailing slash is cut off.
 */
const A_ORIGIN = gw('s-a-example').slice(0, -1);

/**
 * Records calls in the order they are made and answers with fixed values. Opening is the
 * exception: it stays unanswered until a test settles it.
 */
class FakeGateway implements GatewayClient {
  readonly calls: [string, unknown][] = [];
  opened: ((value: { tab: string; secret: string; port: number }) => void) | undefined;
  async open(request: OpenRequest) {
    this.calls.push(['open', request]);
    // Hands the resolver out, so a test can dispose of the session while the gateway is still
    // opening the tab.
    return new Promise<{ tab: string; secret: string; port: number }>((resolve) => (this.opened = resolve));
  }
  async options(tab: string, options: GatewayTabOptions) {
    this.calls.push(['options', { tab, ...options }]);
  }
  async close(tab: string) {
    this.calls.push(['close', tab]);
  }
  async certificate(tab: string) {
    this.calls.push(['certificate', tab]);
    return ['AQID'];
  }
  async loadData(tab: string, request: object) {
    this.calls.push(['loadData', { tab, ...request }]);
    // The same address for every call, which lets tests tell this page from the site address it
    // stands for.
    return gw('s-a-example', '/.velmora-data/one-time');
  }
  async answer(tab: string, id: number, answer: GatewayAnswer) {
    this.calls.push(['answer', { tab, id, ...answer }]);
  }
  async dataDirectory() {
    return '/data';
  }
  async download() {
    return { taskId: 't', path: '/data/Simple_Downloads/x' };
  }
  async openDownload(taskId: string): Promise<string> {
    // Fails loudly, so a session that unexpectedly asked for a finished download would not go
    // unnoticed.
    throw new Error(`no download ${taskId} in this test`);
  }
  answers(): unknown[] {
    return this.calls.filter(([method]) => method === 'answer').map(([, args]) => args);
  }
}

/** Answers in the order of the requests they answer (they settle in whatever order their handlers do). */
function byId<T>(answers: T[]): T[] {
  // Sorts a copy, leaving the recorded order intact.
  return [...answers].sort((a, b) => (a as { id: number }).id - (b as { id: number }).id);
}

/** Every handler call, by name, with its arguments after the controller. */
type Log = [string, ...unknown[]][];

function recordingHandlers(log: Log, overrides: Partial<WebViewHandlers> = {}): WebViewHandlers {
  const record =
    (name: string) =>
    (_controller: WebViewController, ...args: unknown[]) => {
      // The controller is left out of the entry, so logs can be compared as plain data.
      log.push([name, ...args]);
    };
  // Handlers that decide something (credentials, certificates, navigations, permissions, new
  // windows) are not set here; a test that needs one passes it itself, and the others see what
  // happens without it.
  return {
    onLoadStart: record('loadStart'),
    onLoadStop: record('loadStop'),
    onLoadError: record('loadError'),
    onProgressChanged: record('progress'),
    onTitleChanged: record('title'),
    onUpdateVisitedHistory: record('history'),
    onConsoleMessage: record('console'),
    onLoadResource: record('resource'),
    onDownloadStart: record('download'),
    onCloseWindow: record('closeWindow'),
    onLongPressHitTestResult: record('hitTest'),
    onFindResultReceived: record('find'),
    ...overrides,
  };
}

/** Lets every promise chain started so far run to its end. */
function flush(): Promise<void> {
  // A timer task runs only after the queued microtasks, including those they queue in turn. Under
  // fake timers this promise would stay pending until the clock is moved.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds a session, opens its tab and waits until its first load has been issued. The result holds
 * the records and the functions that feed events in.
 */
async function mount(options: { props?: Partial<PlatformWebViewProps>; optionSet?: WebViewOptions } = {}) {
  const gateway = new FakeGateway();
  const messages = new Set<(message: WindowMessage) => void>();
  const gatewayListeners = new Set<(value: unknown) => void>();
  const router = new TabRouter({
    listenGateway: (listener) => {
      gatewayListeners.add(listener);
      return () => gatewayListeners.delete(listener);
    },
    listenMessages: (listener) => {
      messages.add(listener);
      return () => messages.delete(listener);
    },
  });
  // Keeps only the command inside each envelope, so assertions need not repeat the tag and the
  // secret.
  const posted: BridgeCommand[] = [];
  const replaced: string[] = [];
  const contentWindow = {
    postMessage: (message: unknown) => posted.push((message as BridgeEnvelope<BridgeCommand>).body),
    location: { replace: (url: string) => replaced.push(url) },
    // Throws as a frame's window of another origin does when this member is used; posting a
    // message and replacing the location stay available there.
    stop: () => {
      throw new Error('SecurityError');
    },
  };
  const inserted: string[] = [];
  const log: Log = [];
  let controller: WebViewController | undefined;
  // Link overriding and download reporting are on unless a test brings its own options.
  const optionSet =
    options.optionSet ??
    new WebViewOptions({ crossPlatform: { useShouldOverrideUrlLoading: true, useOnDownloadStart: true } });
  const props: PlatformWebViewProps = {
    initialOptions: optionSet,
    initialUrlRequest: { url: 'https://a.example/' },
    ...recordingHandlers(log),
    // A test that passes its own created handler replaces this one, and the controller getter
    // below then throws because nothing captured it.
    onWebViewCreated: (c) => {
      controller = c;
      log.push(['created']);
    },
    ...options.props,
  };
  const session = new FrameSession(() => props, {
    gateway,
    router,
    appOrigin: 'http://127.0.0.1:8765',
    defaultUserAgent: 'Default agent',
    // The attachment comes a microtask later, so the session must cope with a frame that does not
    // exist yet when it hands over the address.
    insertFrame: (address) => {
      inserted.push(address);
      // The frame exists once the view has drawn it.
      queueMicrotask(() => session.attachFrame({ contentWindow }));
    },
    // Runs deferred work at once, which keeps its effects in the same step as the event that
    // caused it.
    defer: (task) => task(),
  });
  // Not awaited, since starting waits for the gateway's answer, which only the next line gives.
  // The session must have asked for the tab synchronously by then, or there is no resolver to
  // call.
  void session.start();
  gateway.opened?.({ tab: TAB, secret: SECRET, port: PORT });
  // Covers the rest of the start: the created handler, and the first address when that handler
  // does not hold it back.
  await flush();
  return {
    session,
    gateway,
    log,
    posted,
    replaced,
    inserted,
    controller: () => {
      if (!controller) throw new Error('No controller');
      return controller;
    },
    event(value: object) {
      // The tab's key is added here, so the router delivers the event to this session.
      for (const listener of [...gatewayListeners]) listener({ tab: TAB, ...value });
    },
    bridge(body: object, origin = A_ORIGIN) {
      const data = { tag: BRIDGE_TAG, secret: SECRET, body };
      for (const listener of [...messages]) listener({ source: contentWindow, origin, data });
    },
    listening: () => router.listening,
  };
}

describe('FrameSession', () => {
  it('loads the error page only once the failed load has its page, so that page cannot win', async () => {
    const view = await mount();
    // Switched on only after mounting, because mounting waits for a real timer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      view.event({ type: 'loadStart', url: 'https://a.example/' });
      view.event({ type: 'loadError', url: 'https://a.example/', code: -6, message: 'refused' });
      await view.controller().loadData({ data: '<p>error</p>', baseUrl: 'https://a.example/' });
      // The gateway has already returned an address, but it is held back until the failed load's
      // own page has arrived.
      expect(view.replaced).toEqual([]);
      // The empty page the gateway gave the failed load arrives.
      view.session.frameLoaded();
      expect(view.replaced).toEqual([withTopFrameMark(gw('s-a-example', '/.velmora-data/one-time'))]);

      // Without that page's load event, the error page goes after a second.
      view.event({ type: 'loadError', url: 'https://a.example/', code: -6, message: 'refused' });
      await view.controller().loadData({ data: '<p>error</p>', baseUrl: 'https://a.example/' });
      // Still the one load from the first round; the second error page is waiting for its timer.
      expect(view.replaced).toHaveLength(1);
      jest.advanceTimersByTime(1000);
      expect(view.replaced).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, since the later tests flush with a real timer.
      jest.useRealTimers();
    }
  });

  it('opens the tab with the app origin and its options, hands out the controller, then loads the first address', async () => {
    const view = await mount({
      optionSet: new WebViewOptions({ crossPlatform: { incognito: true, javaScriptEnabled: false } }),
    });
    // The option set names no user agent, so the default one goes out, and the two flags it leaves
    // out are sent as false.
    expect(view.gateway.calls[0]).toEqual([
      'open',
      {
        appOrigin: 'http://127.0.0.1:8765',
        incognito: true,
        userAgent: 'Default agent',
        javaScriptEnabled: false,
        useShouldOverrideUrlLoading: false,
        useOnDownloadStart: false,
      },
    ]);
    // No load start yet: it is reported when the gateway or the bridge tells of the load, not when
    // the address is handed over.
    expect(view.log).toEqual([['created']]);
    // Given as the frame's first address, not loaded into it.
    expect(view.inserted).toEqual([load('s-a-example')]);
    expect(view.replaced).toEqual([]);
  });

  it('waits for the created handler, and a load it asks replaces the first address', async () => {
    let release: () => void = () => {};
    const view = await mount({
      props: {
        // Returns a promise that settles only when the test calls the release, standing for an app
        // that prepares something before the first page.
        onWebViewCreated: (c) =>
          new Promise<void>((resolve) => {
            release = () => {
              void c.loadUrl({ url: 'http://b.example:8080/x?y' });
              resolve();
            };
          }),
      },
    });
    // Mounting has already flushed, so only the unsettled handler can be holding the frame back.
    expect(view.inserted).toEqual([]);
    release();
    await flush();
    // The address asked for in the handler is the only one inserted; the initial one is never
    // loaded. Port 8080 moves into the host label, since the port of the address is the gateway's.
    expect(view.inserted).toEqual([load('h8080-b-example', '/x?y')]);
  });

  it('reports one load start per document: through redirects, and when the bridge speaks first', async () => {
    const view = await mount();
    view.event({ type: 'loadStart', url: 'https://a.example/' });
    // A second start before any document is a redirect of the same load, so it adds no start of
    // its own; the history entry carries the final address.
    view.event({ type: 'loadStart', url: 'https://a.example/home' });
    view.bridge({ type: 'documentStart', url: 'https://a.example/home' });
    view.bridge({ type: 'progress', percent: 10 });
    view.bridge({ type: 'title', title: 'Home' });
    view.bridge({ type: 'progress', percent: 60 });
    view.bridge({ type: 'progress', percent: 100 });
    view.bridge({ type: 'loadStop', url: 'https://a.example/home' });
    // A cached document: the gateway saw no request.
    view.bridge({ type: 'documentStart', url: 'https://a.example/cached' });
    // The bridge has already begun this document, so the gateway's later word on the same address
    // is not reported again.
    view.event({ type: 'loadStart', url: 'https://a.example/cached' });
    view.bridge({ type: 'loadStop', url: 'https://a.example/cached' });
    // Progress 10 is reported with the start, and the bridge's own 10 does not repeat it. The
    // second document sent no progress at all, yet 10 and 100 frame it.
    expect(view.log.slice(1)).toEqual([
      ['loadStart', 'https://a.example/'],
      ['progress', 10],
      ['history', 'https://a.example/home', false],
      ['title', 'Home'],
      ['progress', 60],
      ['progress', 100],
      ['loadStop', 'https://a.example/home'],
      ['loadStart', 'https://a.example/cached'],
      ['progress', 10],
      ['history', 'https://a.example/cached', false],
      ['progress', 100],
      ['loadStop', 'https://a.example/cached'],
    ]);
    await expect(view.controller().getUrl()).resolves.toBe('https://a.example/cached');
  });

  it('takes back the load start of an address that turns out to be a download', async () => {
    const view = await mount();
    view.bridge({ type: 'documentStart', url: 'https://a.example/files' });
    view.bridge({ type: 'loadStop', url: 'https://a.example/files' });
    view.event({ type: 'loadStart', url: 'https://a.example/report.pdf' });
    view.event({ type: 'downloadStart', url: 'https://a.example/report.pdf', mimeType: 'application/pdf' });
    await flush();
    // The stop that follows the download's start names the page still on show, so the handlers see
    // the load end without the page having changed.
    expect(view.log.slice(1).filter(([name]) => name.startsWith('load'))).toEqual([
      ['loadStart', 'https://a.example/files'],
      ['loadStop', 'https://a.example/files'],
      ['loadStart', 'https://a.example/report.pdf'],
      ['loadStop', 'https://a.example/files'],
    ]);
    await expect(view.controller().getUrl()).resolves.toBe('https://a.example/files');
  });

  it("ends a document without the bridge at the frame's load event", async () => {
    const view = await mount();
    view.event({ type: 'loadStart', url: 'https://a.example/picture.png' });
    // No document start came from a bridge, so the frame's load event has to supply the history
    // entry, the full progress and the stop together.
    view.session.frameLoaded();
    expect(view.log.slice(1)).toEqual([
      ['loadStart', 'https://a.example/picture.png'],
      ['progress', 10],
      ['history', 'https://a.example/picture.png', false],
      ['progress', 100],
      ['loadStop', 'https://a.example/picture.png'],
    ]);
    // The document has no bridge to ask.
    await expect(view.controller().getTitle()).resolves.toBeUndefined();
    // Asking anyway would leave the call waiting for a reply that no one in the document sends.
    expect(view.posted).toEqual([]);
  });

  it("takes a load event of the document the tab left unfinished as that document's", async () => {
    const view = await mount();
    view.bridge({ type: 'documentStart', url: 'https://a.example/slow' });
    await view.controller().loadUrl({ url: 'https://a.example/next' });
    view.event({ type: 'loadStart', url: 'https://a.example/next' });
    // The slow page finishes while the next one is on its way.
    view.session.frameLoaded();
    // The slow page's own stop comes late as well, and must not be taken for the end of the next
    // load.
    view.bridge({ type: 'loadStop', url: 'https://a.example/slow' });
    view.bridge({ type: 'documentStart', url: 'https://a.example/next' });
    view.bridge({ type: 'loadStop', url: 'https://a.example/next' });
    view.session.frameLoaded();
    // The slow page has a start without a stop, and the next one has a single stop although both
    // its bridge and the frame's load event report its end.
    expect(view.log.slice(1).filter(([name]) => name.startsWith('load'))).toEqual([
      ['loadStart', 'https://a.example/slow'],
      ['loadStart', 'https://a.example/next'],
      ['loadStop', 'https://a.example/next'],
    ]);
  });

  it('loads web addresses through the gateway in place, empty and data pages as they are, and nothing else', async () => {
    const view = await mount();
    const c = view.controller();
    // Keeps the expected line out of the test output and records it for the assertion below.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    await c.loadUrl({ url: 'http://b.example/' });
    await c.loadUrl({ url: 'javascript:alert(1)' });
    await c.loadUrl({ url: 'ftp://files.example/x' });
    await c.loadUrl({ url: 'data:text/plain,hi' });
    view.session.frameLoaded();
    await c.loadUrl({ url: 'about:blank' });
    // Only the web address is rewritten and marked. The script and ftp addresses never reach the
    // frame.
    expect(view.replaced).toEqual([load('h-b-example'), 'data:text/plain,hi', 'about:blank']);
    expect(lines).toHaveBeenCalledWith('The web view does not load javascript: addresses');
    // The web address has no start here because no gateway event came for it, while the data and
    // empty pages are reported without one. The empty page stops at 10, as no load event follows
    // it.
    expect(view.log.slice(1)).toEqual([
      ['loadError', 'ftp://files.example/x', -10, 'This browser cannot open "ftp:" addresses'],
      ['loadStart', 'data:text/plain,hi'],
      ['progress', 10],
      ['history', 'data:text/plain,hi', false],
      ['progress', 100],
      ['loadStop', 'data:text/plain,hi'],
      ['loadStart', 'about:blank'],
      ['progress', 10],
    ]);
  });

  it('teaches the gateway a hashed label before it loads a site that has one', async () => {
    const view = await mount();
    await view.controller().loadUrl({ url: 'http://[::1]:9000/x' });
    // The data is empty because the call serves only to make the gateway learn the site's label;
    // the address it returns is not the one loaded.
    expect(view.gateway.calls.at(-1)).toEqual(['loadData', { tab: TAB, data: '', baseUrl: 'http://[::1]:9000/x' }]);
    // Loading waits for the gateway's answer, since the hashed label means nothing to it before
    // that.
    expect(view.replaced).toEqual([]);
    await flush();
    expect(view.replaced).toHaveLength(1);
    // The label is matched by its form rather than its value: "z-" and 26 characters. The path is
    // the site's own, with the mark as its query.
    expect(view.replaced[0]).toMatch(
      new RegExp(`^http://${TAB}-z-[a-z2-7]{26}\\.localhost:${PORT}/x\\?__velmora_top=1$`),
    );
  });

  it('marks every load of the frame as its own: a load, back, forward and reload', async () => {
    const view = await mount();
    const c = view.controller();
    // Two finished documents give a list of two items with the second one current.
    for (const url of ['https://a.example/', 'https://a.example/2?q=1']) {
      view.bridge({ type: 'documentStart', url });
      view.bridge({ type: 'loadStop', url });
    }
    // No document arrives between these calls, so each works from the position the previous one
    // left: back to the first item, forward to the second, then the second again.
    await c.goBack();
    await c.goForward();
    await c.reload();
    await c.loadUrl({ url: 'https://a.example/3#top' });
    expect(view.replaced).toEqual([
      load('s-a-example', '/'),
      load('s-a-example', '/2?q=1'),
      load('s-a-example', '/2?q=1'),
      load('s-a-example', '/3#top'),
    ]);
  });

  it('reports no address with the top-frame mark', async () => {
    const view = await mount();
    // The mark is tried as the last of two parameters, as the only one, and ahead of a fragment.
    // When it was the only one, the question mark must go with it.
    view.event({ type: 'loadStart', url: 'https://a.example/p?q=1&__velmora_top=1' });
    view.bridge({ type: 'documentStart', url: 'https://a.example/p?__velmora_top=1' });
    view.bridge({ type: 'history', url: 'https://a.example/p?__velmora_top=1#x', isReload: false });
    view.bridge({ type: 'loadStop', url: 'https://a.example/p?__velmora_top=1#x' });
    expect(view.log.slice(1).filter(([name]) => name !== 'progress')).toEqual([
      ['loadStart', 'https://a.example/p?q=1'],
      ['history', 'https://a.example/p', false],
      ['history', 'https://a.example/p#x', false],
      ['loadStop', 'https://a.example/p#x'],
    ]);
    await expect(view.controller().getUrl()).resolves.toBe('https://a.example/p#x');
  });

  it('keeps its own back/forward list and moves in it without new items', async () => {
    const view = await mount();
    const c = view.controller();
    for (const url of ['https://a.example/', 'https://a.example/2']) {
      view.bridge({ type: 'documentStart', url });
      view.bridge({ type: 'loadStop', url });
    }
    // An address change inside the document pushes an item too, so going back from here leads to
    // the second item and not the first.
    view.bridge({ type: 'history', url: 'https://a.example/2#3', isReload: false });
    await c.goBack();
    view.bridge({ type: 'documentStart', url: 'https://a.example/2' });
    // One entry only: the first address was given to the frame when it was inserted, which does
    // not count as a replacement.
    expect(view.replaced).toEqual([load('s-a-example', '/2')]);
    const history = await c.getCopyBackForwardList();
    expect(history?.list.map((item) => item.url)).toEqual([
      'https://a.example/',
      'https://a.example/2',
      'https://a.example/2#3',
    ]);
    // The item ahead survives the move, and the arriving document added nothing, so index 1 of
    // three is current.
    expect(history?.currentIndex).toBe(1);
    await expect(c.canGoForward()).resolves.toBe(true);
  });

  it('shows a page given as data at its gateway address, reported as the address it stands for', async () => {
    const view = await mount();
    await view.controller().loadData({
      data: '<h1>Website not available</h1>',
      baseUrl: 'https://a.example/down',
      historyUrl: 'https://a.example/down',
    });
    expect(view.gateway.calls.at(-1)).toEqual([
      'loadData',
      {
        tab: TAB,
        data: '<h1>Website not available</h1>',
        mimeType: undefined,
        encoding: undefined,
        baseUrl: 'https://a.example/down',
        historyUrl: 'https://a.example/down',
      },
    ]);
    // No failed load is pending here, so the page goes into the frame without waiting.
    expect(view.replaced).toEqual([load('s-a-example', '/.velmora-data/one-time')]);
    // Both sides report the one-time address, which has to be mapped back to the address the page
    // was given for before a handler sees it.
    view.event({ type: 'loadStart', url: 'https://a.example/.velmora-data/one-time' });
    view.bridge({ type: 'documentStart', url: 'https://a.example/.velmora-data/one-time' });
    expect(view.log.slice(1, 4)).toEqual([
      ['loadStart', 'https://a.example/down'],
      ['progress', 10],
      ['history', 'https://a.example/down', false],
    ]);
  });

  it('answers held requests with what the handlers say, and with the safe default when they fail', async () => {
    const challenges: unknown[] = [];
    const view = await mount({
      props: {
        onReceivedHttpAuthRequest: async (_c, challenge) => {
          challenges.push(challenge);
          // The spaces around the password are part of it and must reach the gateway unchanged.
          return { username: 'user', password: ' pw ', permanentPersistence: true, action: 'proceed' };
        },
        onReceivedServerTrustAuthRequest: async (_c, challenge) => {
          challenges.push(challenge);
          // A handler that fails counts as no decision, which for a certificate means cancelling.
          throw new Error('No decision');
        },
        shouldOverrideUrlLoading: async (_c, action) =>
          action.request.url?.startsWith('mailto:') ? 'cancel' : 'allow',
        onPermissionRequest: async (_c, request) => {
          challenges.push(request);
          return { resources: request.resources, action: 'grant' };
        },
      },
    });
    // Silences whatever the failing handler causes to be logged.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    view.bridge({ type: 'documentStart', url: 'https://a.example/page' });
    view.event({
      type: 'httpAuth',
      id: 1,
      url: 'https://a.example/',
      host: 'a.example',
      port: 443,
      protocol: 'https',
      realm: 'Staff',
      scheme: 'basic',
      previousFailureCount: 0,
    });
    view.event({
      type: 'serverTrust',
      id: 2,
      url: 'https://a.example/',
      host: 'a.example',
      port: 443,
      message: 'self-signed certificate',
    });
    view.event({ type: 'navigation', id: 3, url: 'https://a.example/next' });
    // Navigations can be held by either side. Number 3 came from the gateway and is answered
    // there; number 4 came from the bridge and is answered by a command to the frame.
    view.bridge({ type: 'navigation', id: 4, url: 'mailto:someone@a.example' });
    view.bridge({ type: 'permission', id: 5, resources: ['camera', 'microphone'] });
    // This resource has no name in the layer, so the request is refused without asking the
    // handler; the challenges below hold only the camera and microphone request.
    view.bridge({ type: 'permission', id: 6, resources: ['bluetooth'] });
    await flush();
    expect(byId(view.gateway.answers())).toEqual([
      { tab: TAB, id: 1, kind: 'httpAuth', action: 'proceed', username: 'user', password: ' pw ', persist: true },
      { tab: TAB, id: 2, kind: 'serverTrust', action: 'cancel' },
      { tab: TAB, id: 3, kind: 'navigation', allow: true },
    ]);
    expect(byId(view.posted)).toEqual([
      { op: 'navigationAnswer', id: 4, allow: false },
      { op: 'permissionAnswer', id: 5, grant: true },
      { op: 'permissionAnswer', id: 6, grant: false },
    ]);
    // The message matches none of the patterns for expiry, start date or host name, so it is given
    // the untrusted code. The permission request shows the site's origin rather than the
    // gateway's.
    expect(challenges).toEqual([
      {
        protectionSpace: {
          host: 'a.example',
          port: 443,
          protocol: 'https',
          realm: 'Staff',
          authenticationMethod: 'basic',
        },
        previousFailureCount: 0,
      },
      {
        protectionSpace: {
          host: 'a.example',
          port: 443,
          protocol: 'https',
          sslError: { androidError: SSL_UNTRUSTED, message: 'self-signed certificate' },
        },
      },
      { origin: 'https://a.example', resources: ['camera', 'microphone'] },
    ]);
  });

  it('refuses what nobody answers: credentials, certificates and permissions; allows navigations', async () => {
    // The option still asks for navigations to be held while no handler is there to decide, so the
    // session has to answer them itself.
    const view = await mount({ props: { shouldOverrideUrlLoading: undefined } });
    view.bridge({ type: 'documentStart', url: 'https://a.example/' });
    view.event({
      type: 'httpAuth',
      id: 1,
      url: 'https://a.example/',
      host: 'a.example',
      port: 443,
      protocol: 'https',
      realm: 'r',
      scheme: 'digest',
      previousFailureCount: 1,
    });
    view.event({ type: 'serverTrust', id: 2, url: 'https://a.example/', host: 'a.example', port: 443, message: 'x' });
    view.event({ type: 'navigation', id: 3, url: 'https://a.example/next' });
    view.bridge({ type: 'permission', id: 4, resources: ['geolocation'] });
    await flush();
    // A held request needs an answer even without a handler, or the page would go on waiting.
    // Navigation is the only kind whose default lets the page proceed.
    expect(byId(view.gateway.answers())).toEqual([
      { tab: TAB, id: 1, kind: 'httpAuth', action: 'cancel', username: '', password: '', persist: false },
      { tab: TAB, id: 2, kind: 'serverTrust', action: 'cancel' },
      { tab: TAB, id: 3, kind: 'navigation', allow: true },
    ]);
    expect(view.posted).toEqual([{ op: 'permissionAnswer', id: 4, grant: false }]);
  });

  it('passes page events on, and a download remembers the tab that offered it', async () => {
    const created: unknown[] = [];
    const view = await mount({
      props: {
        onCreateWindow: async (_c, action) => {
          created.push(action);
          return true;
        },
      },
    });
    view.bridge({ type: 'console', level: 'warning', message: 'Careful' });
    view.bridge({ type: 'hitTest', hitType: 'srcAnchor', extra: 'https://a.example/link' });
    view.bridge({ type: 'closeWindow' });
    view.bridge({ type: 'openWindow', url: 'https://a.example/popup' });
    // Resources are reported only while the option asks for them.
    view.bridge({ type: 'resource', url: 'https://a.example/app.js', initiatorType: 'script' });
    view.event({ type: 'downloadStart', url: 'https://a.example/report.pdf', mimeType: 'application/pdf' });
    await flush();
    // Neither the resource nor the new window appears: the first is not asked for, and the second
    // goes to the handler given above, which does not write to this log.
    expect(view.log.slice(1)).toEqual([
      ['console', { message: 'Careful', messageLevel: 'warning' }],
      ['hitTest', { type: 'srcAnchor', extra: 'https://a.example/link' }],
      ['closeWindow'],
      [
        'download',
        {
          url: 'https://a.example/report.pdf',
          mimeType: 'application/pdf',
          contentLength: undefined,
          contentDisposition: undefined,
          suggestedFilename: undefined,
        },
      ],
    ]);
    // The window's number is chosen by the session, so only its type is checked.
    expect(created).toEqual([{ request: { url: 'https://a.example/popup' }, windowId: expect.any(Number) }]);
    expect(downloadTabOf('https://a.example/report.pdf')).toBe(TAB);
  });

  it('keeps incognito as it was at mount, and gives the options back as a copy', async () => {
    const view = await mount();
    const c = view.controller();
    const next = new WebViewOptions({ crossPlatform: { incognito: true, userAgent: 'Custom agent' } });
    await c.setOptions(next);
    // Incognito is left out of the call. The two flags that were on at mount are sent as false,
    // because the new set replaces the old one and is not merged into it.
    expect(view.gateway.calls.at(-1)).toEqual([
      'options',
      {
        tab: TAB,
        userAgent: 'Custom agent',
        javaScriptEnabled: true,
        useShouldOverrideUrlLoading: false,
        useOnDownloadStart: false,
      },
    ]);
    const read = await c.getOptions();
    // The request for incognito is dropped in what is read back too, so the options show the mode
    // the tab was really opened with.
    expect(read?.crossPlatform).toMatchObject({ incognito: false, userAgent: 'Custom agent' });
    // Changes the returned object only; the next read must still give the stored value.
    read!.crossPlatform.userAgent = 'Changed';
    await expect(c.getOptions()).resolves.toMatchObject({ crossPlatform: { userAgent: 'Custom agent' } });
  });

  it('reads the certificate over https only', async () => {
    const view = await mount();
    view.bridge({ type: 'documentStart', url: 'http://b.example/' });
    await expect(view.controller().getCertificate()).resolves.toBeUndefined();
    view.bridge({ type: 'documentStart', url: 'https://a.example/' });
    await expect(view.controller().getCertificate()).resolves.toEqual([new Uint8Array([1, 2, 3])]);
    // The plain http page was answered without asking the gateway, so only the https page accounts
    // for a call.
    expect(view.gateway.calls.filter(([method]) => method === 'certificate')).toHaveLength(1);
  });

  it('closes the tab at unmount, settles waiting commands, and calls no handler afterwards', async () => {
    const view = await mount();
    view.bridge({ type: 'documentStart', url: 'https://a.example/' });
    // Left unawaited on purpose: its command is posted but never answered, so it is still waiting
    // when the session is disposed of.
    const title = view.controller().getTitle();
    expect(view.posted).toEqual([{ op: 'title', id: 1 }]);
    const before = view.log.length;
    view.session.dispose();
    // Without this settling, a caller awaiting the title would hang after the view is gone.
    await expect(title).resolves.toBeUndefined();
    expect(view.gateway.calls.at(-1)).toEqual(['close', TAB]);
    expect(view.listening()).toBe(false);
    // Late input is tried on each path in turn: a gateway event, a bridge message, the frame's
    // load event and a call on a controller the app still holds.
    view.event({ type: 'loadStart', url: 'https://a.example/' });
    view.bridge({ type: 'title', title: 'Late' });
    view.session.frameLoaded();
    await view.controller().loadUrl({ url: 'https://a.example/again' });
    expect(view.log).toHaveLength(before);
    expect(view.replaced).toEqual([]);
  });

  it('closes a tab the gateway opened after the view was already gone', async () => {
    const gateway = new FakeGateway();
    const router = new TabRouter({ listenGateway: () => () => {}, listenMessages: () => () => {} });
    const created = jest.fn();
    // Built by hand because the mount helper answers the opening at once, and this case needs the
    // disposal to come first.
    const session = new FrameSession(() => ({ initialOptions: new WebViewOptions(), onWebViewCreated: created }), {
      gateway,
      router,
      appOrigin: 'http://127.0.0.1:8765',
      defaultUserAgent: 'Default agent',
      insertFrame: () => {},
      defer: (task) => task(),
    });
    const started = session.start();
    session.dispose();
    // The answer arrives for a session already disposed of. The tab now exists in the gateway and
    // nobody else knows its key, so the session must still close it.
    gateway.opened?.({ tab: TAB, secret: SECRET, port: PORT });
    await started;
    expect(gateway.calls.map(([method]) => method)).toEqual(['open', 'close']);
    expect(created).not.toHaveBeenCalled();
    // The hold taken before the opening has to be released on this path as well, or the router
    // would go on listening for no one.
    expect(router.listening).toBe(false);
  });
});
