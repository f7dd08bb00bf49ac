/*
 * Drives the native web view platform through a mocked react-native-webview, so no real page or
 * device view takes part. `mount` renders the platform's component; the mock records the props and
 * ref, and a spy on `bridgeScript` records the tab's secret and command name. Tests then act as
 * the page or the view by calling handler props with events or enveloped messages, and read the
 * answers by running the injected scripts against a fake `window`. `mockViews`, `bridgeConfigs`,
 * `native` and `platform` are shared by the tests and set afresh before each one. A test that
 * needs a native module must assign `native` first, then create a new platform, then mount.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { WebViewOptions } from '../../browser/models/webview_options';
import { BRIDGE_TAG } from './bridgeProtocol';
import { bindWebViewModule, type RawWebViewModule } from './native/module';
import { COMMAND_TIME_LIMIT_MS } from './native/commands';
import type { BridgeConfig } from './bridge/bridgeScript';
import type { PlatformWebViewProps, ServerTrustAction, WebViewController, WebViewPlatform } from './types';

/** One mounted react-native-webview: its latest props and the calls made on its ref. */
interface MockView {
  /**
   * Replaced on each render, so read it after the `act` that caused a change; a copy taken earlier
   * keeps the old handlers and options.
   */
  props: Record<string, unknown>;
  /**
   * The same object for the whole life of the mounted view, so call counts add up across
   * re-renders.
   */
  ref: {
    goBack: jest.Mock;
    goForward: jest.Mock;
    reload: jest.Mock;
    stopLoading: jest.Mock;
    injectJavaScript: jest.Mock;
  };
}

/**
 * The `mock` prefix matters: Jest's hoisting lets a `jest.mock` factory refer to outer variables
 * only when their names start that way.
 */
const mockViews: MockView[] = [];
/**
 * Filled by the `bridgeScript` spy. This is how the tests learn the secret and command name, which
 * the implementation makes up itself.
 */
const bridgeConfigs: BridgeConfig[] = [];
/**
 * Reassigned by tests that need a native module. The `nativeWebView` spy reads the variable when
 * called, so it returns whatever is assigned at that moment.
 */
let native = bindWebViewModule(null);

// Jest moves this call above the imports, which is why the factory requires React and React Native
// itself instead of using the imported names.
jest.mock('react-native-webview', () => {
  const ReactLib = require('react');
  const { View } = require('react-native');
  const WebView = ReactLib.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // The ref keeps one record per mounted component. Without it each re-render would push a new
    // entry, and the last entry would no longer be the view a test is holding.
    const view = ReactLib.useRef(null);
    if (!view.current) {
      view.current = {
        props,
        ref: {
          goBack: jest.fn(),
          goForward: jest.fn(),
          reload: jest.fn(),
          stopLoading: jest.fn(),
          injectJavaScript: jest.fn(),
        },
      };
      mockViews.push(view.current);
    }
    // Runs on every render, including the first. Handlers close over the render they came from, so
    // tests must call the latest ones.
    view.current.props = props;
    // Gives the implementation's ref the recorded jest functions, so a call such as `goBack` on it
    // is counted and moves nothing; the test has to fire the resulting load events itself.
    ReactLib.useImperativeHandle(ref, () => view.current.ref);
    return ReactLib.createElement(View, { testID: 'platform-web-view' });
  });
  // Offers the component as both named and default export, so either style of import gets the
  // mock.
  return { __esModule: true, WebView, default: WebView };
});

/**
 * These three are the real module objects. `jest.spyOn` and the `Platform.OS` assignment change
 * them in place, which reaches code that already holds a reference to them.
 */
const ReactNative = jest.requireActual<typeof import('react-native')>('react-native');
const bridgeModule = jest.requireActual<typeof import('./bridge/bridgeScript')>('./bridge/bridgeScript');
const nativeModule = jest.requireActual<typeof import('./native/module')>('./native/module');

/**
 * Returned by the `findNodeHandle` spy for any view. Native events must carry it to reach the
 * mounted tab, while `VIEW_TAG + 1` stands for a view that does not exist.
 */
const VIEW_TAG = 42;

/** A native module that answers from the given calls and records what it was asked. */
function rawModule(calls: Partial<RawWebViewModule> = {}) {
  // Holds one listener per event name; a second subscription to the same event takes the place of
  // the first.
  const listeners: Record<string, (payload: unknown) => void> = {};
  const raw: RawWebViewModule = {
    attach: jest.fn(async () => true),
    answerHttpAuth: jest.fn(async () => undefined),
    answerServerTrust: jest.fn(async () => undefined),
    addListener: (event, listener) => {
      listeners[event] = listener;
      return { remove: () => delete listeners[event] };
    },
    ...calls,
  };
  // `emit` calls the listener synchronously and does nothing when none is subscribed. Handlers
  // that answer through a promise therefore need a `settle` before their answer can be checked.
  return { raw, emit: (event: string, payload: unknown) => listeners[event]?.(payload) };
}

function options(init: ConstructorParameters<typeof WebViewOptions>[0] = {}) {
  return new WebViewOptions(init);
}

interface Mounted {
  view: MockView;
  controller: WebViewController;
  /**
   * Also the default for `post`; pass another value there to forge a message.
   */
  secret: string;
  commandName: string;
  unmount: () => void;
  /** Sends a message from the page, in an envelope with `secret`. */
  post(body: unknown, secret?: string): void;
  /** The commands injected into the page so far, as the bridge would receive them. */
  commands(): { op: string; id: number; [key: string]: unknown }[];
  /** Answers the last command with `op`. */
  reply(op: string, value: unknown, error?: string): void;
}

async function mount(
  platform: WebViewPlatform,
  props: Partial<PlatformWebViewProps> = {},
  os: 'android' | 'ios' = 'android',
): Promise<Mounted> {
  // Set before rendering, so code that checks the platform while mounting sees the requested
  // system.
  ReactNative.Platform.OS = os;
  let controller: WebViewController | undefined;
  const { WebView } = platform;
  const screen = render(
    <WebView
      initialOptions={props.initialOptions ?? options()}
      initialUrlRequest={{ url: 'https://example.com/' }}
      {...props}
      onWebViewCreated={(c) => {
        // This wrapper comes after the spread props and so replaces the test's own
        // `onWebViewCreated`; it has to pass the controller on or that callback would never run.
        controller = c;
        return props.onWebViewCreated?.(c);
      }}
    />,
  );
  // Lets effects and promises started by the first render finish, so the controller, view and
  // config exist before they are read below.
  await act(async () => {});
  // Both arrays are read from the end, so a second `mount` in the same test gets its own view and
  // config and not those of the first.
  const view = mockViews[mockViews.length - 1];
  const config = bridgeConfigs[bridgeConfigs.length - 1];
  const commandName = config.commandName ?? '';
  if (!controller) throw new Error('no controller');
  // Runs every script injected so far again on each call and returns a new list, oldest first. The
  // fake `history` and `location` are empty objects, so call this only while the injected scripts
  // are bridge commands: one like `history.go(1)` would throw here.
  const commands = () =>
    view.ref.injectJavaScript.mock.calls.flatMap(([script]: [string]) => {
      const received: { op: string; id: number }[] = [];
      const page: Record<string, (text: string) => void> = {
        [commandName]: (text) => {
          const envelope = JSON.parse(text);
          // A command sent with the wrong tag or secret is left out, so it shows up in a test as a
          // missing command.
          if (envelope.tag === BRIDGE_TAG && envelope.secret === config.secret) received.push(envelope.body);
        },
      };
      // The injected call, run against a page whose bridge records what it receives.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      new Function('window', 'history', 'location', script)(page, {}, {});
      return received;
    });
  // The body is wrapped and serialised to a string, as `onMessage` delivers page messages as text.
  // To send something without the envelope, use `fire` directly.
  const post = (body: unknown, secret = config.secret) =>
    fire(view, 'onMessage', { nativeEvent: { data: JSON.stringify({ tag: BRIDGE_TAG, secret, body }) } });
  return {
    view,
    controller,
    secret: config.secret,
    commandName,
    unmount: screen.unmount,
    post,
    commands,
    reply(op, value, error) {
      // Picks the newest command with this `op`, answered or not. Two pending commands of the same
      // kind cannot both be answered this way, so tests reply to the first before they send the
      // second.
      const command = commands()
        .filter((c) => c.op === op)
        .pop();
      // Fails at once when the command was never sent; otherwise the test would only hang on a
      // promise that nobody settles.
      if (!command) throw new Error(`no ${op} command`);
      // The `error` key is present only when an error text is given, so a plain reply carries no
      // such key at all.
      post({ type: 'reply', id: command.id, value, ...(error ? { error } : {}) });
    },
  };
}

/** Calls the handler prop `name` of a view as the component would. */
function call(view: MockView, name: string, ...args: unknown[]): unknown {
  // Looked up at call time, so the handler belongs to the latest render.
  const handler = view.props[name];
  // Throws for a handler that is not set. To check that one is absent, look at `view.props`
  // instead.
  if (typeof handler !== 'function') throw new Error(`no ${name} handler`);
  return (handler as (...a: unknown[]) => unknown)(...args);
}

/** Fires a view's event. */
function fire(view: MockView, name: string, ...args: unknown[]): void {
  // `act` applies the state updates before returning, so props can be checked right after. The
  // handler's result is dropped here; use `call` where it matters, as with
  // `onShouldStartLoadWithRequest`.
  act(() => {
    call(view, name, ...args);
  });
}

/** Lets the handlers' promises run. */
const settle = () => act(async () => {});

let platform: WebViewPlatform;

beforeEach(() => {
  // Emptied in place, since the mock factory and the spy keep pushing to these same arrays.
  mockViews.length = 0;
  bridgeConfigs.length = 0;
  native = bindWebViewModule(null);
  // There is no real native node under test, so the handle has to be supplied for native calls to
  // carry a tag.
  jest.spyOn(ReactNative, 'findNodeHandle').mockReturnValue(VIEW_TAG);
  // The modules the implementation holds (the app's setup loaded it before this file's mocks could apply).
  jest.spyOn(bridgeModule, 'bridgeScript').mockImplementation((config) => {
    // Keeps the config and returns a short text containing the command name, which lets a test
    // check that the script reached the view's props.
    bridgeConfigs.push(config);
    return `/* bridge ${config.commandName} */`;
  });
  jest.spyOn(nativeModule, 'nativeWebView').mockImplementation(() => native);
  // Created after the spies are in place, so whatever the platform looks up while it is being
  // built already goes through them.
  const { createWebViewPlatform } = require('./impl.native') as typeof import('./impl.native');
  platform = createWebViewPlatform();
});

afterEach(() => {
  // One test switches to fake timers; left on, they would stop the timers of the tests that
  // follow.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `Platform.OS` was set by plain assignment, which `restoreAllMocks` does not undo.
  ReactNative.Platform.OS = 'ios';
});

describe('the view it renders', () => {
  it('loads the first request with the bridge first in every main-frame document', async () => {
    const { view, secret, commandName } = await mount(platform, {
      initialUrlRequest: { url: 'https://example.com/a', headers: { 'X-A': '1' } },
      initialOptions: options({ crossPlatform: { userAgent: 'Agent/1' } }),
    });
    expect(view.props.source).toEqual({ uri: 'https://example.com/a', headers: { 'X-A': '1' } });
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe(`/* bridge ${commandName} */`);
    expect(view.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    // Compares the whole config, so an extra option passed to the bridge with a defined value
    // fails here too.
    expect(bridgeConfigs.at(-1)).toEqual({ secret, target: 'native', commandName, userAgent: 'Agent/1' });
    // 32 hexadecimal digits, which is 16 bytes.
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    // With its default list, react-native-webview hands addresses of other schemes to the system
    // before it asks `onShouldStartLoadWithRequest`. The wildcard lets the loading rule decide
    // about them.
    expect(view.props.originWhitelist).toEqual(['*']);
  });

  it('gives every tab its own secret and command name', async () => {
    const a = await mount(platform);
    const b = await mount(platform);
    // Were these shared, one tab's page could pass its messages off as another's.
    expect(a.secret).not.toBe(b.secret);
    expect(a.commandName).not.toBe(b.commandName);
  });

  it('renders new options and reads them back, keeping the incognito choice', async () => {
    const { view, controller } = await mount(platform, {
      initialOptions: options({ crossPlatform: { incognito: true, javaScriptEnabled: true } }),
    });
    // Asks for `incognito: false` on a tab that was opened with true. The other two options must
    // change while this one stays as it was at creation.
    const next = options({ crossPlatform: { javaScriptEnabled: false, userAgent: 'Other/2', incognito: false } });
    let applied: Promise<void> | undefined;
    await act(async () => {
      // Started inside `act` and awaited after it, so the re-render with the new options is
      // applied before the props are read.
      applied = controller.setOptions(next);
    });
    await applied;
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.userAgent).toBe('Other/2');
    expect(view.props.incognito).toBe(true);
    // Reading back must give the options in force: `incognito` is true here although the last
    // `setOptions` asked for false.
    const readBack = await controller.getOptions();
    expect(readBack?.crossPlatform.javaScriptEnabled).toBe(false);
    expect(readBack?.crossPlatform.incognito).toBe(true);
  });
});

describe('messages from the page', () => {
  it('takes only envelopes with the tab secret', async () => {
    const onConsoleMessage = jest.fn();
    const { view, post } = await mount(platform, { onConsoleMessage });
    const body = { type: 'console', level: 'error', message: 'boom' };
    // Four messages that must be dropped: a wrong secret, a bare body without envelope, text that
    // is not JSON, and the right secret under another tag. The last three must not throw either.
    post(body, 'not-the-secret');
    fire(view, 'onMessage', { nativeEvent: { data: JSON.stringify(body) } });
    fire(view, 'onMessage', { nativeEvent: { data: 'not json' } });
    fire(view, 'onMessage', {
      nativeEvent: { data: JSON.stringify({ tag: 'other', secret: bridgeConfigs[0].secret, body }) },
    });
    expect(onConsoleMessage).not.toHaveBeenCalled();
    // The same body in a proper envelope gets through, which shows that the envelopes caused the
    // refusals and not the body.
    post(body);
    expect(onConsoleMessage).toHaveBeenCalledWith(expect.anything(), { message: 'boom', messageLevel: 'error' });
  });

  // Each row holds a name, the message body, the handler prop it should reach, and the arguments
  // expected after the controller.
  it.each([
    ['title', { type: 'title', title: 'Hello' }, 'onTitleChanged', ['Hello']],
    [
      'hit test',
      { type: 'hitTest', hitType: 'srcAnchor', extra: 'https://x/' },
      'onLongPressHitTestResult',
      [{ type: 'srcAnchor', extra: 'https://x/' }],
    ],
    ['close', { type: 'closeWindow' }, 'onCloseWindow', []],
    [
      'history',
      { type: 'history', url: 'https://example.com/#b', isReload: false },
      'onUpdateVisitedHistory',
      ['https://example.com/#b', false],
    ],
    [
      'resource',
      { type: 'resource', initiatorType: 'img', url: 'https://x/i.png', startTime: 1, duration: 2 },
      'onLoadResource',
      [{ initiatorType: 'img', url: 'https://x/i.png', startTime: 1, duration: 2 }],
    ],
  ])('turns %s into its handler', async (_name, body, handler, args) => {
    const fn = jest.fn();
    const { post } = await mount(platform, {
      [handler]: fn,
      initialOptions: options({ crossPlatform: { useOnLoadResource: true } }),
    });
    post(body);
    expect(fn).toHaveBeenCalledWith(expect.anything(), ...args);
  });

  it('opens a window a page asks for through the tab', async () => {
    const onCreateWindow = jest.fn(async () => true);
    const { post, view } = await mount(platform, { onCreateWindow });
    // Two routes lead to `onCreateWindow`: a message from the bridge and the view's own
    // `onOpenWindow` event. Both must produce the same kind of action.
    post({ type: 'openWindow', url: 'https://example.com/popup' });
    fire(view, 'onOpenWindow', { nativeEvent: { targetUrl: 'https://example.com/other' } });
    const actions = onCreateWindow.mock.calls.map(
      (call) => (call as unknown[])[1] as { request: { url: string }; windowId: number },
    );
    expect(actions.map((a) => a.request.url)).toEqual(['https://example.com/popup', 'https://example.com/other']);
    // Each request needs its own window id, or the tab could not tell two popups apart.
    expect(actions[0].windowId).not.toBe(actions[1].windowId);
  });

  it.each([
    ['grant', ['camera'], true],
    ['deny', ['camera'], false],
  ] as const)('answers a held permission request (%s)', async (action, resources, grant) => {
    const onPermissionRequest = jest.fn(async () => ({ action, resources }));
    const { post, commands } = await mount(platform, { onPermissionRequest });
    // The id must come back unchanged in the answer, because the page finds its waiting request by
    // it.
    post({ type: 'permission', id: -3, resources: ['camera'] });
    await settle();
    // The message names no origin; the expected one is that of the address the tab was mounted
    // with.
    expect(onPermissionRequest).toHaveBeenCalledWith(expect.anything(), {
      origin: 'https://example.com',
      resources: ['camera'],
    });
    expect(commands()).toContainEqual({ op: 'permissionAnswer', id: -3, grant });
  });

  // A missing handler still produces an answer, a refusal, so the page's request is not left
  // waiting.
  it('refuses a permission request when no handler answers it', async () => {
    const { post, commands } = await mount(platform);
    post({ type: 'permission', id: -4, resources: ['geolocation'] });
    await settle();
    expect(commands()).toContainEqual({ op: 'permissionAnswer', id: -4, grant: false });
  });
});

describe('the URL loading rule', () => {
  it.each([
    ['https://example.com/', true],
    ['http://example.com/', true],
    ['about:blank', true],
    ['data:text/html,hi', true],
    ['blob:https://example.com/1', true],
    ['javascript:void(0)', true],
    ['file:///sdcard/a.html', true],
    ['mailto:someone@example.com', false],
    ['tel:+123', false],
    ['intent://scan/#Intent;end', false],
  ])('%s is loaded by the view itself: %s', async (url, loads) => {
    // Would cancel whatever it is asked about, so a row that loads proves that the policy was
    // never consulted.
    const shouldOverrideUrlLoading = jest.fn(async () => 'cancel' as const);
    const { view } = await mount(platform, {
      shouldOverrideUrlLoading,
      initialOptions: options({ crossPlatform: { useShouldOverrideUrlLoading: true } }),
    });
    // The view needs its answer synchronously while the policy replies with a promise. A scheme
    // that needs the policy is therefore refused first, and the policy's answer is acted on later.
    expect(call(view, 'onShouldStartLoadWithRequest', { url, isTopFrame: true })).toBe(loads);
    await settle();
    // Web schemes are not put to the policy at all, even with the option on: 0 calls for `https:`,
    // 1 for `mailto:`.
    expect(shouldOverrideUrlLoading).toHaveBeenCalledTimes(loads ? 0 : 1);
  });

  it('loads another scheme when the policy allows it, and once only', async () => {
    const shouldOverrideUrlLoading = jest.fn(async () => 'allow' as const);
    const { view } = await mount(platform, {
      shouldOverrideUrlLoading,
      initialOptions: options({ crossPlatform: { useShouldOverrideUrlLoading: true } }),
    });
    expect(call(view, 'onShouldStartLoadWithRequest', { url: 'mp4://clip', isTopFrame: true })).toBe(false);
    await settle();
    expect(shouldOverrideUrlLoading).toHaveBeenCalledWith(expect.anything(), {
      request: { url: 'mp4://clip' },
      isForMainFrame: true,
    });
    // The view was already told false, so allowing the address means loading it anew through
    // `source`. That load asks the rule again and must pass once, or it would be held in a loop.
    expect(view.props.source).toEqual({ uri: 'mp4://clip' });
    // The load that follows goes through without asking again.
    expect(call(view, 'onShouldStartLoadWithRequest', { url: 'mp4://clip', isTopFrame: true })).toBe(true);
    expect(shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
    // A later navigation to it is asked about again.
    expect(call(view, 'onShouldStartLoadWithRequest', { url: 'mp4://clip', isTopFrame: true })).toBe(false);
  });

  it('leaves other schemes to the view while the policy is off', async () => {
    const shouldOverrideUrlLoading = jest.fn(async () => 'cancel' as const);
    const { view } = await mount(platform, { shouldOverrideUrlLoading });
    // The handler is set but `useShouldOverrideUrlLoading` is not, and it is the option that
    // decides whether addresses are held.
    expect(call(view, 'onShouldStartLoadWithRequest', { url: 'mailto:a@b.c', isTopFrame: true })).toBe(true);
    expect(shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it('answers a link the bridge holds with the policy', async () => {
    const shouldOverrideUrlLoading = jest.fn(async () => 'cancel' as const);
    const { post, commands } = await mount(platform, {
      shouldOverrideUrlLoading,
      initialOptions: options({ crossPlatform: { useShouldOverrideUrlLoading: true } }),
    });
    // Another route to the same policy: here the bridge holds the link in the page and waits for
    // `navigationAnswer`, so the reply goes out as a command and not as a return value.
    post({ type: 'navigation', id: -1, url: 'tel:+123' });
    await settle();
    expect(commands()).toContainEqual({ op: 'navigationAnswer', id: -1, allow: false });
  });
});

describe('load events', () => {
  // Fields common to the view's events; each event adds its address and overrides what differs.
  const state = { title: 'T', loading: true, canGoBack: false, canGoForward: false };

  it('maps start, progress, stop and error', async () => {
    const calls: unknown[][] = [];
    // Drops the controller and keeps the name with the remaining arguments, so one list shows both
    // the order and the content of the calls.
    const record =
      (name: string) =>
      (_c: WebViewController, ...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    const { view } = await mount(platform, {
      onLoadStart: record('start'),
      onProgressChanged: record('progress'),
      onLoadStop: record('stop'),
      onLoadError: record('error'),
    });
    const url = 'https://example.com/b';
    fire(view, 'onLoadStart', { nativeEvent: { ...state, url } });
    // Progress is reported in whole percent: 0.456 becomes 45.6 and is rounded to 46.
    fire(view, 'onLoadProgress', { nativeEvent: { ...state, url, progress: 0.456 } });
    fire(view, 'onLoadEnd', { nativeEvent: { ...state, url, loading: false } });
    fire(view, 'onError', { nativeEvent: { ...state, url: 'https://bad/', code: -2, description: 'No host' } });
    // The end of a failed load is no load stop.
    fire(view, 'onLoadEnd', { nativeEvent: { ...state, url: 'https://bad/', code: -2, description: 'No host' } });
    expect(calls).toEqual([
      ['start', url],
      ['progress', 46],
      ['stop', url],
      ['error', 'https://bad/', -2, 'No host'],
    ]);
    // Checked on the props because `fire` would throw for a handler that is not there.
    expect(view.props.onHttpError).toBeUndefined();
  });

  it('ignores an iOS load replaced by another', async () => {
    const onLoadError = jest.fn();
    const { view } = await mount(platform, { onLoadError }, 'ios');
    // In `NSURLErrorDomain`, code -999 means a cancelled load, which iOS also reports when a new
    // navigation replaces the running one. The page did not fail, so no error is passed on.
    fire(view, 'onError', {
      nativeEvent: { ...state, url: 'https://a/', domain: 'NSURLErrorDomain', code: -999, description: '' },
    });
    expect(onLoadError).not.toHaveBeenCalled();
  });

  it('reports an address change outside a load as visited history, once', async () => {
    const onUpdateVisitedHistory = jest.fn();
    const { view, post, controller } = await mount(platform, { onUpdateVisitedHistory });
    // `loading: false` with a new address marks a change inside the document, such as a new
    // fragment. The bridge then reports the same address, and that second report must not reach
    // the handler.
    fire(view, 'onNavigationStateChange', { ...state, loading: false, url: 'https://example.com/#x', canGoBack: true });
    post({ type: 'history', url: 'https://example.com/#x', isReload: false });
    expect(onUpdateVisitedHistory).toHaveBeenCalledTimes(1);
    expect(onUpdateVisitedHistory).toHaveBeenCalledWith(expect.anything(), 'https://example.com/#x', false);
    // The same event also updates what the controller answers, without any load having taken
    // place.
    await expect(controller.getUrl()).resolves.toBe('https://example.com/#x');
    await expect(controller.canGoBack()).resolves.toBe(true);
  });
});

describe('commands to the page', () => {
  it('sends each command with an id and settles it with its reply', async () => {
    const onFindResultReceived = jest.fn();
    const { controller, reply, commands } = await mount(platform, { onFindResultReceived });
    // Both commands are pending at the same time, so the replies have to be matched by id.
    const favicons = controller.getFavicons();
    const found = controller.findAll('word');
    // The second entry has no `url` and is dropped from the result; one malformed entry does not
    // spoil the list.
    reply('favicons', [{ url: 'https://example.com/a.png', rel: 'icon', width: 32, height: 32 }, { nope: 1 }]);
    reply('findAll', { activeMatchOrdinal: 0, numberOfMatches: 3, isDoneCounting: true });
    await expect(favicons).resolves.toEqual([{ url: 'https://example.com/a.png', rel: 'icon', width: 32, height: 32 }]);
    const result = { activeMatchOrdinal: 0, numberOfMatches: 3, isDoneCounting: true };
    await expect(found).resolves.toEqual(result);
    // A find result goes two ways: to the caller's promise and to the tab's handler.
    expect(onFindResultReceived).toHaveBeenCalledWith(expect.anything(), result);
    const sent = commands();
    expect(sent.map((c) => c.op)).toEqual(['favicons', 'findAll']);
    expect(new Set(sent.map((c) => c.id)).size).toBe(2);
    expect(sent[1]).toMatchObject({ text: 'word' });
  });

  it('ignores a reply without the secret, and gives up after the time limit', async () => {
    // Switched on before the command is sent, so that its time limit runs on the fake clock.
    jest.useFakeTimers();
    const { controller, commands, post } = await mount(platform);
    const favicons = controller.getFavicons();
    // Carries the right id but a wrong secret. If it were accepted, the promise would resolve with
    // this entry and not with the empty list.
    post({ type: 'reply', id: commands()[0].id, value: [{ url: 'https://evil/' }] }, 'forged');
    await act(async () => {
      jest.advanceTimersByTime(COMMAND_TIME_LIMIT_MS);
    });
    // A command without a reply ends in an empty result, not in a rejection.
    await expect(favicons).resolves.toEqual([]);
  });

  it('fails a script the page could not run', async () => {
    const { controller, reply } = await mount(platform);
    const value = controller.evaluateJavascript('throw 1');
    // Unlike a timed-out favicon query, a script error must reach the caller, with the page's text
    // as its message.
    reply('evaluate', null, 'Uncaught 1');
    await expect(value).rejects.toThrow('Uncaught 1');
  });

  it('moves through history with the view and keeps the list', async () => {
    const { view, controller } = await mount(platform);
    // Plays one complete load. The two flags are what the view tells about its history, and the
    // implementation has to work out the position from them and the address.
    const at = (url: string, canGoBack: boolean, canGoForward: boolean) => {
      fire(view, 'onLoadStart', { nativeEvent: { url, title: '', loading: true, canGoBack, canGoForward } });
      fire(view, 'onLoadEnd', { nativeEvent: { url, title: url, loading: false, canGoBack, canGoForward } });
    };
    at('https://example.com/', false, false);
    at('https://example.com/2', true, false);
    await act(() => controller.goBack());
    expect(view.ref.goBack).toHaveBeenCalledTimes(1);
    // The mocked `goBack` moves nothing, so this load plays its effect. The first address with
    // `canGoForward` true means a step back, so the second entry must stay in the list.
    at('https://example.com/', false, true);
    const history = await controller.getCopyBackForwardList();
    expect(history?.currentIndex).toBe(0);
    // With the current index at 0, the offsets are 0 - 0 = 0 and 1 - 0 = 1.
    expect(history?.list.map((i) => [i.url, i.offset])).toEqual([
      ['https://example.com/', 0],
      ['https://example.com/2', 1],
    ]);
    // The chosen entry has offset 1, hence `history.go(1)`. The view's ref only offers single
    // steps, so a jump goes through the page.
    await act(() => controller.goTo(history!.list[1]));
    expect(view.ref.injectJavaScript).toHaveBeenLastCalledWith('history.go(1);true;');
  });
});

describe('the native module', () => {
  it('is absent: no certificate, and a screenshot only when the page draws one', async () => {
    const { controller, reply } = await mount(platform);
    await expect(controller.getCertificate()).resolves.toBeUndefined();
    const first = controller.takeScreenshot({ format: 'jpeg', quality: 20 });
    // The page could not draw itself, and the caller gets undefined rather than an error.
    reply('screenshot', null);
    await expect(first).resolves.toBeUndefined();
    const second = controller.takeScreenshot({ format: 'png', quality: 100 });
    // The data URL's prefix is removed and its base64 part decoded to the bytes expected below.
    reply('screenshot', 'data:image/png;base64,AQID');
    await expect(second).resolves.toEqual(Uint8Array.of(1, 2, 3));
    await expect(controller.startSafeBrowsing()).resolves.toBe(false);
    await expect(platform.currentWebViewPackage()).resolves.toBeUndefined();
    await expect(platform.defaultUserAgent()).resolves.toMatch(/^Mozilla\/5\.0/);
  });

  it('is present: certificate, screenshot and pause come from it for this view', async () => {
    const { raw } = rawModule({
      getCertificate: jest.fn(async () => ['AQID', 'BAUG']),
      takeScreenshot: jest.fn(async () => '/9j/'),
      pause: jest.fn(async () => undefined),
    });
    native = bindWebViewModule(raw);
    // The platform from `beforeEach` was created while `native` was bound to null, so a new one is
    // built after the swap.
    platform = (require('./impl.native') as typeof import('./impl.native')).createWebViewPlatform();
    const { controller } = await mount(platform, {}, 'android');
    // The native side sends each certificate as base64 text, and the controller turns each into
    // its own byte array.
    await expect(controller.getCertificate()).resolves.toEqual([Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5, 6)]);
    await expect(controller.takeScreenshot({ format: 'jpeg', quality: 20, afterScreenUpdates: true })).resolves.toEqual(
      Uint8Array.of(0xff, 0xd8, 0xff),
    );
    await controller.pause();
    // The view tag comes first, then format, quality and `afterScreenUpdates`, in that order.
    expect(raw.takeScreenshot).toHaveBeenCalledWith(VIEW_TAG, 'jpeg', 20, true);
    expect(raw.pause).toHaveBeenCalledWith(VIEW_TAG);
    // The view is attached on mounting with the tab's settings; neither option was asked for here,
    // so both are false.
    expect(raw.attach).toHaveBeenCalledWith(VIEW_TAG, expect.objectContaining({ downloads: false, incognito: false }));
  });

  // The id is the first argument of the answer, so the native side can tell which waiting request
  // is meant.
  const auth = { viewTag: VIEW_TAG, id: 7, host: 'example.com', realm: 'R', previousFailureCount: 0 };
  // Each row holds a name, the tab's handlers, the native event with its payload, and the native
  // method with the arguments it should receive.
  it.each([
    [
      'HTTP authentication with a handler',
      {
        onReceivedHttpAuthRequest: async () => ({
          username: 'u',
          password: 'p',
          permanentPersistence: true,
          action: 'proceed',
        }),
      },
      ['onHttpAuthRequest', auth],
      ['answerHttpAuth', 7, 'proceed', 'u', 'p', true],
    ],
    [
      'HTTP authentication without one',
      {},
      ['onHttpAuthRequest', auth],
      ['answerHttpAuth', 7, 'cancel', '', '', false],
    ],
    [
      'server trust with a handler',
      { onReceivedServerTrustAuthRequest: async (): Promise<ServerTrustAction> => 'proceed' },
      ['onServerTrustRequest', { viewTag: VIEW_TAG, id: 8, host: 'example.com', androidError: 3 }],
      ['answerServerTrust', 8, 'proceed'],
    ],
    [
      'server trust of a view that is gone',
      { onReceivedServerTrustAuthRequest: async (): Promise<ServerTrustAction> => 'proceed' },
      ['onServerTrustRequest', { viewTag: VIEW_TAG + 1, id: 9, host: 'example.com', androidError: 3 }],
      ['answerServerTrust', 9, 'cancel'],
    ],
  ] as const)('answers %s', async (_name, handlers, [event, payload], [answer, ...args]) => {
    const { raw, emit } = rawModule();
    native = bindWebViewModule(raw);
    platform = (require('./impl.native') as typeof import('./impl.native')).createWebViewPlatform();
    await mount(platform, handlers as Partial<PlatformWebViewProps>, 'android');
    // The listener runs at once but the handler replies through a promise, so the answer is
    // checked only after `settle`. A request for a tag without a mounted view is cancelled, even
    // though the mounted tab's handler would say `proceed`.
    emit(event, payload);
    await settle();
    expect(raw[answer]).toHaveBeenCalledWith(...args);
  });

  it('switches remote debugging for every view on Android', async () => {
    const { raw } = rawModule({ setWebContentsDebuggingEnabled: jest.fn(async () => undefined) });
    native = bindWebViewModule(raw);
    platform = (require('./impl.native') as typeof import('./impl.native')).createWebViewPlatform();
    const { view } = await mount(platform, {}, 'android');
    expect(view.props.webviewDebuggingEnabled).toBe(false);
    // Wrapped in `act` because the switch re-renders views that are already mounted; the same view
    // shows the new value without being mounted again.
    await act(() => platform.setWebContentsDebuggingEnabled(true));
    expect(view.props.webviewDebuggingEnabled).toBe(true);
    await act(() => platform.setWebContentsDebuggingEnabled(false));
    expect(raw.setWebContentsDebuggingEnabled).toHaveBeenNthCalledWith(1, true);
    // Turning it off must reach the native module too, or debugging would stay on there.
    expect(raw.setWebContentsDebuggingEnabled).toHaveBeenNthCalledWith(2, false);
  });

  it('hands the view downloads to the tab while it takes them', async () => {
    const { raw, emit } = rawModule();
    native = bindWebViewModule(raw);
    platform = (require('./impl.native') as typeof import('./impl.native')).createWebViewPlatform();
    const onDownloadStart = jest.fn();
    await mount(
      platform,
      { onDownloadStart, initialOptions: options({ crossPlatform: { useOnDownloadStart: true } }) },
      'android',
    );
    // The payload has no `contentDisposition`. The expected object lists it as undefined, which
    // this matcher treats the same as a missing key. The view tag only selects the tab and is not
    // passed on.
    emit('onDownloadStart', {
      viewTag: VIEW_TAG,
      url: 'https://x/f.zip',
      mimeType: 'application/zip',
      contentLength: 10,
      suggestedFilename: 'f.zip',
    });
    expect(onDownloadStart).toHaveBeenCalledWith(expect.anything(), {
      url: 'https://x/f.zip',
      mimeType: 'application/zip',
      contentLength: 10,
      contentDisposition: undefined,
      suggestedFilename: 'f.zip',
    });
  });
});

describe('a view that is gone', () => {
  it('answers nothing and fails no call', async () => {
    const { controller, unmount, view } = await mount(platform);
    // Still unanswered when the view goes away. Unmounting must settle it with the empty result,
    // as no reply can arrive any more.
    const pending = controller.getFavicons();
    unmount();
    await expect(pending).resolves.toEqual([]);
    await expect(controller.getTitle()).resolves.toBeUndefined();
    await expect(controller.getOptions()).resolves.toBeUndefined();
    await expect(controller.getCopyBackForwardList()).resolves.toBeUndefined();
    // Must resolve without touching the old ref. The record outlives the component, so its
    // counters can still be read.
    await controller.reload();
    expect(view.ref.reload).not.toHaveBeenCalled();
  });
});

it('keeps its own offline page parts, free of outside resources', async () => {
  const css = await platform.offlinePageStyleSheet();
  const html = await platform.offlinePageFragment();
  expect(css).toContain('{');
  expect(html).toContain('<svg');
  // Also matches an `xmlns` attribute with the usual SVG namespace address, so the inline drawing
  // has to do without one.
  expect(`${css}${html}`).not.toMatch(/https?:|url\(/);
});
