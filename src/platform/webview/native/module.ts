import { requireOptionalNativeModule } from 'expo';
import { debugLog, logFailure } from '../../../core/utils/report';
import { base64ToBytes } from '../../../core/utils/base64';
import type { HttpAuthResponse, ScreenshotOptions, ServerTrustAction, WebViewPackageInfo } from '../types';

/**
 * The app's own native module "VelmoraWebView" (modules/velmora-webview):
 * what JavaScript cannot do with react-native-webview's view — read its
 * certificate, draw it into a picture, pause it, answer the HTTP
 * authentication and server trust challenges of its page. Each call names the
 * view by the React tag of the view that holds it.
 *
 * Builds without the module (or with only some of its calls: the iOS side has
 * no Android-only ones) get "absent" from every call: undefined results,
 * nothing done, no events.
 */

/** What `attach` configures on the view (each platform uses the fields it knows). */
export interface AttachOptions {
  /** Android: deliver the view's downloads to `onDownloadStart` instead of its own download handling. */
  downloads: boolean;
  /** Keep no credentials beyond the request, and use none that were kept. */
  incognito: boolean;
  /** Android: the view's safe browsing switch. */
  safeBrowsingEnabled: boolean;
  /** Android: scrollbar thumb colours as ARGB numbers; null keeps the system's. */
  verticalScrollbarThumbColor: number | null;
  horizontalScrollbarThumbColor: number | null;
}

/** The module's calls as it declares them natively (every one optional: a platform may lack it). */
export interface RawWebViewModule {
  attach?(viewTag: number, options: AttachOptions): Promise<boolean>;
  getCertificate?(viewTag: number): Promise<string[] | null>;
  takeScreenshot?(
    viewTag: number,
    format: string,
    quality: number,
    afterScreenUpdates: boolean,
  ): Promise<string | null>;
  loadUrl?(viewTag: number, url: string, headers: Record<string, string>): Promise<boolean>;
  pause?(viewTag: number): Promise<void>;
  resume?(viewTag: number): Promise<void>;
  setWebContentsDebuggingEnabled?(enabled: boolean): Promise<void>;
  defaultUserAgent?(): Promise<string | null>;
  currentWebViewPackage?(): Promise<{ packageName?: string; versionName?: string } | null>;
  externalFilesDirectory?(): Promise<string | null>;
  startSafeBrowsing?(): Promise<boolean>;
  randomBytes?(count: number): string;
  answerHttpAuth?(id: number, action: string, username: string, password: string, permanent: boolean): Promise<void>;
  answerServerTrust?(id: number, action: string): Promise<void>;
  addListener?(event: string, listener: (payload: unknown) => void): { remove(): void };
}

/** The module's event names. */
export const NATIVE_EVENTS = {
  httpAuth: 'onHttpAuthRequest',
  serverTrust: 'onServerTrustRequest',
  download: 'onDownloadStart',
} as const;

/** A page's server asks for credentials; the view holds the request until `answerHttpAuth(id, …)`. */
export interface NativeHttpAuthRequest {
  viewTag: number;
  id: number;
  host: string;
  port?: number;
  protocol?: string;
  realm?: string;
  authenticationMethod?: string;
  previousFailureCount: number;
}

/** A server's certificate failed verification; the view holds the load until `answerServerTrust(id, …)`. */
export interface NativeServerTrustRequest {
  viewTag: number;
  id: number;
  host: string;
  port?: number;
  protocol?: string;
  androidError?: number;
  iosError?: number;
  message?: string;
}

/** Android: a response the view will not show (the view's download listener). */
export interface NativeDownloadRequest {
  viewTag: number;
  url: string;
  mimeType?: string;
  contentLength?: number;
  contentDisposition?: string;
  suggestedFilename?: string;
}

export interface NativeEventListeners {
  httpAuth: (request: NativeHttpAuthRequest) => void;
  serverTrust: (request: NativeServerTrustRequest) => void;
  download: (request: NativeDownloadRequest) => void;
}

/** The module as the web view layer uses it: every call safe to make, linked or not. */
export interface NativeWebView {
  /** Whether the module is in this build at all. */
  readonly linked: boolean;
  attach(viewTag: number, options: AttachOptions): Promise<boolean>;
  /** DER certificates, the page's own first; absent over plain HTTP, without a page or without the module. */
  getCertificate(viewTag: number): Promise<Uint8Array[] | undefined>;
  takeScreenshot(viewTag: number, options: ScreenshotOptions): Promise<Uint8Array | undefined>;
  /** Loads an address in the view itself; false when the module cannot (the caller then loads it another way). */
  loadUrl(viewTag: number, url: string, headers: Readonly<Record<string, string>>): Promise<boolean>;
  pause(viewTag: number): Promise<void>;
  resume(viewTag: number): Promise<void>;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  defaultUserAgent(): Promise<string | undefined>;
  currentWebViewPackage(): Promise<WebViewPackageInfo | undefined>;
  /** Android: the app's own directory on external storage. */
  externalFilesDirectory(): Promise<string | undefined>;
  startSafeBrowsing(): Promise<boolean>;
  /** `count` bytes from the platform's secure random source; absent without the module. */
  randomBytes(count: number): Uint8Array | undefined;
  answerHttpAuth(id: number, response: HttpAuthResponse): Promise<void>;
  answerServerTrust(id: number, action: ServerTrustAction): Promise<void>;
  /** Starts delivering the module's events; yields the function that stops it. */
  listen(listeners: NativeEventListeners): () => void;
}

/** The binding of a module object (or of none). */
export function bindWebViewModule(raw: RawWebViewModule | null | undefined): NativeWebView {
  const mod: RawWebViewModule = raw ?? {};

  /** Runs a call the module may lack; a missing call or a failure gives `fallback`. */
  async function call<T, R>(
    name: string,
    run: (m: RawWebViewModule) => Promise<T> | undefined,
    map: (value: T) => R,
    fallback: R,
  ): Promise<R> {
    let pending: Promise<T> | undefined;
    try {
      pending = run(mod);
    } catch (error) {
      logFailure(`Web view module ${name}`)(error);
      return fallback;
    }
    if (!pending) return fallback;
    try {
      return map(await pending);
    } catch (error) {
      logFailure(`Web view module ${name}`)(error);
      return fallback;
    }
  }

  const same = <T>(value: T) => value;
  const text = (value: string | null) => (typeof value === 'string' && value !== '' ? value : undefined);

  return {
    linked: raw != null,
    attach: (tag, options) =>
      call(
        'attach',
        (m) => m.attach?.(tag, options),
        (ok) => ok === true,
        false,
      ),
    getCertificate: (tag) =>
      call(
        'getCertificate',
        (m) => m.getCertificate?.(tag),
        (chain) => {
          if (!Array.isArray(chain) || chain.length === 0) return undefined;
          const certificates = chain.map((item) => (typeof item === 'string' ? base64ToBytes(item) : undefined));
          return certificates.every((c): c is Uint8Array => c !== undefined && c.length > 0) ? certificates : undefined;
        },
        undefined,
      ),
    takeScreenshot: (tag, { format, quality, afterScreenUpdates }) =>
      call(
        'takeScreenshot',
        (m) => m.takeScreenshot?.(tag, format, Math.round(quality), afterScreenUpdates ?? false),
        (data) => (typeof data === 'string' && data !== '' ? base64ToBytes(data) : undefined),
        undefined,
      ),
    loadUrl: (tag, url, headers) =>
      call(
        'loadUrl',
        (m) => m.loadUrl?.(tag, url, { ...headers }),
        (ok) => ok === true,
        false,
      ),
    pause: (tag) =>
      call(
        'pause',
        (m) => m.pause?.(tag),
        () => undefined,
        undefined,
      ),
    resume: (tag) =>
      call(
        'resume',
        (m) => m.resume?.(tag),
        () => undefined,
        undefined,
      ),
    setWebContentsDebuggingEnabled: (enabled) =>
      call('setWebContentsDebuggingEnabled', (m) => m.setWebContentsDebuggingEnabled?.(enabled), same, undefined),
    defaultUserAgent: () => call('defaultUserAgent', (m) => m.defaultUserAgent?.(), text, undefined),
    currentWebViewPackage: () =>
      call(
        'currentWebViewPackage',
        (m) => m.currentWebViewPackage?.(),
        (info) =>
          info && typeof info.packageName === 'string'
            ? { packageName: info.packageName, versionName: info.versionName ?? '' }
            : undefined,
        undefined,
      ),
    externalFilesDirectory: () => call('externalFilesDirectory', (m) => m.externalFilesDirectory?.(), text, undefined),
    startSafeBrowsing: () =>
      call(
        'startSafeBrowsing',
        (m) => m.startSafeBrowsing?.(),
        (ok) => ok === true,
        false,
      ),
    randomBytes(count) {
      try {
        const data = mod.randomBytes?.(count);
        const bytes = typeof data === 'string' ? base64ToBytes(data) : undefined;
        return bytes && bytes.length === count ? bytes : undefined;
      } catch (error) {
        logFailure('Web view module randomBytes')(error);
        return undefined;
      }
    },
    answerHttpAuth: (id, { action, username, password, permanentPersistence }) =>
      call(
        'answerHttpAuth',
        (m) => m.answerHttpAuth?.(id, action, username, password, permanentPersistence),
        () => undefined,
        undefined,
      ),
    answerServerTrust: (id, action) =>
      call(
        'answerServerTrust',
        (m) => m.answerServerTrust?.(id, action),
        () => undefined,
        undefined,
      ),
    listen(listeners) {
      if (typeof mod.addListener !== 'function') return () => {};
      const subscriptions = [
        mod.addListener(NATIVE_EVENTS.httpAuth, (e) => deliver(e, listeners.httpAuth)),
        mod.addListener(NATIVE_EVENTS.serverTrust, (e) => deliver(e, listeners.serverTrust)),
        mod.addListener(NATIVE_EVENTS.download, (e) => deliver(e, listeners.download)),
      ];
      return () => subscriptions.forEach((s) => s.remove());
    },
  };
}

/** Hands an event on when it names a view; a listener's failure stays with it. */
function deliver<T extends { viewTag: number }>(payload: unknown, listener: (event: T) => void): void {
  if (typeof payload !== 'object' || payload === null) return;
  if (typeof (payload as { viewTag?: unknown }).viewTag !== 'number') return;
  try {
    listener(payload as T);
  } catch (error) {
    logFailure('Web view module event')(error);
  }
}

let bound: NativeWebView | undefined;

/** The module of this build (looked up once). */
export function nativeWebView(): NativeWebView {
  if (bound) return bound;
  let raw: RawWebViewModule | null = null;
  try {
    raw = requireOptionalNativeModule<RawWebViewModule>('VelmoraWebView');
  } catch (error) {
    logFailure('Looking up the web view module')(error);
  }
  if (!raw) {
    debugLog(
      'The native web view module is not linked into this build: certificates and native screenshots are absent, ' +
        'HTTP authentication and server trust are left to the platform',
    );
  }
  bound = bindWebViewModule(raw);
  return bound;
}
