import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewOptions } from '../../browser/models/webview_options';
import type {
  ConsoleMessageLevel,
  CreateWindowAction,
  DownloadStartRequest,
  Favicon,
  FindResult,
  FocusNodeHref,
  HitTestType,
  HttpAuthChallenge,
  LoadDataRequest,
  LoadedResourceRecord,
  PermissionRequest,
  PlatformWebViewProps,
  ScreenshotOptions,
  ServerTrustChallenge,
  WebHistory,
  WebHistoryItem,
  WebViewController,
  WebViewPackageInfo,
  WebViewPlatform,
  WebViewRequest,
} from './types';

/** One operation asked of a fake web view, with its arguments. */
export interface FakeWebViewCall {
  op: keyof WebViewController;
  args: unknown[];
}

const NEVER = new Promise<never>(() => undefined);

/**
 * The controller of a fake web view: records every call and answers from
 * values a test sets. Once its view is unmounted it still records, and
 * answers as a gone view does (nothing, empty lists, false).
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: FakeWebViewCall[] = [];
  /** False once the view is unmounted. */
  live = true;

  title: string | undefined;
  url: string | undefined;
  certificate: Uint8Array[] | undefined;
  favicons: Favicon[] = [];
  screenshot: Uint8Array | undefined = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
  /** The screenshot never arrives (a page that never draws). */
  screenshotNeverResolves = false;
  /** What `getOptions` reads back; absent means a copy of the options last set. */
  optionsReadBack: WebViewOptions | undefined;
  /** The options last given to `setOptions`. */
  options: WebViewOptions | undefined;
  focusNodeHref: FocusNodeHref | undefined;
  history: WebHistory | undefined;
  canGoBackValue = false;
  canGoForwardValue = false;
  findResult: FindResult = { activeMatchOrdinal: -1, numberOfMatches: 0, isDoneCounting: true };
  evaluateResult: unknown;
  safeBrowsing = true;

  /** The arguments of every call of `op`, in order. */
  callsOf(op: keyof WebViewController): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The names of the operations called, in order. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private record(op: keyof WebViewController, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  async getTitle() {
    this.record('getTitle');
    return this.live ? this.title : undefined;
  }
  async getUrl() {
    this.record('getUrl');
    return this.live ? this.url : undefined;
  }
  async getCertificate() {
    this.record('getCertificate');
    return this.live ? this.certificate : undefined;
  }
  async getFavicons() {
    this.record('getFavicons');
    return this.live ? [...this.favicons] : [];
  }
  takeScreenshot(options: ScreenshotOptions): Promise<Uint8Array | undefined> {
    this.record('takeScreenshot', options);
    if (this.screenshotNeverResolves) return NEVER;
    return Promise.resolve(this.live ? this.screenshot : undefined);
  }
  async loadUrl(request: WebViewRequest) {
    this.record('loadUrl', request);
  }
  async loadData(request: LoadDataRequest) {
    this.record('loadData', request);
  }
  async stopLoading() {
    this.record('stopLoading');
  }
  async setOptions(options: WebViewOptions) {
    this.record('setOptions', options);
    this.options = options;
  }
  async getOptions() {
    this.record('getOptions');
    if (!this.live) return undefined;
    return this.optionsReadBack ?? this.options?.copy();
  }
  async requestFocusNodeHref() {
    this.record('requestFocusNodeHref');
    return this.live ? this.focusNodeHref : undefined;
  }
  async getCopyBackForwardList() {
    this.record('getCopyBackForwardList');
    return this.live ? this.history : undefined;
  }
  async goTo(item: WebHistoryItem) {
    this.record('goTo', item);
  }
  async canGoBack() {
    this.record('canGoBack');
    return this.live && this.canGoBackValue;
  }
  async canGoForward() {
    this.record('canGoForward');
    return this.live && this.canGoForwardValue;
  }
  async goBack() {
    this.record('goBack');
  }
  async goForward() {
    this.record('goForward');
  }
  async reload() {
    this.record('reload');
  }
  async findAll(text: string) {
    this.record('findAll', text);
    return this.findResult;
  }
  async findNext(forward: boolean) {
    this.record('findNext', forward);
    return this.findResult;
  }
  async clearMatches() {
    this.record('clearMatches');
  }
  async pause() {
    this.record('pause');
  }
  async resume() {
    this.record('resume');
  }
  async pauseTimers() {
    this.record('pauseTimers');
  }
  async resumeTimers() {
    this.record('resumeTimers');
  }
  async evaluateJavascript(source: string) {
    this.record('evaluateJavascript', source);
    return this.evaluateResult;
  }
  async startSafeBrowsing() {
    this.record('startSafeBrowsing');
    return this.safeBrowsing;
  }
}

/**
 * One mounted fake web view: the props it was last rendered with, its
 * controller, and drivers that fire each event through the props' handler
 * and yield what the handler yields (after its promise settles).
 */
export class FakeWebView {
  readonly controller = new FakeWebViewController();
  /** The props of the first render: what the view was created with. */
  readonly initialProps: PlatformWebViewProps;

  constructor(public props: PlatformWebViewProps) {
    this.initialProps = props;
  }

  get mounted(): boolean {
    return this.controller.live;
  }

  async created() {
    return this.props.onWebViewCreated?.(this.controller);
  }
  async loadStart(url: string | undefined) {
    return this.props.onLoadStart?.(this.controller, url);
  }
  async loadStop(url: string | undefined) {
    return this.props.onLoadStop?.(this.controller, url);
  }
  async loadError(url: string | undefined, code: number, message: string) {
    return this.props.onLoadError?.(this.controller, url, code, message);
  }
  async progress(percent: number) {
    return this.props.onProgressChanged?.(this.controller, percent);
  }
  async title(title: string | undefined) {
    return this.props.onTitleChanged?.(this.controller, title);
  }
  async visitedHistory(url: string | undefined, isReload = false) {
    return this.props.onUpdateVisitedHistory?.(this.controller, url, isReload);
  }
  async console(messageLevel: ConsoleMessageLevel, message: string) {
    return this.props.onConsoleMessage?.(this.controller, { message, messageLevel });
  }
  async resource(resource: LoadedResourceRecord) {
    return this.props.onLoadResource?.(this.controller, resource);
  }
  /** A navigation of the main frame to `url` (absent: a request without an address). */
  async navigate(url: string | undefined) {
    return this.props.shouldOverrideUrlLoading?.(this.controller, { request: { url }, isForMainFrame: true });
  }
  async downloadStart(request: DownloadStartRequest) {
    return this.props.onDownloadStart?.(this.controller, request);
  }
  async createWindow(url: string | undefined, windowId: number) {
    const action: CreateWindowAction = { request: { url }, windowId };
    return this.props.onCreateWindow?.(this.controller, action);
  }
  async closeWindow() {
    return this.props.onCloseWindow?.(this.controller);
  }
  async longPress(type: HitTestType, extra?: string) {
    return this.props.onLongPressHitTestResult?.(this.controller, { type, extra });
  }
  async httpAuth(challenge: HttpAuthChallenge) {
    return this.props.onReceivedHttpAuthRequest?.(this.controller, challenge);
  }
  async serverTrust(challenge: ServerTrustChallenge) {
    return this.props.onReceivedServerTrustAuthRequest?.(this.controller, challenge);
  }
  async permission(request: PermissionRequest) {
    return this.props.onPermissionRequest?.(this.controller, request);
  }
}

function fakeWebViewComponent(platform: FakeWebViewPlatform) {
  return function FakeWebViewComponent(props: PlatformWebViewProps) {
    const [view] = useState(() => new FakeWebView(props));
    view.props = props;
    useEffect(() => {
      view.controller.live = true;
      platform.views.push(view);
      if (!platform.allViews.includes(view)) platform.allViews.push(view);
      return () => {
        view.controller.live = false;
        const i = platform.views.indexOf(view);
        if (i >= 0) platform.views.splice(i, 1);
      };
    }, [view]);
    return <View style={props.style} testID={props.testID ?? 'fake-web-view'} />;
  };
}

/**
 * The web view layer of the tests: its component mounts an empty view and
 * registers a `FakeWebView` for each instance (newest last, removed on
 * unmount); the process-wide operations answer from settable values and
 * are recorded.
 */
export class FakeWebViewPlatform implements WebViewPlatform {
  /** The mounted views, oldest first. */
  readonly views: FakeWebView[] = [];
  /** Every view ever mounted, oldest first (unmounted ones too). */
  readonly allViews: FakeWebView[] = [];
  /** Every value given to `setWebContentsDebuggingEnabled`, in order. */
  readonly debuggingSwitches: boolean[] = [];
  offlineStyleSheet = '';
  offlineFragment = '';
  userAgent = 'Mozilla/5.0 (Linux; Android 14) FakeWebView';
  webViewPackage: WebViewPackageInfo | undefined;

  /** The newest mounted view; fails when none is mounted. */
  get view(): FakeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('No fake web view is mounted');
    return view;
  }

  readonly WebView = fakeWebViewComponent(this);

  async setWebContentsDebuggingEnabled(enabled: boolean) {
    this.debuggingSwitches.push(enabled);
  }
  async offlinePageStyleSheet() {
    return this.offlineStyleSheet;
  }
  async offlinePageFragment() {
    return this.offlineFragment;
  }
  async defaultUserAgent() {
    return this.userAgent;
  }
  async currentWebViewPackage() {
    return this.webViewPackage;
  }
}
