import { logFailure } from '../../../core/utils/report';
import { openEnvelope, type BridgeEvent } from '../bridgeProtocol';
import { dataUrlBytes } from '../../../core/utils/base64';
import { CommandChannel, type CommandBody } from './commands';
import { NativeHistory } from './history';
import type { WebViewOptions } from '../../../browser/models/webview_options';
import type {
  DownloadStartRequest,
  Favicon,
  FindResult,
  FocusNodeHref,
  HitTestType,
  HttpAuthResponse,
  PermissionResource,
  PlatformWebViewProps,
  ServerTrustAction,
  WebViewController,
  WebViewRequest,
} from '../types';
import type {
  AttachOptions,
  NativeDownloadRequest,
  NativeHttpAuthRequest,
  NativeServerTrustRequest,
  NativeWebView,
} from './module';

/**
 * One tab's web view on Android and iOS, apart from React: it turns
 * react-native-webview's events, the bridge's messages and the native
 * module's challenges into the layer's handlers, and implements the
 * controller over the view's ref, the bridge's commands and the module.
 */

/** What the tab uses of react-native-webview's ref. */
export interface ViewHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
}

/** The `source` prop of react-native-webview. */
export type WebViewSource =
  { uri: string; method?: string; headers?: Readonly<Record<string, string>> } | { html: string; baseUrl?: string };

/** The view's state, as every react-native-webview event carries it. */
export interface NavigationState {
  url?: string;
  title?: string;
  loading?: boolean;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

export interface LoadErrorEvent extends NavigationState {
  code: number;
  description?: string;
  domain?: string;
}

export interface ShouldStartRequest extends NavigationState {
  url: string;
  isTopFrame?: boolean;
}

/** What the tab needs of the component that renders it. */
export interface NativeTabHost {
  readonly os: 'android' | 'ios';
  readonly module: NativeWebView;
  /** The view's ref; null before it mounts and after it is gone. */
  view(): ViewHandle | null;
  /** The React tag of the view holding the web view, for the native module. */
  viewTag(): number | undefined;
  /** Renders with new options (the promise of `setOptions` waits for `optionsCommitted`). */
  renderOptions(options: WebViewOptions): void;
  renderSource(source: WebViewSource): void;
  /** Builds a new web view in place of one whose page process is gone, loading `source`. */
  rebuild(source: WebViewSource): void;
}

/** Schemes the web view loads itself, whatever the URL loading policy says. */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file']);

const PERMISSION_RESOURCES: ReadonlySet<string> = new Set<PermissionResource>([
  'camera',
  'microphone',
  'geolocation',
  'notifications',
  'protectedMedia',
  'midi',
]);

const HIT_TYPES: ReadonlySet<string> = new Set<HitTestType>(['image', 'srcAnchor', 'srcImageAnchor']);
const CONSOLE_LEVELS: ReadonlySet<string> = new Set(['tip', 'log', 'warning', 'error', 'debug']);

/** iOS load errors that are no failure: a load replaced by another one, a load handed to a download or cancelled. */
const IOS_IGNORED_ERRORS: readonly { domain: string; code: number }[] = [
  { domain: 'NSURLErrorDomain', code: -999 },
  { domain: 'WebKitErrorDomain', code: 102 },
];

const NO_MATCHES: FindResult = { activeMatchOrdinal: -1, numberOfMatches: 0, isDoneCounting: true };
const CANCEL_AUTH: HttpAuthResponse = { username: '', password: '', permanentPersistence: false, action: 'cancel' };

/** The scheme of an address, lower case; undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : undefined;
}

/** "scheme://host[:port]" of an address ("" when it has no host). */
export function originOf(url: string | undefined): string {
  const match = url ? /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url) : null;
  if (!match) return '';
  const host = match[2].replace(/^[^@]*@/, '');
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

let nextWindowId = 1;

export class NativeTab {
  readonly controller: WebViewController;
  /** The page's address as the tab knows it. */
  url: string | undefined;
  options: WebViewOptions;
  source: WebViewSource;

  private readonly commands: CommandChannel;
  private readonly history = new NativeHistory();
  private readonly incognito: boolean;
  private title: string | undefined;
  /** The title the bridge read from the current document. */
  private documentTitle: string | undefined;
  private reportedTitle: string | undefined;
  private canGoBack = false;
  private canGoForward = false;
  private loading = false;
  private gone = false;
  /** Addresses of other schemes the policy allowed: the next request for each goes through. */
  private readonly allowedOnce = new Set<string>();
  private readonly optionWaiters: (() => void)[] = [];
  private dataSerial = 0;

  constructor(
    public props: PlatformWebViewProps,
    private readonly host: NativeTabHost,
    readonly secret: string,
    readonly commandName: string,
  ) {
    this.options = props.initialOptions.copy();
    this.incognito = this.options.crossPlatform.incognito;
    this.source = initialSource(props.initialUrlRequest);
    this.url = 'uri' in this.source ? this.source.uri : undefined;
    this.commands = new CommandChannel(secret, commandName, (script) => this.inject(script));
    this.controller = this.makeController();
  }

  /** The view is mounted: configure it natively and hand out the controller. */
  mounted(): void {
    void this.attach();
    this.run('onWebViewCreated', () => this.props.onWebViewCreated?.(this.controller));
  }

  /** The view is gone: every operation now yields nothing. */
  unmounted(): void {
    this.gone = true;
    this.commands.close();
    this.optionsCommitted();
  }

  /** The options last given have been rendered. */
  optionsCommitted(): void {
    for (const resolve of this.optionWaiters.splice(0)) resolve();
  }

  // --- react-native-webview's events ---------------------------------------------------

  onLoadStart(e: NavigationState): void {
    this.loading = true;
    this.history.loadStarted();
    this.observe(e);
    this.documentTitle = undefined;
    void this.attach();
    this.run('onLoadStart', () => this.props.onLoadStart?.(this.controller, e.url || undefined));
  }

  /** The end of a load, well or not (react-native-webview's `onLoadEnd`); a failure was reported by `onError`. */
  onLoadEnd(e: NavigationState | LoadErrorEvent): void {
    if ('code' in e) return;
    this.loading = false;
    this.history.loadEnded();
    this.observe(e);
    this.run('onLoadStop', () => this.props.onLoadStop?.(this.controller, e.url || undefined));
  }

  onError(e: LoadErrorEvent): void {
    this.loading = false;
    this.history.loadEnded();
    if (this.host.os === 'ios' && IOS_IGNORED_ERRORS.some((x) => x.domain === e.domain && x.code === e.code)) return;
    this.run('onLoadError', () =>
      this.props.onLoadError?.(this.controller, e.url || this.url, e.code, e.description ?? ''),
    );
  }

  onLoadProgress(e: NavigationState & { progress: number }): void {
    this.observe(e);
    const percent = Math.max(0, Math.min(100, Math.round(e.progress * 100)));
    this.run('onProgressChanged', () => this.props.onProgressChanged?.(this.controller, percent));
  }

  /** A change of the view's state; one outside any load that moves the address is a history change. */
  onNavigationStateChange(e: NavigationState): void {
    const moved = !e.loading && !this.loading && !!e.url && e.url !== this.url;
    this.observe(e);
    if (moved && e.url) this.visited(e.url, false);
  }

  /** Synchronous: whether the view loads `request` itself. */
  onShouldStartLoadWithRequest(request: ShouldStartRequest): boolean {
    const { url } = request;
    if (this.allowedOnce.delete(url)) return true;
    const scheme = schemeOf(url);
    if (scheme === undefined || WEB_VIEW_SCHEMES.has(scheme)) return true;
    // Another application's address: the policy decides, and the view loads it only when allowed.
    if (!this.asksPolicy()) return true;
    this.decide(url, request.isTopFrame ?? true)
      .then((allow) => {
        if (!allow || this.gone) return;
        this.allowedOnce.add(url);
        return this.controller.loadUrl({ url });
      })
      .catch(logFailure(`Loading ${url}`));
    return false;
  }

  onMessage(data: string): void {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    const body = openEnvelope(value, this.secret);
    if (typeof body !== 'object' || body === null || typeof (body as { type?: unknown }).type !== 'string') return;
    this.bridgeEvent(body as BridgeEvent);
  }

  /** iOS: a response the view will not show. */
  onFileDownload(url: string): void {
    this.download({ url });
  }

  onOpenWindow(url: string): void {
    this.createWindow(url);
  }

  /** Android: the page's process died; the view is rebuilt at the address it showed. */
  onRenderProcessGone(): void {
    this.history.loadEnded();
    this.loading = false;
    const source: WebViewSource = this.url ? { uri: this.url } : this.source;
    this.source = source;
    this.host.rebuild(source);
  }

  /** iOS: the page's process ended; the view reloads it. */
  onContentProcessDidTerminate(): void {
    this.host.view()?.reload();
  }

  // --- the native module's events --------------------------------------------------------

  async httpAuth(request: NativeHttpAuthRequest): Promise<void> {
    const response = await this.answer(
      'onReceivedHttpAuthRequest',
      () =>
        this.props.onReceivedHttpAuthRequest?.(this.controller, {
          protectionSpace: {
            host: request.host,
            port: request.port,
            protocol: request.protocol,
            realm: request.realm,
            authenticationMethod: request.authenticationMethod,
          },
          previousFailureCount: request.previousFailureCount,
        }),
      CANCEL_AUTH,
    );
    await this.host.module.answerHttpAuth(request.id, response);
  }

  async serverTrust(request: NativeServerTrustRequest): Promise<void> {
    const action = await this.answer<ServerTrustAction>(
      'onReceivedServerTrustAuthRequest',
      () =>
        this.props.onReceivedServerTrustAuthRequest?.(this.controller, {
          protectionSpace: {
            host: request.host,
            port: request.port,
            protocol: request.protocol,
            sslError: { androidError: request.androidError, iosError: request.iosError, message: request.message },
          },
        }),
      'cancel',
    );
    await this.host.module.answerServerTrust(request.id, action);
  }

  /** Android: the view's download listener. */
  nativeDownload(request: NativeDownloadRequest): void {
    this.download({
      url: request.url,
      mimeType: request.mimeType || undefined,
      contentLength:
        request.contentLength !== undefined && request.contentLength >= 0 ? request.contentLength : undefined,
      contentDisposition: request.contentDisposition || undefined,
      suggestedFilename: request.suggestedFilename || undefined,
    });
  }

  // --- the bridge's messages ---------------------------------------------------------------

  private bridgeEvent(event: BridgeEvent): void {
    const c = this.controller;
    switch (event.type) {
      case 'reply':
        if (typeof event.id === 'number') this.commands.settle(event);
        return;
      case 'documentStart':
        this.documentTitle = undefined;
        return;
      case 'title':
        if (typeof event.title !== 'string') return;
        this.documentTitle = event.title;
        if (event.title === this.reportedTitle) return;
        this.reportedTitle = event.title;
        this.run('onTitleChanged', () => this.props.onTitleChanged?.(c, event.title));
        return;
      case 'history':
        if (typeof event.url !== 'string') return;
        // Told by the view already (or the same address again): once is enough.
        if (event.url === this.url && event.isReload !== true) return;
        this.url = event.url;
        this.history.observe(event.url, undefined, this.canGoBack, this.canGoForward);
        this.visited(event.url, event.isReload === true);
        return;
      case 'console':
        if (!CONSOLE_LEVELS.has(event.level) || typeof event.message !== 'string') return;
        this.run('onConsoleMessage', () =>
          this.props.onConsoleMessage?.(c, { message: event.message, messageLevel: event.level }),
        );
        return;
      case 'resource':
        if (!this.options.crossPlatform.useOnLoadResource) return;
        this.run('onLoadResource', () =>
          this.props.onLoadResource?.(c, {
            initiatorType: optionalString(event.initiatorType),
            url: optionalString(event.url),
            startTime: optionalNumber(event.startTime),
            duration: optionalNumber(event.duration),
          }),
        );
        return;
      case 'navigation':
        if (typeof event.id !== 'number' || typeof event.url !== 'string') return;
        void this.heldNavigation(event.id, event.url);
        return;
      case 'openWindow':
        if (typeof event.url === 'string') this.createWindow(event.url);
        return;
      case 'closeWindow':
        this.run('onCloseWindow', () => this.props.onCloseWindow?.(c));
        return;
      case 'hitTest':
        if (!HIT_TYPES.has(event.hitType) || typeof event.extra !== 'string') return;
        this.run('onLongPressHitTestResult', () =>
          this.props.onLongPressHitTestResult?.(c, { type: event.hitType, extra: event.extra }),
        );
        return;
      case 'permission':
        if (typeof event.id !== 'number' || !Array.isArray(event.resources)) return;
        void this.permission(event.id, event.resources);
        return;
      // The view's own events carry the load's progress and end.
      case 'progress':
      case 'loadStop':
        return;
    }
  }

  /** A link to another application's address the bridge holds until we answer. */
  private async heldNavigation(id: number, url: string): Promise<void> {
    const allow = this.asksPolicy() ? await this.decide(url, true) : true;
    if (allow) this.allowedOnce.add(url);
    this.commands.tell({ op: 'navigationAnswer', id, allow });
  }

  private async permission(id: number, requested: unknown[]): Promise<void> {
    const resources = requested.filter(
      (r): r is PermissionResource => typeof r === 'string' && PERMISSION_RESOURCES.has(r),
    );
    let grant = false;
    // A request for anything we cannot name is refused whole.
    if (resources.length > 0 && resources.length === requested.length) {
      const response = await this.answer(
        'onPermissionRequest',
        () => this.props.onPermissionRequest?.(this.controller, { origin: originOf(this.url), resources }),
        undefined,
      );
      grant = response?.action === 'grant' && resources.every((r) => response.resources.includes(r));
    }
    this.commands.tell({ op: 'permissionAnswer', id, grant });
  }

  // --- shared steps ----------------------------------------------------------------------------

  private asksPolicy(): boolean {
    return this.options.crossPlatform.useShouldOverrideUrlLoading && this.props.shouldOverrideUrlLoading !== undefined;
  }

  /** Asks the URL loading policy; without one, or when it fails, the view loads the address. */
  private async decide(url: string, isForMainFrame: boolean): Promise<boolean> {
    const answer = await this.answer(
      'shouldOverrideUrlLoading',
      () => this.props.shouldOverrideUrlLoading?.(this.controller, { request: { url }, isForMainFrame }),
      'allow',
    );
    return answer === 'allow';
  }

  private download(request: DownloadStartRequest): void {
    if (!this.options.crossPlatform.useOnDownloadStart) return;
    this.run('onDownloadStart', () => this.props.onDownloadStart?.(this.controller, request));
  }

  private createWindow(url: string): void {
    const windowId = nextWindowId++;
    void this.answer(
      'onCreateWindow',
      () => this.props.onCreateWindow?.(this.controller, { request: { url }, windowId }),
      false,
    );
  }

  /** The address changed without a new document. */
  private visited(url: string, isReload: boolean): void {
    this.run('onUpdateVisitedHistory', () => this.props.onUpdateVisitedHistory?.(this.controller, url, isReload));
  }

  private observe(e: NavigationState): void {
    if (typeof e.canGoBack === 'boolean') this.canGoBack = e.canGoBack;
    if (typeof e.canGoForward === 'boolean') this.canGoForward = e.canGoForward;
    if (typeof e.title === 'string') this.title = e.title;
    if (typeof e.url === 'string' && e.url !== '') {
      this.url = e.url;
      this.history.observe(e.url, e.title || undefined, this.canGoBack, this.canGoForward);
    }
  }

  /** Configures the web view natively (again: a view may have been rebuilt since). */
  private async attach(): Promise<void> {
    const tag = this.host.viewTag();
    if (tag === undefined || !this.host.module.linked || this.gone) return;
    await this.host.module.attach(tag, this.attachOptions());
  }

  private attachOptions(): AttachOptions {
    const { crossPlatform, android } = this.options;
    return {
      downloads: crossPlatform.useOnDownloadStart,
      incognito: this.incognito,
      safeBrowsingEnabled: android.safeBrowsingEnabled,
      verticalScrollbarThumbColor: android.verticalScrollbarThumbColor,
      horizontalScrollbarThumbColor: android.horizontalScrollbarThumbColor,
    };
  }

  private inject(script: string): boolean {
    const view = this.gone ? null : this.host.view();
    if (!view) return false;
    view.injectJavaScript(script);
    return true;
  }

  /** A bridge command's reply value, or undefined when the page gave none. */
  private async request(body: CommandBody): Promise<unknown> {
    if (this.gone) return undefined;
    try {
      return await this.commands.request(body);
    } catch {
      return undefined;
    }
  }

  /** Calls a handler that does not answer; its failure is logged and ends there. */
  private run(what: string, call: () => void | Promise<void>): void {
    try {
      const result = call();
      if (result) result.catch(logFailure(`Web view handler ${what}`));
    } catch (error) {
      logFailure(`Web view handler ${what}`)(error);
    }
  }

  /** Calls a handler that answers; no handler, or a failing one, gives `fallback`. */
  private async answer<T>(what: string, call: () => Promise<T> | undefined, fallback: T): Promise<T> {
    try {
      const pending = call();
      return pending === undefined ? fallback : await pending;
    } catch (error) {
      logFailure(`Web view handler ${what}`)(error);
      return fallback;
    }
  }

  private setSource(source: WebViewSource): void {
    this.source = source;
    this.host.renderSource(source);
  }

  // --- the controller ------------------------------------------------------------------------

  private makeController(): WebViewController {
    const view = () => (this.gone ? null : this.host.view());
    const tag = () => (this.gone ? undefined : this.host.viewTag());
    const android = this.host.os === 'android';
    const module = this.host.module;

    return {
      getTitle: async () => {
        if (this.gone) return undefined;
        const known = this.documentTitle || this.title;
        if (known) return known;
        const value = await this.request({ op: 'title' });
        return typeof value === 'string' && value !== '' ? value : undefined;
      },
      getUrl: async () => (this.gone ? undefined : this.url),
      getCertificate: async () => {
        const t = tag();
        return t === undefined ? undefined : module.getCertificate(t);
      },
      getFavicons: async () => faviconsOf(await this.request({ op: 'favicons' })),
      takeScreenshot: async (options) => {
        if (this.gone) return undefined;
        const t = tag();
        if (module.linked) return t === undefined ? undefined : module.takeScreenshot(t, options);
        // Without the module the bridge draws the page itself, where it can.
        return dataUrlBytes(await this.request({ op: 'screenshot', format: options.format, quality: options.quality }));
      },
      loadUrl: (request) => this.load(request),
      loadData: async ({ data, mimeType, encoding, baseUrl }) => {
        if (this.gone) return;
        const type = (mimeType ?? 'text/html').toLowerCase();
        if (type !== 'text/html') {
          this.setSource({ uri: `data:${type};charset=${encoding ?? 'utf-8'},${encodeURIComponent(data)}` });
          return;
        }
        let html = data;
        const current = this.source;
        // The same page again would be no change of the prop, and so no load: make it differ.
        if ('html' in current && current.html === html && current.baseUrl === baseUrl) {
          html += `\n<!-- ${++this.dataSerial} -->`;
        }
        this.setSource({ html, baseUrl });
      },
      stopLoading: async () => view()?.stopLoading(),
      setOptions: async (options) => {
        if (this.gone) return;
        const next = options.copy();
        // Incognito is chosen when the view is built, once.
        next.crossPlatform.incognito = this.incognito;
        this.options = next;
        await new Promise<void>((resolve) => {
          this.optionWaiters.push(resolve);
          this.host.renderOptions(next);
        });
        await this.attach();
      },
      getOptions: async () => (this.gone ? undefined : this.options.copy()),
      requestFocusNodeHref: async () => focusNodeHrefOf(await this.request({ op: 'focusNodeHref' })),
      getCopyBackForwardList: async () => (this.gone ? undefined : this.history.list()),
      goTo: async (item) => {
        const v = view();
        const offset = this.history.offsetOf(item);
        if (!v || !offset) return;
        this.history.move(offset);
        if (this.options.crossPlatform.javaScriptEnabled) {
          v.injectJavaScript(`history.go(${offset});true;`);
          return;
        }
        for (let i = 0; i < Math.abs(offset); i++) {
          if (offset < 0) v.goBack();
          else v.goForward();
        }
      },
      canGoBack: async () => !this.gone && this.canGoBack,
      canGoForward: async () => !this.gone && this.canGoForward,
      goBack: async () => {
        const v = view();
        if (!v) return;
        if (this.canGoBack) this.history.move(-1);
        v.goBack();
      },
      goForward: async () => {
        const v = view();
        if (!v) return;
        if (this.canGoForward) this.history.move(1);
        v.goForward();
      },
      reload: async () => view()?.reload(),
      findAll: async (text) => this.found(await this.request({ op: 'findAll', text })),
      findNext: async (forward) => this.found(await this.request({ op: 'findNext', forward })),
      clearMatches: async () => {
        await this.request({ op: 'clearMatches' });
      },
      pause: async () => {
        const t = tag();
        if (android && t !== undefined) await module.pause(t);
      },
      resume: async () => {
        const t = tag();
        if (android && t !== undefined) await module.resume(t);
      },
      pauseTimers: async () => {
        await this.request({ op: 'pauseTimers' });
      },
      resumeTimers: async () => {
        await this.request({ op: 'resumeTimers' });
      },
      evaluateJavascript: async (source) => (this.gone ? undefined : this.commands.request({ op: 'evaluate', source })),
      startSafeBrowsing: async () => (android && !this.gone ? module.startSafeBrowsing() : false),
    };
  }

  private async load(request: WebViewRequest): Promise<void> {
    if (this.gone) return;
    const method = (request.method ?? 'GET').toUpperCase();
    const t = this.host.viewTag();
    if (
      method === 'GET' &&
      t !== undefined &&
      (await this.host.module.loadUrl(t, request.url, request.headers ?? {}))
    ) {
      return;
    }
    const current = this.source;
    if ('uri' in current && current.uri === request.url && method === 'GET') {
      // The prop would not change, so the view would not load: navigate the page (or reload it) instead.
      const view = this.host.view();
      if (this.options.crossPlatform.javaScriptEnabled)
        view?.injectJavaScript(`location.assign(${JSON.stringify(request.url)});true;`);
      else view?.reload();
      return;
    }
    this.setSource({ uri: request.url, method: request.method, headers: request.headers });
  }

  private found(value: unknown): FindResult {
    const result = findResultOf(value);
    if (!this.gone) this.run('onFindResultReceived', () => this.props.onFindResultReceived?.(this.controller, result));
    return result;
  }
}

/** What the view loads first: the request, or an empty page. */
function initialSource(request: WebViewRequest | undefined): WebViewSource {
  if (!request) return { uri: 'about:blank' };
  return { uri: request.url, method: request.method, headers: request.headers };
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function faviconsOf(value: unknown): Favicon[] {
  if (!Array.isArray(value)) return [];
  const icons: Favicon[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { url, rel, width, height } = item as Record<string, unknown>;
    if (typeof url !== 'string') continue;
    icons.push({ url, rel: optionalString(rel), width: optionalNumber(width), height: optionalNumber(height) });
  }
  return icons;
}

function focusNodeHrefOf(value: unknown): FocusNodeHref | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, title, src } = value as Record<string, unknown>;
  const href = { url: optionalString(url), title: optionalString(title), src: optionalString(src) };
  return href.url === undefined && href.title === undefined && href.src === undefined ? undefined : href;
}

function findResultOf(value: unknown): FindResult {
  if (typeof value !== 'object' || value === null) return NO_MATCHES;
  const { activeMatchOrdinal, numberOfMatches, isDoneCounting } = value as Record<string, unknown>;
  if (typeof activeMatchOrdinal !== 'number' || typeof numberOfMatches !== 'number') return NO_MATCHES;
  return { activeMatchOrdinal, numberOfMatches, isDoneCounting: isDoneCounting !== false };
}
