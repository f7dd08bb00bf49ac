/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'util';
import { BRIDGE_TAG, openEnvelope } from '../bridgeProtocol';
import { bridgeScript, BridgeConfig } from './bridgeScript';
import type { DOMWindow } from 'jsdom';
import type { BridgeCommand, BridgeEvent } from '../bridgeProtocol';

// jsdom's URL parser needs the text codecs the test environment leaves out.
Object.assign(globalThis, { TextEncoder, TextDecoder });
/**
 * Loaded with require so that it runs after the codecs are assigned above; an import would be
 * hoisted ahead of that line.
 */
const { JSDOM, VirtualConsole } = require('jsdom') as typeof import('jsdom');

/**
 * Gateway host names start with this tab id; a host with another id, such as mnopqrstuvwx in the
 * address tests, is not mapped back to a site.
 */
const TAB = 'abcdefghijkl';
const PORT = 8766;
const APP_ORIGIN = 'http://127.0.0.1:8765';
const SECRET = 'the-tab-secret-0123456789';
const COMMAND = '__velmoraTest';
/** https://www.my-site.com as the gateway serves it. */
const GATEWAY_ORIGIN = `http://${TAB}-s-www-my--site-com.localhost:${PORT}`;
const SITE_ORIGIN = 'https://www.my-site.com';
/**
 * A label that doesn't spell out its host. The bridge finds the site in the gateway's labels map,
 * and reports a "-z-" label missing from that map unchanged.
 */
const HASHED = `${TAB}-z-abcdefghijklmnopqrstuvwxyz`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page's globals are whatever the page makes of them
type AnyWindow = DOMWindow & Record<string, any>;
type Reply = Extract<BridgeEvent, { type: 'reply' }>;
/**
 * Distributes over the union of commands, so each one loses its id separately; a plain Omit on the
 * union would keep only the keys that the commands share.
 */
type CommandBody = BridgeCommand extends infer C ? (C extends { id: number } ? Omit<C, 'id'> : never) : never;

interface Posted {
  data: unknown;
  origin: string;
}

interface PageOptions {
  html?: string;
  url?: string;
  config?: Partial<BridgeConfig>;
  /** Runs before the page is parsed: fakes of platform objects go here. */
  setup?(window: AnyWindow): void;
  /** The bridge twice at the head of the page. */
  twice?: BridgeConfig;
  /** The tab's own frame, a child of the app window (the default), or a frame nested in the page. */
  frame?: 'tab' | 'nested';
}

/**
 * Handle on one opened page. posted keeps growing and events() reads it afresh at each call, so a
 * count taken before a step can be compared with one taken after it.
 */
interface Page {
  window: AnyWindow;
  posted: Posted[];
  /** The bridge's events so far (envelopes with the tab's secret only). */
  events(): BridgeEvent[];
  /** Posts a command as the app window would (with a new id unless it has one) and waits for its reply. */
  command(body: CommandBody | BridgeCommand): Promise<Reply>;
  /** Delivers an envelope as a message event; no waiting. */
  deliver(data: unknown, from?: { origin?: string; source?: unknown }): void;
  close(): void;
}

const opened: Page[] = [];
afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

/** Lets the page's queued tasks run (a bounded number of turns of the event loop). */
async function waitFor<T>(probe: () => T | undefined | false, what: string): Promise<T> {
  for (let turn = 0; turn < 200; turn++) {
    const value = probe();
    // A falsy value, 0 and the empty string included, counts as "not yet", so a probe should
    // answer with a boolean or an object.
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`Never happened: ${what}`);
}

/**
 * Waits a fixed number of turns. It serves to show that something did not happen, where waitFor
 * would have no condition to wait for.
 */
async function turns(count = 5): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Default web setup. The overrides are spread last, so an explicit undefined, as some tests give
 * for parentOrigin or gateway, removes the default instead of keeping it.
 */
function webConfig(overrides: Partial<BridgeConfig> = {}): BridgeConfig {
  return {
    secret: SECRET,
    target: 'web',
    parentOrigin: APP_ORIGIN,
    gateway: { tab: TAB, port: PORT, labels: { [HASHED]: 'http://[::1]:8080' } },
    commandName: COMMAND,
    ...overrides,
  };
}

/**
 * Shared by the tests in this file and only counted up, so a generated command id is never used
 * twice.
 */
let lastCommandId = 0;

/**
 * Builds a jsdom page with the bridge as its first script and the test's HTML after it. What the
 * page sends lands in posted, and commands go in through deliver. Inline scripts run while the
 * JSDOM constructor parses, so the bridge is already at work when this returns, though loading may
 * still be going on.
 */
function openPage(options: PageOptions = {}): Page {
  const config = webConfig(options.config);
  const posted: Posted[] = [];
  // Plays the app window in both directions: it catches what the page posts, and it is the default
  // source of delivered messages, which the bridge compares with the sender.
  const parent = {
    postMessage(data: unknown, origin: string) {
      posted.push({ data, origin });
    },
  };
  // Has no listeners, so the page's console output and jsdom's notices about things it doesn't
  // implement stay out of the test output.
  const virtualConsole = new VirtualConsole();
  const bridge = `<script>${bridgeScript(config)}</script>`;
  const second = options.twice ? `<script>${bridgeScript(options.twice)}</script>` : '';
  const dom = new JSDOM(`<!doctype html>${bridge}${second}${options.html ?? ''}`, {
    url: options.url ?? `${GATEWAY_ORIGIN}/page`,
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    virtualConsole,
    // Runs before the first script, so the bridge finds the fake parent, top and message handler,
    // and the test's own fakes, when it starts.
    beforeParse(window) {
      Object.defineProperty(window, 'parent', { value: parent });
      // The app window is the top of the tab's frame; a nested frame's parent is the page, below it.
      Object.defineProperty(window, 'top', { value: options.frame === 'nested' ? {} : parent });
      // A native view's handler takes a single string and no target origin, so posted holds the
      // parsed text under the made-up origin "native".
      if (config.target === 'native') {
        (window as AnyWindow).ReactNativeWebView = {
          postMessage(text: string) {
            posted.push({ data: JSON.parse(text), origin: 'native' });
          },
        };
      }
      options.setup?.(window as AnyWindow);
    },
  });
  const window = dom.window as AnyWindow;
  // Envelopes that don't open with this page's secret are dropped here without a trace; a test
  // about such messages has to read posted itself.
  const events = () =>
    posted.map((p) => openEnvelope(p.data, config.secret) as BridgeEvent | undefined).filter((e) => e !== undefined);
  // On the web a command arrives as a message event from the app window. A native view gets it as
  // JSON text through the command global, where "from" has no effect.
  const deliver: Page['deliver'] = (data, from = {}) => {
    if (config.target === 'native') {
      window[config.commandName!](JSON.stringify(data));
      return;
    }
    const event = new window.MessageEvent('message', {
      data,
      origin: from.origin ?? APP_ORIGIN,
      source: (from.source ?? parent) as never,
    });
    // dispatchEvent runs the listeners synchronously, so whatever they post at once is in posted
    // by the time deliver returns.
    window.dispatchEvent(event);
  };
  const page: Page = {
    window,
    posted,
    events,
    deliver,
    async command(body) {
      // Answers to a navigation or permission request carry the id of that request, and their
      // reply comes back under it. Other commands take the next number.
      const id = 'id' in body ? body.id : ++lastCommandId;
      deliver({ tag: BRIDGE_TAG, secret: config.secret, body: { ...body, id } });
      // Finds the earliest reply with this id, so a command sent again under a used id would get
      // the old reply.
      return waitFor(
        () => events().find((e): e is Reply => e.type === 'reply' && e.id === id),
        `the reply to ${body.op}`,
      );
    },
    close() {
      window.close();
    },
  };
  opened.push(page);
  return page;
}

function ofType<T extends BridgeEvent['type']>(page: Page, type: T): Extract<BridgeEvent, { type: T }>[] {
  return page.events().filter((e): e is Extract<BridgeEvent, { type: T }> => e.type === type);
}

/**
 * loadStop comes last in a load, after progress 100, so the title and the other loading events are
 * in posted once this resolves.
 */
async function loaded(page: Page): Promise<void> {
  await waitFor(() => ofType(page, 'loadStop').length > 0, 'loadStop');
}

describe('the envelope', () => {
  it('posts every event to the app origin only, tagged and with the secret, starting with the document', async () => {
    const page = openPage({ html: '<title>Hello</title><p>text</p>' });
    await loaded(page);
    // Without this check, an empty list would let the loop below pass with nothing compared.
    expect(page.posted.length).toBeGreaterThan(0);
    for (const p of page.posted) {
      expect(p.origin).toBe(APP_ORIGIN);
      expect(p.data).toEqual({ tag: BRIDGE_TAG, secret: SECRET, body: expect.any(Object) });
    }
    // The title comes as soon as the parser has it, before the document is ready at the latest.
    const order = page.events().map((e) => ('percent' in e ? `progress ${e.percent}` : e.type));
    expect(order.filter((t) => t !== 'title')).toEqual([
      'documentStart',
      'progress 10',
      'progress 60',
      'progress 100',
      'loadStop',
    ]);
    expect(order.indexOf('title')).toBeLessThan(order.indexOf('progress 100'));
    expect(ofType(page, 'title')).toEqual([{ type: 'title', title: 'Hello' }]);
    expect(page.events()[0]).toEqual({ type: 'documentStart', url: `${SITE_ORIGIN}/page` });
    expect(ofType(page, 'loadStop')).toEqual([{ type: 'loadStop', url: `${SITE_ORIGIN}/page` }]);
  });

  it('posts nothing without the app origin', async () => {
    const page = openPage({ config: { parentOrigin: undefined } });
    // There is no event to wait for here, so a few turns give an unwanted post time to show up.
    await turns();
    expect(page.posted).toEqual([]);
  });

  // Each row breaks one condition of a valid command and keeps the rest, so a check that is lost
  // fails its own row. The last column says who sends it; "self" is the page's own window in place
  // of the app's.
  it.each<[string, unknown, { origin?: string; source?: 'self' }]>([
    ['no secret', { tag: BRIDGE_TAG, body: { op: 'title', id: 1 } }, {}],
    ['another secret', { tag: BRIDGE_TAG, secret: 'guess', body: { op: 'title', id: 1 } }, {}],
    ['no tag', { secret: SECRET, body: { op: 'title', id: 1 } }, {}],
    [
      'another origin',
      { tag: BRIDGE_TAG, secret: SECRET, body: { op: 'title', id: 1 } },
      { origin: 'http://evil.localhost' },
    ],
    ['another window', { tag: BRIDGE_TAG, secret: SECRET, body: { op: 'title', id: 1 } }, { source: 'self' }],
  ])('refuses a command with %s', async (_, data, from) => {
    const page = openPage();
    await loaded(page);
    page.deliver(data, { ...from, source: from.source === 'self' ? page.window : undefined });
    await turns();
    expect(ofType(page, 'reply')).toEqual([]);
  });

  it('keeps its commands from the page and lets other messages through', async () => {
    const page = openPage({
      html: '<script>window.seen = []; addEventListener("message", function (e) { seen.push(e.data); });</script>',
    });
    await loaded(page);
    const reply = await page.command({ op: 'title' });
    expect(reply).toEqual({ type: 'reply', id: expect.any(Number), value: '' });
    page.deliver({ hello: 'page' });
    // The list holds only the plain message. The title command before it never reached this
    // listener, which was added after the bridge's own.
    expect(page.window.seen).toEqual([{ hello: 'page' }]);
  });

  it('answers each command with an id once, an unknown one with an error', async () => {
    const page = openPage();
    await loaded(page);
    const unknown = await page.command({ op: 'fly' } as never);
    expect(unknown).toEqual({ type: 'reply', id: unknown.id, value: null, error: 'Unknown command: fly' });
    await page.command({ op: 'title' });
    // Leaves time for a second reply to come in; a repeated id would make the set smaller than the
    // list.
    await turns();
    const ids = ofType(page, 'reply').map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('talks to a native view through its message handler and the command global', async () => {
    const page = openPage({ config: { target: 'native', parentOrigin: undefined, gateway: undefined } });
    await loaded(page);
    expect(page.posted.every((p) => p.origin === 'native')).toBe(true);
    expect(page.events()[0]).toEqual({ type: 'documentStart', url: `${GATEWAY_ORIGIN}/page` });
    const reply = await page.command({ op: 'evaluate', source: '6 * 7' });
    expect(reply.value).toBe(42);
    // Calls the global directly because page.command would fill in the right secret. Reaching the
    // function is not enough to have a command run.
    page.window[COMMAND](JSON.stringify({ tag: BRIDGE_TAG, secret: 'guess', body: { op: 'title', id: 999 } }));
    await turns();
    expect(ofType(page, 'reply').map((r) => r.id)).not.toContain(999);
  });

  it('hides itself: no script element, a global that is not enumerable, cannot be replaced and holds no secret', async () => {
    const page = openPage({ html: '<p>page</p>' });
    await loaded(page);
    const { window } = page;
    // openPage writes the bridge into a script element, so finding none means that the bridge has
    // removed it from the document.
    expect(window.document.querySelectorAll('script')).toHaveLength(0);
    expect(window.document.documentElement.outerHTML).not.toContain(SECRET);
    expect(Object.keys(window)).not.toContain(COMMAND);
    const descriptor = Object.getOwnPropertyDescriptor(window, COMMAND)!;
    expect(descriptor).toMatchObject({ enumerable: false, writable: false, configurable: false });
    // Scripts of the page can read a function's source text and its own properties, so the secret
    // may appear in neither.
    expect(String(window[COMMAND])).not.toContain(SECRET);
    expect(Object.getOwnPropertyNames(window[COMMAND]).map((k) => String(window[COMMAND][k]))).not.toContain(SECRET);
  });

  it('runs once when injected twice', async () => {
    const page = openPage({
      twice: webConfig({ secret: 'second-secret' }),
      html: '<script>console.log("once")</script>',
    });
    await loaded(page);
    expect(ofType(page, 'documentStart')).toHaveLength(1);
    // If both copies had wrapped the console, this one call would be reported twice.
    expect(ofType(page, 'console')).toEqual([{ type: 'console', level: 'log', message: 'once' }]);
    // events() opens only envelopes with the first secret, so the raw posts are searched for the
    // second copy's.
    expect(page.posted.some((p) => openEnvelope(p.data, 'second-secret') !== undefined)).toBe(false);
  });

  // Config values end up inside a script element, which the HTML parser ends at a closing tag no
  // matter how the JavaScript quotes it. Put in unescaped, the text of either row would start a
  // script of its own and set window.leaked.
  it.each([
    ['secret', { secret: 'a</script><script>window.leaked = 1</script><!--' }],
    ['user agent', { userAgent: 'UA</SCRIPT><script>window.leaked = 1</script>\u2028\u2029&amp;' }],
  ])('cannot be ended by a %s holding a closing script tag', async (_, overrides) => {
    const config = webConfig(overrides);
    const script = bridgeScript(config);
    // U+2028 and U+2029 are checked as well because older JavaScript engines take them for line
    // ends and reject them inside string literals.
    expect(script).not.toMatch(/<\/script|<!--|<script|\u2028|\u2029/i);
    const page = openPage({ config: overrides, html: '<p id="after">after</p>' });
    await loaded(page);
    expect(page.window.leaked).toBeUndefined();
    expect(page.window.document.getElementById('after')?.textContent).toBe('after');
    expect(page.window.document.body.textContent).toBe('after');
    // Escaping must not change the values themselves: posts still open with the exact secret, and
    // the user agent reads back character for character.
    expect(page.posted.every((p) => openEnvelope(p.data, config.secret) !== undefined)).toBe(true);
    if (config.userAgent) expect(page.window.navigator.userAgent).toBe(config.userAgent);
  });
});

describe('console', () => {
  // Installed before the bridge wraps the console, so consoleCalls shows what the bridge passes on
  // to the page's own methods.
  function consoleFake(window: AnyWindow) {
    const calls: [string, unknown[]][] = [];
    window.console = Object.fromEntries(
      ['log', 'info', 'debug', 'warn', 'error'].map((m) => [m, (...args: unknown[]) => calls.push([m, args])]),
    );
    window.consoleCalls = calls;
  }

  it.each([
    ['log', 'log'],
    ['info', 'log'],
    ['debug', 'debug'],
    ['warn', 'warning'],
    ['error', 'error'],
  ])('reports console.%s as %s and still calls the page console', async (method, level) => {
    const page = openPage({ setup: consoleFake });
    page.window.console[method]('hello', 'world');
    expect(ofType(page, 'console')).toEqual([{ type: 'console', level, message: 'hello world' }]);
    expect(page.window.consoleCalls).toEqual([[method, ['hello', 'world']]]);
  });

  // The arguments are built from the page's window, so errors come from the page's realm and not
  // from the test's. In the substitution row %s takes Ann, %d cuts 41.7 to 41, %i cuts -2.5 to -2,
  // %% prints one percent sign, %f keeps 1.5 and %o writes the object as JSON.
  it.each<[string, (w: AnyWindow) => unknown[], string]>([
    ['strings, numbers, objects', () => ['a', 1, { b: [2, 'c'] }, null, true], 'a 1 {"b":[2,"c"]} null true'],
    [
      'errors by their message',
      (w) => ['failed:', new w.Error('boom'), new w.TypeError('bad')],
      'failed: Error: boom TypeError: bad',
    ],
    [
      'substitutions',
      () => ['%s is %d, %i%% and %f %o', 'Ann', 41.7, -2.5, 1.5, { x: 1 }],
      'Ann is 41, -2% and 1.5 {"x":1}',
    ],
    ['styles dropped', () => ['%cstyled', 'color: red', 'tail'], 'styled tail'],
    [
      'what JSON cannot hold',
      (w) => [
        undefined,
        (w.eval('(function named() {})') as { name: string }).name,
        w.eval('(function () { var o = {}; o.o = o; return o; })()'),
      ],
      'undefined named [object Object]',
    ],
    ['a long message cut', () => ['x'.repeat(12000)], 'x'.repeat(10000)],
  ])('formats %s', async (_, args, message) => {
    const page = openPage({ setup: consoleFake });
    page.window.console.log(...args(page.window));
    // An object that contains itself has no JSON form, so it is reported by its string form
    // instead. Of the 12000-character message the first 10000 remain.
    expect(ofType(page, 'console')).toEqual([{ type: 'console', level: 'log', message }]);
  });

  it('reports an uncaught error', async () => {
    const page = openPage({ html: '<script>throw new Error("kaboom")</script>' });
    await loaded(page);
    expect(ofType(page, 'console')).toEqual([
      { type: 'console', level: 'error', message: expect.stringContaining('kaboom') },
    ]);
  });
});

describe('title', () => {
  it('reports the title at DOMContentLoaded and each change of it, once per value', async () => {
    const page = openPage({ html: '<title>First</title><p>x</p>' });
    await loaded(page);
    page.window.document.title = 'Second';
    await waitFor(() => ofType(page, 'title').length === 2, 'the second title');
    page.window.document.title = 'Second';
    page.window.document.querySelector('title')!.textContent = 'Third';
    await waitFor(() => ofType(page, 'title').length === 3, 'the third title');
    // Gives a late duplicate time to arrive before the whole list is compared.
    await turns();
    expect(ofType(page, 'title').map((t) => t.title)).toEqual(['First', 'Second', 'Third']);
    expect((await page.command({ op: 'title' })).value).toBe('Third');
  });
});

describe('favicons', () => {
  // Icons keep their rel as written and get a width and height only where sizes holds numbers:
  // "any 32x32" gives 32 by 32, "any" alone gives neither. The site's /favicon.ico is added at the
  // end unless a link already names it, as in the first row.
  it.each([
    [
      'favicon.ico without size, 32, 192',
      '<link rel="icon" href="/favicon.ico"><link rel="icon" sizes="32x32" href="/i32.png"><link rel="apple-touch-icon" sizes="192x192" href="https://cdn.example/i192.png">',
      [
        { url: `${SITE_ORIGIN}/favicon.ico`, rel: 'icon' },
        { url: `${SITE_ORIGIN}/i32.png`, rel: 'icon', width: 32, height: 32 },
        { url: 'https://cdn.example/i192.png', rel: 'apple-touch-icon', width: 192, height: 192 },
      ],
    ],
    [
      'no-size png, 32, 192',
      `<link rel="shortcut icon" href="/no-size.png"><link rel="ICON" sizes="any 32x32" href="${GATEWAY_ORIGIN}/i32.png"><link rel="icon" sizes="192X192" href="i192.png"><link rel="stylesheet" href="/s.css"><link rel="icon" sizes="any" href="/any.svg">`,
      [
        { url: `${SITE_ORIGIN}/no-size.png`, rel: 'shortcut icon' },
        { url: `${SITE_ORIGIN}/i32.png`, rel: 'ICON', width: 32, height: 32 },
        { url: `${SITE_ORIGIN}/i192.png`, rel: 'icon', width: 192, height: 192 },
        { url: `${SITE_ORIGIN}/any.svg`, rel: 'icon' },
        { url: `${SITE_ORIGIN}/favicon.ico` },
      ],
    ],
    ['no icon at all', '<p>plain</p>', [{ url: `${SITE_ORIGIN}/favicon.ico` }]],
  ])('lists %s in document order', async (_, html, expected) => {
    const page = openPage({ html });
    await loaded(page);
    expect((await page.command({ op: 'favicons' })).value).toEqual(expected);
  });
});

describe('long press', () => {
  const html = `
    <a id="imagelink" href="/target" title="Target page"><img id="inlink" src="/pic.png"></a>
    <a id="textlink" href="https://other.example/x">  Other
      site </a>
    <img id="plain" src="${GATEWAY_ORIGIN}/plain.jpg">
    <p id="text">just text</p>`;

  // Element pressed, hitTest event expected, and answer to focusNodeHref afterwards. For an image
  // in a link the event names the image, while focusNodeHref gives both addresses. A link without
  // a title attribute is titled by its text with white space collapsed, so the two-line text reads
  // "Other site".
  const targets: [string, { hitType: string; extra: string } | undefined, unknown][] = [
    [
      'inlink',
      { hitType: 'srcImageAnchor', extra: `${SITE_ORIGIN}/pic.png` },
      { url: `${SITE_ORIGIN}/target`, title: 'Target page', src: `${SITE_ORIGIN}/pic.png` },
    ],
    [
      'textlink',
      { hitType: 'srcAnchor', extra: 'https://other.example/x' },
      { url: 'https://other.example/x', title: 'Other site' },
    ],
    ['plain', { hitType: 'image', extra: `${SITE_ORIGIN}/plain.jpg` }, { src: `${SITE_ORIGIN}/plain.jpg` }],
    ['text', undefined, null],
  ];

  it.each(targets)('on #%s', async (id, hit, focus) => {
    const page = openPage({ html });
    await loaded(page);
    const { window } = page;
    // An earlier press elsewhere must not linger.
    window.document
      .getElementById('textlink')!
      .dispatchEvent(new window.MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // Counted after the press on the text link, so the slice below holds only what the second
    // press caused. On plain text that is nothing, and focusNodeHref must then answer null, not
    // the link pressed earlier.
    const before = ofType(page, 'hitTest').length;
    const notPrevented = window.document
      .getElementById(id)!
      .dispatchEvent(new window.MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    const hits = ofType(page, 'hitTest').slice(before);
    expect(hits).toEqual(hit ? [{ type: 'hitTest', ...hit }] : []);
    // dispatchEvent returns false for a cancelled event: the browser's own menu is suppressed only
    // where the bridge reported a target.
    expect(notPrevented).toBe(!hit);
    expect((await page.command({ op: 'focusNodeHref' })).value).toEqual(focus);
  });

  describe('held touch on the web', () => {
    /**
     * A clock the test moves by hand. The bridge takes the page's setTimeout and clearTimeout when it starts, so
     * these replace them before the page is parsed. A timer with a delay waits for advance(); a zero-delay one
     * (the bridge's next-task work) still runs on the page's own loop.
     */
    function manualClock() {
      let now = 0;
      // Starts far above the ids jsdom gives out, so clearTimeout can tell a manual timer from a
      // real one.
      let lastId = 1_000_000;
      const waiting = new Map<number, { at: number; run: () => void }>();
      return {
        setup(window: AnyWindow) {
          // Kept for the calls the manual clock passes on: zero delays, handlers that aren't
          // functions, and clearing ids it doesn't know.
          const realSet = window.setTimeout.bind(window);
          const realClear = window.clearTimeout.bind(window);
          Object.assign(window, {
            setTimeout(handler: unknown, delay?: number, ...args: unknown[]) {
              const ms = Number(delay) || 0;
              if (typeof handler !== 'function' || ms <= 0) return realSet(handler as never, delay, ...args);
              lastId += 1;
              waiting.set(lastId, { at: now + ms, run: () => handler(...args) });
              return lastId;
            },
            clearTimeout(id: number) {
              if (!waiting.delete(id)) realClear(id);
            },
          });
        },
        /** Moves the clock on by `ms`, running the timers that fall due on the way in the order they are due. */
        advance(ms: number) {
          const until = now + ms;
          for (;;) {
            // Picked afresh for each timer, since a handler may set or clear others; one it sets
            // that falls due before "until" still runs in this call. Timers due at the same time
            // run in the order they were set, as ids only go up.
            const next = [...waiting]
              .filter(([, t]) => t.at <= until)
              .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
            if (!next) break;
            // The timer is gone and the clock stands at its due time before the handler runs. A
            // 100 ms timer set by a handler due at 500 therefore falls due at 600, even in the
            // middle of a longer wait.
            waiting.delete(next[0]);
            now = next[1].at;
            next[1].run();
          }
          // Ends on the full amount even if no timer was due, so "wait 499" and "wait 1" add up to
          // the 500 ms of a hold.
          now = until;
        },
      };
    }

    const pressed = new Map(targets.map(([id, hit, focus]) => [id, { hit, focus }]));

    /*
     * Each row is what happens on one element, step by step, with what each step led to: a hitTest reported
     * during it ("hit") and whether its event was cancelled ("prevented"). Steps: "touchstart x,y" (one finger
     * per point), "touchmove x,y …", "touchend", "touchcancel", "contextmenu", "mousedown", "keydown",
     * and "wait ms" on the page's clock.
     */
    it.each<[string, string, [step: string, outcome: string][]]>([
      [
        'a hold on the text link reports once and cancels the tap and the contextmenu after it',
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 499', ''],
          ['wait 1', 'hit'],
          ['wait 2000', ''],
          ['touchend', 'prevented'],
          ['contextmenu', 'prevented'],
        ],
      ],
      [
        'a hold on the image in a link',
        'inlink',
        [
          ['touchstart 5,5', ''],
          ['wait 500', 'hit'],
          ['touchend', 'prevented'],
        ],
      ],
      [
        'a hold on a plain image',
        'plain',
        [
          ['touchstart 5,5', ''],
          ['wait 500', 'hit'],
          ['touchend', 'prevented'],
        ],
      ],
      [
        'a hold that moves within 10 px of where it started',
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 100', ''],
          ['touchmove 92,100', ''],
          ['touchmove 106,108', ''],
          ['wait 400', 'hit'],
          ['touchend', 'prevented'],
        ],
      ],
      [
        'a touch that moves more than 10 px',
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 100', ''],
          ['touchmove 107,108', ''],
          ['touchmove 100,100', ''],
          ['wait 2000', ''],
          ['touchend', ''],
        ],
      ],
      [
        'a second finger',
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 100', ''],
          ['touchmove 100,100 200,200', ''],
          ['wait 2000', ''],
          ['touchend', ''],
        ],
      ],
      [
        'two fingers from the start',
        'textlink',
        [
          ['touchstart 100,100 200,200', ''],
          ['wait 2000', ''],
          ['touchend', ''],
        ],
      ],
      [
        'a cancelled touch',
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 100', ''],
          ['touchcancel', ''],
          ['wait 2000', ''],
        ],
      ],
      [
        'a touch lifted before 500 ms',
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 499', ''],
          ['touchend', ''],
          ['wait 2000', ''],
        ],
      ],
      [
        'a hold on plain text',
        'text',
        [
          ['touchstart 5,5', ''],
          ['wait 2000', ''],
          ['touchend', ''],
          ['contextmenu', ''],
        ],
      ],
      [
        'a tap after a hold, which is left to the page',
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 500', 'hit'],
          ['touchend', 'prevented'],
          ['touchstart 100,100', ''],
          ['touchend', ''],
        ],
      ],
      ...['mousedown', 'keydown'].map((press): [string, string, [string, string][]] => [
        `a ${press} after a hold, whose own contextmenu is reported again`,
        'textlink',
        [
          ['touchstart 100,100', ''],
          ['wait 500', 'hit'],
          ['touchend', 'prevented'],
          [press, ''],
          ['contextmenu', 'hit, prevented'],
        ],
      ]),
    ])('%s', async (_, id, script) => {
      const clock = manualClock();
      const page = openPage({ html, setup: clock.setup });
      await loaded(page);
      const { window } = page;
      const target = window.document.getElementById(id)!;
      const dispatch = (type: string, points: string[]) => {
        // A touchcancel event is not cancelable, so its outcome can't contain "prevented".
        const init = { bubbles: true, cancelable: type !== 'touchcancel' };
        if (type === 'contextmenu' || type === 'mousedown')
          return target.dispatchEvent(new window.MouseEvent(type, init));
        if (type === 'keydown') return target.dispatchEvent(new window.KeyboardEvent(type, { ...init, key: 'a' }));
        // jsdom has no Touch, so the bridge reads a touch's clientX and clientY as plain properties.
        const touches = points.map((point) => {
          // The rows measure the straight distance from the touchstart at 100,100. A move to
          // 106,108 is 6 and 8 off, exactly 10 px, and still a hold, though it lies about 16 px
          // from the move before it. 107,108 is 7 and 8 off, about 10.6 px, and ends the hold for
          // good, even when the finger comes back.
          const [clientX, clientY] = point.split(',').map(Number);
          return { clientX, clientY, target };
        });
        // A touchend step has no points, so touches is empty, as it is when the last finger lifts.
        return target.dispatchEvent(new window.TouchEvent(type, { ...init, touches: touches as never }));
      };
      // The steps run one after another with no await between them, so a hitTest event counts for
      // a step only if the bridge posts it synchronously during that step.
      const outcomes = script.map(([step]) => {
        const before = ofType(page, 'hitTest').length;
        const [kind, ...args] = step.split(' ');
        let prevented = false;
        if (kind === 'wait') clock.advance(Number(args[0]));
        else prevented = !dispatch(kind, args);
        const hits = ofType(page, 'hitTest').length - before;
        // Writes the outcome in the words of the table: "hit" once per event, then "prevented". A
        // report sent twice would read "hit, hit" and fail the row.
        return [step, [...Array<string>(hits).fill('hit'), ...(prevented ? ['prevented'] : [])].join(', ')];
      });
      // A contextmenu straight after a hold is cancelled without a second report, because it
      // belongs to the same press. After a mousedown or keydown it counts as a new press and is
      // reported again.
      expect(outcomes).toEqual(script);
      const hits = ofType(page, 'hitTest');
      // A hold reports just what a contextmenu on the same element does.
      const { hit, focus } = pressed.get(id)!;
      expect(hits).toEqual(hits.map(() => ({ type: 'hitTest', ...hit })));
      expect((await page.command({ op: 'focusNodeHref' })).value).toEqual(hits.length ? focus : null);
    });
  });
});

describe('windows', () => {
  it('turns window.open into openWindow with the resolved site address and returns null', async () => {
    const page = openPage();
    await loaded(page);
    // The address is resolved against the document and then mapped to the site. The page gets
    // null, as it would from a blocked pop-up, and a call without an address is reported as
    // about:blank.
    expect(page.window.open('/next?q=1')).toBeNull();
    expect(page.window.open()).toBeNull();
    expect(ofType(page, 'openWindow')).toEqual([
      { type: 'openWindow', url: `${SITE_ORIGIN}/next?q=1` },
      { type: 'openWindow', url: 'about:blank' },
    ]);
  });

  it('reports every window.close', async () => {
    const page = openPage();
    await loaded(page);
    page.window.close.call(page.window);
    page.window.eval('window.close()');
    expect(ofType(page, 'closeWindow')).toHaveLength(2);
  });

  // With a target that no frame has, a browser opens a new window, as it does for _blank or a
  // modifier key. The bridge cancels the click in these cases and asks the app instead.
  it.each([
    ['target=_blank', 'target="_blank"', {}],
    ['a target no frame has', 'target="elsewhere"', {}],
    ['a ctrl click', '', { ctrlKey: true }],
    ['a shift click', '', { shiftKey: true }],
  ])('opens a window for %s on a link', async (_, attributes, keys) => {
    const page = openPage({ html: `<a id="l" href="/other" ${attributes}>x</a>` });
    await loaded(page);
    const { window } = page;
    const notPrevented = window.document
      .getElementById('l')!
      .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...keys }));
    expect(notPrevented).toBe(false);
    expect(ofType(page, 'openWindow')).toEqual([{ type: 'openWindow', url: `${SITE_ORIGIN}/other` }]);
  });
});

it('leaves window.open and links to a native view, which has handlers of its own', async () => {
  const page = openPage({
    config: { target: 'native', gateway: undefined },
    html: '<a id="mail" href="mailto:ann@example.com">m</a><a id="blank" href="/x" target="_blank">b</a>',
    // In place before the bridge starts, so getting this answer from window.open below shows that
    // the bridge did not replace it.
    setup: (w) => Object.assign(w, { open: () => 'the page window' }),
  });
  const { window } = page;
  // Runs after the bridge's own listener; the click's default action is the view's, so jsdom must not try it.
  const prevented: boolean[] = [];
  window.addEventListener('click', (e: Event) => {
    prevented.push(e.defaultPrevented);
    e.preventDefault();
  });
  for (const id of ['mail', 'blank']) {
    window.document
      .getElementById(id)!
      .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  // Neither click was cancelled, while on the web the bridge would hold the mailto link and turn
  // the _blank one into an openWindow event.
  expect(prevented).toEqual([false, false]);
  expect(window.open('/y')).toBe('the page window');
  // Unlike open, close is reported on a native view as well.
  window.close();
  expect(ofType(page, 'navigation')).toEqual([]);
  expect(ofType(page, 'openWindow')).toEqual([]);
  expect(ofType(page, 'closeWindow')).toHaveLength(1);
});

describe('navigations to other applications', () => {
  const html = `<a id="mail" href="mailto:ann@example.com">mail</a><a id="tel" href="tel:+123">call</a><a id="js" href="javascript:void 0">js</a>`;

  function click(page: Page, id: string): boolean {
    const { window } = page;
    return window.document
      .getElementById(id)!
      .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
  }

  it('holds a mailto or tel link until the app answers', async () => {
    const page = openPage({ html });
    await loaded(page);
    expect(click(page, 'mail')).toBe(false);
    expect(click(page, 'tel')).toBe(false);
    // A javascript: link doesn't lead to another application, so the click goes through and adds
    // no navigation event to the two held ones.
    expect(click(page, 'js')).toBe(true);
    const held = ofType(page, 'navigation');
    expect(held).toEqual([
      { type: 'navigation', id: expect.any(Number), url: 'mailto:ann@example.com' },
      { type: 'navigation', id: expect.any(Number), url: 'tel:+123' },
    ]);
    expect(held[0].id).not.toBe(held[1].id);

    const denied = await page.command({ op: 'navigationAnswer', allow: false, id: held[0].id });
    expect(denied).toEqual({ type: 'reply', id: held[0].id, value: null });
    expect(page.window.location.href).toBe(`${GATEWAY_ORIGIN}/page`);
    // The deny used up this id, so allowing it afterwards must change nothing and bring an error
    // in a second reply.
    const again = await waitFor(() => {
      page.deliver({ tag: BRIDGE_TAG, secret: SECRET, body: { op: 'navigationAnswer', id: held[0].id, allow: true } });
      return ofType(page, 'reply').filter((r) => r.id === held[0].id).length === 2;
    }, 'the second answer');
    expect(again).toBe(true);
    expect(ofType(page, 'reply').filter((r) => r.id === held[0].id)[1].error).toMatch(/no navigation/i);
  });

  it('asks the app with ids of its own that cannot meet the app command ids', async () => {
    const page = openPage({ html });
    await loaded(page);
    click(page, 'mail');
    // Command ids count up from 1, so a request id below zero can't be taken for one when replies
    // are matched by id.
    expect(ofType(page, 'navigation')[0].id).toBeLessThan(0);
  });
});

describe('addresses', () => {
  // Address given to window.open, then the one reported. "h" gives http and may carry a port, so
  // h9000 means port 9000. A label in a form the mapping doesn't accept stays as it is: h80 spells
  // out the default port and a---b has three hyphens in a row. Another tab's id, another port,
  // https and an unknown "-z-" label are left alone too, and a relative path is first resolved
  // against the page.
  it.each([
    [`${GATEWAY_ORIGIN}/x?y=1#z`, `${SITE_ORIGIN}/x?y=1#z`],
    [`http://${TAB}-h9000-127-0-0-1.localhost:${PORT}/`, 'http://127.0.0.1:9000/'],
    [`http://${TAB}-h-example-com.localhost:${PORT}`, 'http://example.com/'],
    [`http://${TAB}-s-a--b-c.localhost:${PORT}/p`, 'https://a-b.c/p'],
    [`http://${TAB}-s-a---b.localhost:${PORT}/odd`, `http://${TAB}-s-a---b.localhost:${PORT}/odd`],
    [
      `http://${TAB}-h80-example-com.localhost:${PORT}/default-port`,
      `http://${TAB}-h80-example-com.localhost:${PORT}/default-port`,
    ],
    [`http://${HASHED}.localhost:${PORT}/v6`, 'http://[::1]:8080/v6'],
    [
      `http://${TAB}-z-unknownunknownunknownunkno.localhost:${PORT}/`,
      `http://${TAB}-z-unknownunknownunknownunkno.localhost:${PORT}/`,
    ],
    [
      `http://mnopqrstuvwx-s-example-com.localhost:${PORT}/other-tab`,
      `http://mnopqrstuvwx-s-example-com.localhost:${PORT}/other-tab`,
    ],
    [`http://${TAB}-s-example-com.localhost:9999/other-port`, `http://${TAB}-s-example-com.localhost:9999/other-port`],
    [`https://${TAB}-s-example-com.localhost:${PORT}/https`, `https://${TAB}-s-example-com.localhost:${PORT}/https`],
    ['https://example.org/already', 'https://example.org/already'],
    ['/relative/path', `${SITE_ORIGIN}/relative/path`],
  ])('reports %s as %s', async (address, site) => {
    // Needs no wait for the load: window.open is replaced as soon as openPage returns, and it
    // reports at once.
    const page = openPage();
    page.window.open(address);
    expect(ofType(page, 'openWindow')).toEqual([{ type: 'openWindow', url: site }]);
  });

  it('leaves addresses alone on a native view', async () => {
    const page = openPage({
      config: { target: 'native', gateway: undefined },
      html: `<a id="l" href="${GATEWAY_ORIGIN}/x">x</a>`,
    });
    const { window } = page;
    window.document.getElementById('l')!.dispatchEvent(new window.MouseEvent('contextmenu', { bubbles: true }));
    expect(ofType(page, 'hitTest')).toEqual([{ type: 'hitTest', hitType: 'srcAnchor', extra: `${GATEWAY_ORIGIN}/x` }]);
  });

  it('shows the history address of loaded data in the address bar form', async () => {
    const page = openPage({
      config: { historyUrl: `${SITE_ORIGIN}/shown?q=1` },
      url: `${GATEWAY_ORIGIN}/.velmora-data/abc`,
    });
    await loaded(page);
    // The document was served from a data path. As historyUrl belongs to the same site, its
    // gateway form has the document's own origin, and the bridge can put it in the address bar
    // without loading anything.
    expect(page.window.location.href).toBe(`${GATEWAY_ORIGIN}/shown?q=1`);
    expect(ofType(page, 'documentStart')).toEqual([{ type: 'documentStart', url: `${SITE_ORIGIN}/shown?q=1` }]);
    expect(ofType(page, 'loadStop')).toEqual([{ type: 'loadStop', url: `${SITE_ORIGIN}/shown?q=1` }]);
  });

  it('reports a history address of another origin while the document stays where it is', async () => {
    const page = openPage({
      config: { historyUrl: 'https://elsewhere.example/error' },
      url: `${GATEWAY_ORIGIN}/.velmora-data/abc`,
    });
    await loaded(page);
    // The history API refuses an address of another origin, so here only the reported address is
    // changed.
    expect(page.window.location.href).toBe(`${GATEWAY_ORIGIN}/.velmora-data/abc`);
    expect(ofType(page, 'documentStart')).toEqual([{ type: 'documentStart', url: 'https://elsewhere.example/error' }]);
  });
});

describe('history', () => {
  it('turns pushState into replaceState on the web and reports each change', async () => {
    const page = openPage({ html: '<a id="frag" href="#part">part</a>' });
    await loaded(page);
    const { window } = page;
    const length = window.history.length;
    window.history.pushState({ n: 1 }, '', '/pushed');
    // A page may name its own site address here. The bridge has to turn it into the gateway form
    // first, because replaceState throws for an origin other than the document's.
    window.history.replaceState(null, '', `${SITE_ORIGIN}/replaced`);
    expect(window.location.href).toBe(`${GATEWAY_ORIGIN}/replaced`);
    // Following a fragment link normally adds a history entry. The unchanged length below shows
    // that this one replaced the current entry, like the pushState before it.
    window.document.getElementById('frag')!.click();
    await waitFor(() => ofType(page, 'history').length === 3, 'the fragment change');
    await turns();
    expect(window.history.length).toBe(length);
    expect(window.location.href).toBe(`${GATEWAY_ORIGIN}/replaced#part`);
    expect(ofType(page, 'history')).toEqual([
      { type: 'history', url: `${SITE_ORIGIN}/pushed`, isReload: false },
      { type: 'history', url: `${SITE_ORIGIN}/replaced`, isReload: false },
      { type: 'history', url: `${SITE_ORIGIN}/replaced#part`, isReload: false },
    ]);
  });

  it('keeps pushState on a native view', async () => {
    const page = openPage({ config: { target: 'native', gateway: undefined } });
    await loaded(page);
    const length = page.window.history.length;
    page.window.history.pushState(null, '', '/pushed');
    // Here pushState keeps its usual effect and adds an entry; the bridge only reports the change.
    expect(page.window.history.length).toBe(length + 1);
    expect(ofType(page, 'history')).toEqual([{ type: 'history', url: `${GATEWAY_ORIGIN}/pushed`, isReload: false }]);
  });
});

describe('resources', () => {
  it('reports resource timing entries with site addresses', async () => {
    // Receives the callback of the observer that the bridge creates, so the test can hand it
    // entries whenever it likes.
    let deliver: ((list: unknown) => void) | undefined;
    const page = openPage({
      setup(window) {
        window.PerformanceObserver = class {
          constructor(callback: (list: unknown) => void) {
            deliver = callback;
          }
          observe(options: unknown) {
            // The buffered flag also brings in resources that loaded before the observer started.
            expect(options).toEqual({ type: 'resource', buffered: true });
          }
        };
      },
    });
    deliver!({
      getEntries: () => [{ initiatorType: 'img', name: `${GATEWAY_ORIGIN}/a.png`, startTime: 12.5, duration: 3 }],
    });
    expect(ofType(page, 'resource')).toEqual([
      { type: 'resource', initiatorType: 'img', url: `${SITE_ORIGIN}/a.png`, startTime: 12.5, duration: 3 },
    ]);
  });
});

describe('permissions', () => {
  interface Fakes {
    getUserMedia: jest.Mock;
    getCurrentPosition: jest.Mock;
    watchPosition: jest.Mock;
    clearWatch: jest.Mock;
    requestPermission: jest.Mock;
  }
  // Gives a setup function, so the fakes are on the page before the bridge wraps them. A call
  // recorded on a fake then means that the bridge let the request through.
  function install(fakes: Fakes) {
    return (window: AnyWindow) => {
      Object.defineProperty(window.navigator, 'mediaDevices', { value: { getUserMedia: fakes.getUserMedia } });
      Object.defineProperty(window.navigator, 'geolocation', {
        value: {
          getCurrentPosition: fakes.getCurrentPosition,
          watchPosition: fakes.watchPosition,
          clearWatch: fakes.clearWatch,
        },
      });
      window.Notification = { requestPermission: fakes.requestPermission };
    };
  }
  // The answers are easy to recognise, so a test can tell the platform's result from one made by
  // the bridge. 77 is the real watch's id, which clearWatch has to end up with.
  function fakes(): Fakes {
    return {
      getUserMedia: jest.fn(async () => 'the stream'),
      getCurrentPosition: jest.fn((success: (p: unknown) => void) => success('a position')),
      watchPosition: jest.fn(() => 77),
      clearWatch: jest.fn(),
      requestPermission: jest.fn(async () => 'granted'),
    };
  }
  // Takes the latest request, checks what it asks for and answers under its id. It resolves with
  // the bridge's reply to the command, which says nothing about whether the page's own promise or
  // callback has run yet, so callers wait for those separately.
  async function answer(page: Page, grant: boolean, resources: string[]) {
    const request = await waitFor(() => ofType(page, 'permission').at(-1), 'the permission request');
    expect(request.resources).toEqual(resources);
    await page.command({ op: 'permissionAnswer', id: request.id, grant });
  }

  it.each([
    [{ video: true, audio: true }, ['camera', 'microphone']],
    [{ audio: true }, ['microphone']],
  ])('holds getUserMedia(%j) and makes the call after a grant', async (constraints, resources) => {
    const f = fakes();
    const page = openPage({ setup: install(f) });
    // Deliberately not awaited: the promise stays pending until the permission is answered further
    // down.
    const stream = page.window.navigator.mediaDevices.getUserMedia(constraints);
    expect(f.getUserMedia).not.toHaveBeenCalled();
    await answer(page, true, resources);
    await expect(stream).resolves.toBe('the stream');
    expect(f.getUserMedia).toHaveBeenCalledWith(constraints);
  });

  it('refuses getUserMedia with NotAllowedError after a deny', async () => {
    const f = fakes();
    const page = openPage({ setup: install(f) });
    const stream = page.window.navigator.mediaDevices.getUserMedia({ video: true });
    await answer(page, false, ['camera']);
    const error = await stream.catch((e: unknown) => e);
    // Compared with the page's own class, since code in the page would test against that one and
    // not the test realm's.
    expect(error).toBeInstanceOf(page.window.DOMException);
    expect(error).toMatchObject({ name: 'NotAllowedError' });
    expect(f.getUserMedia).not.toHaveBeenCalled();
  });

  it.each([true, false])('geolocation with grant=%s', async (grant) => {
    const f = fakes();
    const page = openPage({ setup: install(f) });
    const success = jest.fn();
    const failure = jest.fn();
    page.window.navigator.geolocation.getCurrentPosition(success, failure, { timeout: 5 });
    await answer(page, grant, ['geolocation']);
    await waitFor(() => success.mock.calls.length + failure.mock.calls.length > 0, 'a geolocation callback');
    if (grant) {
      expect(f.getCurrentPosition).toHaveBeenCalledWith(success, failure, { timeout: 5 });
      expect(success).toHaveBeenCalledWith('a position');
    } else {
      expect(f.getCurrentPosition).not.toHaveBeenCalled();
      // The bridge makes this error itself, with the code and the constant that page code usually
      // compares.
      expect(failure.mock.calls[0][0]).toMatchObject({ code: 1, PERMISSION_DENIED: 1 });
    }
  });

  it('gives watchPosition an id at once and clears the real watch with it', async () => {
    const f = fakes();
    const page = openPage({ setup: install(f) });
    const success = jest.fn();
    // watchPosition has to return an id at once, while the permission is still open, so the bridge
    // gives out its own and later ties it to the real watch. Clearing that id must reach the
    // platform as 77.
    const id = page.window.navigator.geolocation.watchPosition(success);
    expect(typeof id).toBe('number');
    await answer(page, true, ['geolocation']);
    // The real watch may start only some time after the answer, and the translation of ids can be
    // checked only once it exists.
    await waitFor(() => f.watchPosition.mock.calls.length > 0, 'the real watch');
    page.window.navigator.geolocation.clearWatch(id);
    expect(f.clearWatch).toHaveBeenCalledWith(77);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('Notification.requestPermission with grant=%s gives %s', async (grant, result) => {
    const f = fakes();
    const page = openPage({ setup: install(f) });
    const callback = jest.fn();
    const asked = page.window.Notification.requestPermission(callback);
    await answer(page, grant, ['notifications']);
    await expect(asked).resolves.toBe(result);
    expect(f.requestPermission).toHaveBeenCalledTimes(grant ? 1 : 0);
    // The older callback form must hear of a refusal as well as the promise. It is checked only
    // for a deny, as the fake used after a grant ignores its callback.
    if (!grant) expect(callback).toHaveBeenCalledWith('denied');
  });

  it('refuses an answer nobody waits for', async () => {
    const page = openPage();
    const reply = await page.command({ op: 'permissionAnswer', id: -42, grant: true });
    expect(reply.error).toMatch(/no permission request/i);
  });
});

describe('find in page', () => {
  // Holds five visible matches for "apple": two in the first line, one split by the b element, one
  // before "-sauce" and one after the br. The hidden paragraph, the display:none block, the script
  // and the textarea don't count, and "app" at the end of one paragraph doesn't join "le" at the
  // start of the next.
  const html = `<p>Apple pie, apple <b>AP</b>ple and
      apple-sauce.</p>
    <p hidden>apple hidden</p><div style="display:none"><span>apple none</span></div>
    <p>ends with app</p><p>le in the next block</p>
    <p>line<br>apple</p>
    <script>var apple = 1;</script><textarea>apple</textarea>`;

  // Reads the marks in document order. A match that spans several text nodes has one mark per
  // node, each with the same number, as match 2 has for "AP" and "ple".
  function marks(page: Page) {
    return [...page.window.document.querySelectorAll('mark[data-velmora-find]')].map((m) => ({
      text: m.textContent,
      match: Number(m.getAttribute('data-velmora-find')),
      active: m.hasAttribute('data-velmora-find-active'),
    }));
  }

  it('counts and marks the visible matches, moves round them and clears them', async () => {
    const page = openPage({ html });
    await loaded(page);
    // Taken before the search, to show that clearing brings back the same HTML, with the split
    // words whole again.
    const body = page.window.document.body.innerHTML;
    const all = await page.command({ op: 'findAll', text: 'APPLE' });
    expect(all.value).toEqual({ activeMatchOrdinal: 0, numberOfMatches: 5, isDoneCounting: true });
    expect(marks(page)).toEqual([
      { text: 'Apple', match: 0, active: true },
      { text: 'apple', match: 1, active: false },
      { text: 'AP', match: 2, active: false },
      { text: 'ple', match: 2, active: false },
      { text: 'apple', match: 3, active: false },
      { text: 'apple', match: 4, active: false },
    ]);
    const steps = [];
    // Ordinals count from 0 and wrap at both ends: five steps forward from 0 give 1, 2, 3, 4, 0,
    // and two steps back give 4 and 3.
    for (const forward of [true, true, true, true, true, false, false]) {
      steps.push(
        ((await page.command({ op: 'findNext', forward })).value as { activeMatchOrdinal: number }).activeMatchOrdinal,
      );
    }
    expect(steps).toEqual([1, 2, 3, 4, 0, 4, 3]);
    expect(
      marks(page)
        .filter((m) => m.active)
        .map((m) => m.match),
    ).toEqual([3]);
    expect((await page.command({ op: 'clearMatches' })).value).toBeNull();
    expect(marks(page)).toEqual([]);
    expect(page.window.document.body.innerHTML).toBe(body);
    // The page has no style element of its own, so one found here would be left over from the
    // search.
    expect(page.window.document.querySelectorAll('style')).toHaveLength(0);
  });

  // The last column is the number of matches. A match can't reach across the end of a block or a
  // br, so "apple in" and "line apple" find nothing, and the empty text finds nothing instead of
  // matching everywhere. Since 0 is the first match, -1 tells that there is none.
  it.each([
    ['a phrase across white space', 'pie, APPLE', 1],
    ['text split by a block', 'apple in', 0],
    ['text split by a line break', 'line apple', 0],
    ['the start of words', 'appl', 5],
    ['nothing', 'pear', 0],
    ['the empty text', '', 0],
  ])('finds %s', async (_, text, count) => {
    const page = openPage({ html });
    await loaded(page);
    const result = (await page.command({ op: 'findAll', text })).value;
    expect(result).toEqual({ activeMatchOrdinal: count ? 0 : -1, numberOfMatches: count, isDoneCounting: true });
  });

  it('answers findNext with nothing found before any search', async () => {
    const page = openPage({ html });
    expect((await page.command({ op: 'findNext', forward: true })).value).toEqual({
      activeMatchOrdinal: -1,
      numberOfMatches: 0,
      isDoneCounting: true,
    });
  });

  it('uses the highlight registry where there is one, leaving the document alone', async () => {
    class FakeHighlight {
      ranges: Range[] = [];
      priority = 0;
      add(range: Range) {
        this.ranges.push(range);
      }
    }
    const registry = new Map<string, FakeHighlight>();
    const page = openPage({
      html,
      // jsdom has no highlight registry, so the other searches here use mark elements. With these
      // two globals the bridge works with ranges instead.
      setup(window) {
        window.CSS = { highlights: registry };
        window.Highlight = FakeHighlight;
      },
    });
    await loaded(page);
    const body = page.window.document.body.innerHTML;
    await page.command({ op: 'findAll', text: 'apple' });
    // The search starts at match 0, so one step back wraps to the last, number 4, which is the
    // range expected in the active highlight.
    await page.command({ op: 'findNext', forward: false });
    expect(page.window.document.body.innerHTML).toBe(body);
    // A range turns into the text it covers, so the match split by the b element comes as one
    // range, "APple", not as two pieces.
    expect(registry.get('velmora-find')!.ranges.map(String)).toEqual(['Apple', 'apple', 'APple', 'apple', 'apple']);
    const active = registry.get('velmora-find-active')!;
    expect(active.ranges).toEqual([registry.get('velmora-find')!.ranges[4]]);
    // Both highlights cover the active match, and the one with the higher priority is drawn on
    // top.
    expect(active.priority).toBeGreaterThan(0);
    await page.command({ op: 'clearMatches' });
    expect([...registry.keys()]).toEqual([]);
  });
});

describe('other commands', () => {
  // Results come back in JSON form: undefined and functions inside an array turn into null, a Date
  // into its ISO string, and a bare undefined into null. Source that fails gives null and the
  // error's message; for the syntax error any text passes, as its wording is the engine's.
  it.each<[string, string, { value: unknown; error?: unknown }]>([
    ['a number', '1 + 2', { value: 3 }],
    [
      'an object, JSON-safe',
      '({ a: [1, undefined, function () {}], d: new Date(0) })',
      { value: { a: [1, null, null], d: '1970-01-01T00:00:00.000Z' } },
    ],
    ['undefined', 'void 0', { value: null }],
    ['a global of the page', 'var pageGlobal = "kept"; document.title', { value: 'Doc' }],
    ['a thrown error', 'throw new Error("nope")', { value: null, error: 'nope' }],
    ['a syntax error', 'this is not code', { value: null, error: expect.any(String) }],
  ])('evaluates %s', async (_, source, expected) => {
    const page = openPage({ html: '<title>Doc</title>' });
    await loaded(page);
    const { type, id, ...rest } = await page.command({ op: 'evaluate', source });
    expect(rest).toEqual(expected);
  });

  it('evaluates in the global scope', async () => {
    const page = openPage();
    // Inside a function this var would be lost on return. Run as global code it becomes a property
    // of window, as it would from a script element.
    await page.command({ op: 'evaluate', source: 'var madeGlobal = 5' });
    expect(page.window.madeGlobal).toBe(5);
  });

  it('stops the page', async () => {
    const stop = jest.fn();
    const page = openPage({ setup: (w) => (w.stop = stop) });
    expect((await page.command({ op: 'stop' })).value).toBeNull();
    expect(stop).toHaveBeenCalled();
  });

  it('answers a screenshot with null where nothing can be drawn', async () => {
    const page = openPage({ html: '<p>x</p>' });
    await loaded(page);
    // The command must still be answered when drawing is impossible, or the app would wait for a
    // reply that never comes.
    expect((await page.command({ op: 'screenshot', format: 'jpeg', quality: 20 })).value).toBeNull();
  });

  it('gives the tab user agent to the page', async () => {
    const agent = 'Mozilla/5.0 (Linux; Android 14) Velmora/1.0';
    // The script reads the value while the page is parsed, so the bridge must have set it before
    // the first script of the page.
    const page = openPage({ config: { userAgent: agent }, html: '<script>window.seen = navigator.userAgent</script>' });
    expect(page.window.seen).toBe(agent);
    // appVersion is the user agent without its leading "Mozilla/", so the two have to agree.
    expect(page.window.navigator.appVersion).toBe('5.0 (Linux; Android 14) Velmora/1.0');
  });

  it('holds timers and animation frames while paused and runs them on resume', async () => {
    const page = openPage();
    await loaded(page);
    const { window } = page;
    const ran: string[] = [];
    await page.command({ op: 'pauseTimers' });
    // Set during the pause and with an extra argument, which must still reach the handler after
    // the resume.
    window.setTimeout((tag: string) => ran.push(tag), 0, 'timeout');
    // Cleared while it is still held, so an id given out during the pause has to work for a
    // callback that hasn't run yet.
    const cancelled = window.setTimeout(() => ran.push('cancelled'), 0);
    const interval = window.setInterval(() => ran.push('interval'), 0);
    window.requestAnimationFrame(() => ran.push('frame'));
    await turns(10);
    window.clearTimeout(cancelled);
    expect(ran).toEqual([]);
    await page.command({ op: 'resumeTimers' });
    await waitFor(
      () => ran.includes('timeout') && ran.includes('frame') && ran.includes('interval'),
      'the held callbacks',
    );
    window.clearInterval(interval);
    expect(ran).not.toContain('cancelled');
    // A held timeout runs once on resume. The interval isn't counted, since it may have fired
    // several times by now.
    expect(ran.filter((r) => r === 'timeout')).toHaveLength(1);
  });
});

describe('the top-frame mark', () => {
  it.each(['tab', 'nested'] as const)(
    "takes the mark off the address of a %s frame's document before the page's scripts run",
    async (frame) => {
      const page = openPage({
        frame,
        url: `${GATEWAY_ORIGIN}/page?q=1&__velmora_top=1#part`,
        html: '<script>window.seenAtParse = location.href;</script>',
      });
      await loaded(page);
      expect(page.window.seenAtParse).toBe(`${GATEWAY_ORIGIN}/page?q=1#part`);
      // One entry shows that the address was replaced in place, with neither a new load nor an
      // added history entry. The rest of the query and the fragment stay as they were.
      expect(page.window.history.length).toBe(1);
      const reported = page.events().filter((e) => e.type === 'documentStart' || e.type === 'loadStop');
      expect(reported.map((e) => e.url)).toEqual([`${SITE_ORIGIN}/page?q=1#part`, `${SITE_ORIGIN}/page?q=1#part`]);
    },
  );

  // The third form aims at the iframe named "side", so submitting it leaves the tab's own document
  // where it is.
  const forms = `
    <form id="get" action="/search"><input name="q" value="a b"></form>
    <form id="post" method="post" action="/send"><input name="q" value="c"></form>
    <form id="named" method="post" action="/send" target="side"></form>
    <iframe name="side"></iframe>`;

  /** Submits a form and tells what a listener of the page after the bridge saw: whether the submission still goes on, and the action it goes to. */
  function submit(page: Page, id: string): { goesOn: boolean; action: string | null } {
    const { window } = page;
    const form = window.document.getElementById(id) as HTMLFormElement;
    let seen = { goesOn: false, action: null as string | null };
    // Added to window after the bridge's listener, so it runs later and sees what the bridge
    // decided. "once" keeps it from catching another submission of the same page.
    window.addEventListener(
      'submit',
      (event: Event) => {
        seen = { goesOn: !event.defaultPrevented, action: form.getAttribute('action') };
        // jsdom cannot navigate.
        event.preventDefault();
      },
      { once: true },
    );
    // Unlike form.submit(), requestSubmit fires the submit event, and does so synchronously, so
    // "seen" is filled in before the return.
    form.requestSubmit();
    return seen;
  }

  // Only a submission that replaces the tab's own document is touched. A POST goes on with the
  // mark added to its action. A GET is cancelled instead, because the browser would replace the
  // query of the action, mark included, with the form's fields. A form aimed at another frame, or
  // one inside a nested frame, goes on unchanged.
  it.each([
    ['tab', 'get', { goesOn: false, action: '/search' }],
    ['tab', 'post', { goesOn: true, action: `${GATEWAY_ORIGIN}/send?__velmora_top=1` }],
    ['tab', 'named', { goesOn: true, action: '/send' }],
    ['nested', 'get', { goesOn: true, action: '/search' }],
    ['nested', 'post', { goesOn: true, action: '/send' }],
  ] as const)('in a %s frame submits the %s form %j', async (frame, id, expected) => {
    const page = openPage({ frame, html: forms });
    await loaded(page);
    expect(submit(page, id)).toEqual(expected);
  });

  it('puts the action of a marked POST back once the submission is under way', async () => {
    const page = openPage({ html: forms });
    await loaded(page);
    submit(page, 'post');
    // The form has to keep the marked action while the submission is being started, so the bridge
    // puts the old one back a little later. These turns give it the time.
    await turns();
    expect(page.window.document.getElementById('post')!.getAttribute('action')).toBe('/send');
  });

  it('leaves a submission the page cancelled alone', async () => {
    const page = openPage({ html: forms });
    await loaded(page);
    const form = page.window.document.getElementById('post') as HTMLFormElement;
    // Sits on the form, so it runs before the event bubbles up to the window. A submission that is
    // already cancelled loads nothing, so its action must not get the mark.
    form.addEventListener('submit', (event: Event) => event.preventDefault());
    expect(submit(page, 'post')).toEqual({ goesOn: false, action: '/send' });
  });
});
