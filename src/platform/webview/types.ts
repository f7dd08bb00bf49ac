import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { WebViewOptions } from '../../browser/models/webview_options';

/**
 * The platform web view: one component per browser tab, the controller it
 * hands out once it exists, and a few process-wide operations. Every URL in
 * this interface is the page's own address (never a gateway's or a bridge's
 * form of it).
 */

/** A request for the web view to load. */
export interface WebViewRequest {
  url: string;
  method?: string;
  headers?: Readonly<Record<string, string>>;
}

/** A navigation the web view is about to make, put to the URL loading policy. */
export interface NavigationAction {
  /** Absent when the platform reports a navigation without a request address. */
  request: { url?: string };
  isForMainFrame: boolean;
}

export type NavigationPolicy = 'allow' | 'cancel';

/** A response the web view will not show but save. */
export interface DownloadStartRequest {
  url: string;
  mimeType?: string;
  contentLength?: number;
  contentDisposition?: string;
  /** The file name the response suggests, if any. */
  suggestedFilename?: string;
}

/** A page asked for a new window (window.open, a link to a new window). */
export interface CreateWindowAction {
  request: { url?: string };
  /** The platform's id of the new window; the tab that takes it passes it back as `windowId`. */
  windowId: number;
}

/** What a long press landed on. */
export type HitTestType =
  | 'unknown'
  | 'phone'
  | 'geo'
  | 'email'
  | 'editText'
  /** An image. `extra` is its source. */
  | 'image'
  /** A link. `extra` is its address. */
  | 'srcAnchor'
  /** An image inside a link. `extra` is the image's source. */
  | 'srcImageAnchor';

export interface HitTestResult {
  type: HitTestType;
  extra?: string;
}

/** The link or image under the last long press. */
export interface FocusNodeHref {
  url?: string;
  title?: string;
  src?: string;
}

/** The certificate problem of a server trust request. */
export interface SslError {
  /** Android's SslError primary error code. */
  androidError?: number;
  /** iOS's SecTrustResultType. */
  iosError?: number;
  message?: string;
}

/** iOS's SecTrustResultType for an unspecified trust result (the chain is good, nothing was said about it). */
export const IOS_TRUST_UNSPECIFIED = 4;

/** Who asks: the server of a challenge. */
export interface ProtectionSpace {
  host: string;
  port?: number;
  protocol?: string;
  realm?: string;
  /** "basic", "digest", …; absent for a server trust request. */
  authenticationMethod?: string;
  sslError?: SslError;
}

export interface HttpAuthChallenge {
  protectionSpace: ProtectionSpace;
  /** How many answers to this challenge were refused already. */
  previousFailureCount: number;
}

export type HttpAuthAction = 'cancel' | 'proceed';

export interface HttpAuthResponse {
  username: string;
  password: string;
  /** Keep the credentials beyond this request (for the session, or for good where the platform stores them). */
  permanentPersistence: boolean;
  action: HttpAuthAction;
}

export interface ServerTrustChallenge {
  protectionSpace: ProtectionSpace;
}

export type ServerTrustAction = 'cancel' | 'proceed';

export type PermissionResource = 'camera' | 'microphone' | 'geolocation' | 'notifications' | 'protectedMedia' | 'midi';

export interface PermissionRequest {
  /** The page's origin, as the page's own address gives it ("https://example.com"). */
  origin: string;
  resources: readonly PermissionResource[];
}

export interface PermissionResponse {
  resources: readonly PermissionResource[];
  action: 'grant' | 'deny';
}

/** The five levels a page's console message can have. */
export type ConsoleMessageLevel = 'tip' | 'log' | 'warning' | 'error' | 'debug';

export interface ConsoleMessage {
  message: string;
  messageLevel: ConsoleMessageLevel;
}

/** One resource the page loaded. */
export interface LoadedResourceRecord {
  initiatorType?: string;
  url?: string;
  /** Milliseconds since the page's navigation start. */
  startTime?: number;
  /** Milliseconds. */
  duration?: number;
}

/** A site icon the page names (or the site's "/favicon.ico"). */
export interface Favicon {
  url: string;
  rel?: string;
  width?: number;
  height?: number;
}

export interface WebHistoryItem {
  url: string;
  originalUrl?: string;
  title?: string;
  /** Position in the list, oldest first. */
  index: number;
  /** Steps from the current item (negative: back). */
  offset: number;
}

export interface WebHistory {
  /** Oldest first. */
  list: readonly WebHistoryItem[];
  currentIndex: number;
}

export interface FindResult {
  /** 0-based position of the highlighted match; -1 when there is none. */
  activeMatchOrdinal: number;
  numberOfMatches: number;
  isDoneCounting: boolean;
}

export interface ScreenshotOptions {
  format: 'jpeg' | 'png';
  /** 0 to 100. */
  quality: number;
  /** iOS: wait for pending screen updates first. */
  afterScreenUpdates?: boolean;
}

export interface LoadDataRequest {
  data: string;
  mimeType?: string;
  encoding?: string;
  /** The address relative links of `data` resolve against, and the page's address. */
  baseUrl?: string;
  /** The address the history keeps for this page. */
  historyUrl?: string;
}

/**
 * The operations of one live web view. Every operation may be called at any
 * time after `onWebViewCreated`; after the view is gone they resolve to
 * nothing (absent values, empty lists) instead of failing.
 */
export interface WebViewController {
  getTitle(): Promise<string | undefined>;
  getUrl(): Promise<string | undefined>;
  /** The page's certificate chain as DER, the page's own first; absent over plain HTTP or with no page. */
  getCertificate(): Promise<Uint8Array[] | undefined>;
  getFavicons(): Promise<Favicon[]>;
  /** A picture of the page as shown; absent where none can be taken. */
  takeScreenshot(options: ScreenshotOptions): Promise<Uint8Array | undefined>;
  loadUrl(request: WebViewRequest): Promise<void>;
  loadData(request: LoadDataRequest): Promise<void>;
  stopLoading(): Promise<void>;
  /** Applies every option of the set that this platform knows. */
  setOptions(options: WebViewOptions): Promise<void>;
  /** The options in effect, read back; absent when the view is gone. */
  getOptions(): Promise<WebViewOptions | undefined>;
  /** The link or image under the last long press. */
  requestFocusNodeHref(): Promise<FocusNodeHref | undefined>;
  getCopyBackForwardList(): Promise<WebHistory | undefined>;
  goTo(item: WebHistoryItem): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  /** Highlights every match of `text` and the first of them. */
  findAll(text: string): Promise<FindResult>;
  /** Moves the highlight to the next (or the previous) match. */
  findNext(forward: boolean): Promise<FindResult>;
  clearMatches(): Promise<void>;
  /** Android: pauses the view's drawing and page activity; elsewhere nothing. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Pauses the page's script timers. */
  pauseTimers(): Promise<void>;
  resumeTimers(): Promise<void>;
  /** Runs `source` in the page and yields its value (as JSON would carry it). */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Android: starts safe browsing; yields whether it runs. */
  startSafeBrowsing(): Promise<boolean>;
}

/**
 * The events of a web view, each with the controller of the view that had
 * it. Handlers that answer return a promise; the view waits for it (an HTTP
 * authentication request holds the page's request open until then).
 */
export interface WebViewHandlers {
  onWebViewCreated?(controller: WebViewController): void | Promise<void>;
  onLoadStart?(controller: WebViewController, url: string | undefined): void | Promise<void>;
  onLoadStop?(controller: WebViewController, url: string | undefined): void | Promise<void>;
  onLoadError?(
    controller: WebViewController,
    url: string | undefined,
    code: number,
    message: string,
  ): void | Promise<void>;
  /** `progress` is a whole percentage, 0 to 100. */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onTitleChanged?(controller: WebViewController, title: string | undefined): void;
  onUpdateVisitedHistory?(
    controller: WebViewController,
    url: string | undefined,
    isReload: boolean,
  ): void | Promise<void>;
  onConsoleMessage?(controller: WebViewController, message: ConsoleMessage): void;
  onLoadResource?(controller: WebViewController, resource: LoadedResourceRecord): void;
  /** Asked for every navigation while `useShouldOverrideUrlLoading` is on. */
  shouldOverrideUrlLoading?(controller: WebViewController, action: NavigationAction): Promise<NavigationPolicy>;
  /** Delivered while `useOnDownloadStart` is on. */
  onDownloadStart?(controller: WebViewController, request: DownloadStartRequest): void | Promise<void>;
  /** Yields true when a tab took the window. */
  onCreateWindow?(controller: WebViewController, action: CreateWindowAction): Promise<boolean>;
  onCloseWindow?(controller: WebViewController): void;
  onLongPressHitTestResult?(controller: WebViewController, hit: HitTestResult): void | Promise<void>;
  onReceivedHttpAuthRequest?(controller: WebViewController, challenge: HttpAuthChallenge): Promise<HttpAuthResponse>;
  onReceivedServerTrustAuthRequest?(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<ServerTrustAction>;
  onPermissionRequest?(controller: WebViewController, request: PermissionRequest): Promise<PermissionResponse>;
  /** A find operation's result, also given back by `findAll` / `findNext`. */
  onFindResultReceived?(controller: WebViewController, result: FindResult): void;
}

export interface PlatformWebViewProps extends WebViewHandlers {
  /** The platform window this view attaches to (a window a page opened). */
  windowId?: number;
  /** What the view loads first. */
  initialUrlRequest?: WebViewRequest;
  /** The options the view starts with; `incognito` can only be chosen here. */
  initialOptions: WebViewOptions;
  style?: StyleProp<ViewStyle>;
  /** CSS colour behind the page until it draws. */
  backgroundColor?: string;
  testID?: string;
}

/** Android: the system's web view package. */
export interface WebViewPackageInfo {
  packageName: string;
  versionName: string;
}

/** The platform's web view component and its process-wide operations. */
export interface WebViewPlatform {
  readonly WebView: ComponentType<PlatformWebViewProps>;
  /** Android: lets a desktop browser's developer tools inspect every web view; elsewhere nothing. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** The component's own stylesheet of its offline page (may be empty). */
  offlinePageStyleSheet(): Promise<string>;
  /** The component's own HTML fragment of its offline page (may be empty). */
  offlinePageFragment(): Promise<string>;
  /** The user agent a web view sends when no option sets one. */
  defaultUserAgent(): Promise<string>;
  /** Android: the system web view package in use; absent elsewhere. */
  currentWebViewPackage(): Promise<WebViewPackageInfo | undefined>;
}
