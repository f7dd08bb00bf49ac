import { debugLog, logFailure } from '../../../core/utils/report';
import { siteAddress, withoutTopFrameMark, withTopFrameMark } from '../gatewayAddress';
import { frameAddress } from './addresses';
import { base64ToBytes } from '../../../core/utils/base64';
import { BridgeCommands, WebController } from './controller';
import { noteDownloadTab, forgetDownloadTab } from './downloadTabs';
import { androidSslError, bridgeEventOf, gatewayEventOf, permissionResources } from './events';
import { TabHistory } from './history';
import { userAgentForContentMode } from '../userAgent';
import type { WebViewOptions } from '../../../browser/models/webview_options';
import type { BridgeEvent } from '../bridgeProtocol';
import type { GatewayAnswer, GatewayEvent, GatewayTab, GatewayTabOptions } from '../gatewayProtocol';
import type { FindResult, LoadDataRequest, NavigationPolicy, PlatformWebViewProps, WebViewRequest } from '../types';
import type { CommandTarget, ControllerHost, FrameWindow } from './controller';
import type { FrameAddress } from './addresses';
import type { GatewayClient } from './gatewayClient';
import type { TabRouter } from './router';

/** The window of a tab's frame, as far as the session uses it. */
export interface FrameContentWindow extends FrameWindow {
  readonly location: { replace(url: string): void };
  stop(): void;
}

/** The tab's `<iframe>` element, as far as the session uses it. */
export interface FrameElement {
  readonly contentWindow: FrameContentWindow | null;
}

export interface SessionDeps {
  gateway: GatewayClient;
  router: TabRouter;
  /** The app page's origin: the only window the bridge talks to. */
  appOrigin: string;
  /** The user agent of a tab whose options set none. */
  defaultUserAgent: string;
  /**
   * Puts the frame into the page with its first address. The first load is
   * given before the frame exists, so that it adds no entry to the app
   * window's history; every later one replaces the frame's document.
   */
  insertFrame(address: string): void;
  /** Runs `task` once the events already queued have been handled. */
  defer(task: () => void): void;
}

/**
 * Where the current top-level load stands:
 * - idle: nothing loads (or its end was reported);
 * - started: the gateway has the frame's request (its load start is reported), no document yet;
 * - direct: an address shown as it is (no gateway, no bridge) loads; the frame's load event ends it;
 * - document: the bridge of the new document spoke; its own load stop ends it.
 */
type LoadPhase =
  | { phase: 'idle' }
  | { phase: 'started'; url: string }
  | { phase: 'direct'; url: string }
  | { phase: 'document'; url: string };

/** How long a load waits at most for the page the gateway gave a failed load (see `failedLoadArriving`). */
const FAILED_LOAD_WAIT_MS = 1000;

const IDLE: LoadPhase = { phase: 'idle' };

/** Windows pages opened, by the id handed to the tab that took them, with the address each is to load. */
let nextWindowId = 1;
const openedWindows = new Map<number, string>();

/**
 * One web view of the web target, from its mount to its unmount: its tab at
 * the gateway, its frame, its back/forward list, and every event of the
 * gateway and of the page's bridge turned into the handler calls of the
 * layer. After `dispose` no handler is called and the controller's
 * operations resolve to nothing.
 */
export class FrameSession implements ControllerHost {
  readonly history = new TabHistory();
  private closed = false;
  private tab: GatewayTab | undefined;
  private controller: WebController | undefined;
  private commandBook: BridgeCommands | undefined;
  private frame: FrameElement | null = null;
  private loadAsked = false;
  private loading: LoadPhase = IDLE;
  private progress = -1;
  /** The frame's load event of the document with the bridge came (its own load stop may still be on its way). */
  private documentFrameLoaded = false;
  /**
   * A load started while the document with the bridge was still loading: the
   * frame's next load event may still be that document's.
   */
  private leftDocumentLoading = false;
  /** The page's own address as last reported, and its title. */
  private documentUrl: string | undefined;
  private documentTitle: string | undefined;
  /** The origin the bridge of the frame's document spoke from; absent while the document has no bridge. */
  private bridgeOrigin: string | undefined;
  /** The site form of the one-time address of the last page given as data, and the address it is shown as. */
  private dataPage: { site: string; shown: string } | undefined;
  private currentOptions: WebViewOptions;
  private readonly incognito: boolean;
  private readonly releases: (() => void)[] = [];
  private warnedRequestParts = false;
  /** Counts the loads asked of the frame; a load that waits goes on only while it is the latest. */
  private navigations = 0;
  /**
   * The gateway answered the frame's load with an empty page after a load
   * error: a frame navigation started before that page arrives can lose to
   * it, so the next one waits for the frame's load event (or a second).
   */
  private failedLoadArriving = false;
  private waitingAddress: string | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly props: () => PlatformWebViewProps,
    private readonly deps: SessionDeps,
  ) {
    this.currentOptions = props().initialOptions.copy();
    this.incognito = this.currentOptions.crossPlatform.incognito;
  }

  /** Opens the gateway tab, hands out the controller, then starts the first load. */
  async start(): Promise<void> {
    // Listening before the tab exists: the events of its first load cannot come earlier.
    this.releases.push(this.deps.router.hold());
    let tab: GatewayTab;
    try {
      tab = await this.deps.gateway.open({
        appOrigin: this.deps.appOrigin,
        incognito: this.incognito,
        ...this.tabOptions(this.currentOptions),
      });
    } catch (error) {
      if (!this.closed) logFailure('Opening the web view')(error);
      return;
    }
    if (this.closed) {
      this.deps.gateway.close(tab.tab).catch(logFailure('Closing the web view'));
      return;
    }
    this.tab = tab;
    this.commandBook = new BridgeCommands(() => this.commandTarget(), tab.secret);
    this.releases.push(
      this.deps.router.add({
        tab: tab.tab,
        secret: tab.secret,
        frameWindow: () => this.frame?.contentWindow ?? undefined,
        acceptsOrigin: (origin) => this.isTabOrigin(origin),
        gatewayEvent: (event) => this.onGatewayEvent(event),
        bridgeMessage: (body, origin) => this.onBridgeMessage(body, origin),
      }),
    );
    const controller = new WebController(this);
    this.controller = controller;
    const props = this.props();
    if (props.onWebViewCreated) {
      try {
        await props.onWebViewCreated(controller);
      } catch (error) {
        logFailure("The web view's created handler")(error);
      }
    }
    if (this.closed || this.loadAsked) return;
    const { initialUrlRequest, windowId } = this.props();
    const opened = windowId === undefined ? undefined : openedWindows.get(windowId);
    if (windowId !== undefined) openedWindows.delete(windowId);
    const first = initialUrlRequest ?? (opened === undefined ? undefined : { url: opened });
    if (first) this.load(first, 'new');
  }

  /** Loads the address that waited for the failed load's page, if one did. */
  private releaseWaitingAddress(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    const address = this.waitingAddress;
    this.waitingAddress = undefined;
    if (address !== undefined && !this.closed) this.navigateFrame(address);
  }

  /** The view is unmounted: the gateway tab is closed, waiting commands settle, no handler is called again. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.waitTimer);
    this.commandBook?.close();
    for (const release of this.releases.splice(0)) release();
    this.frame = null;
    const tab = this.tab;
    if (tab) {
      forgetDownloadTab(tab.tab);
      this.deps.gateway.close(tab.tab).catch(logFailure('Closing the web view'));
    }
  }

  attachFrame(frame: FrameElement | null): void {
    if (!this.closed) this.frame = frame;
  }

  /** The frame's `load` event. */
  frameLoaded(): void {
    if (this.closed) return;
    this.failedLoadArriving = false;
    this.releaseWaitingAddress();
    // The bridge's messages posted before the load event are handled first.
    this.deps.defer(() => this.afterFrameLoad());
  }

  // ControllerHost

  get commands(): BridgeCommands {
    if (!this.commandBook) throw new Error('The web view has no gateway tab yet');
    return this.commandBook;
  }

  isClosed(): boolean {
    return this.closed;
  }

  url(): string | undefined {
    return this.documentUrl ?? (this.loading.phase === 'idle' ? undefined : this.loading.url);
  }

  title(): string | undefined {
    return this.documentTitle;
  }

  async certificate(): Promise<Uint8Array[] | undefined> {
    const tab = this.tab;
    const url = this.url();
    if (!tab || !url || !/^https:/i.test(url)) return undefined;
    try {
      const chain = await this.deps.gateway.certificate(tab.tab);
      if (this.closed || !chain || chain.length === 0) return undefined;
      const ders = chain.map(base64ToBytes);
      return ders.every((der): der is Uint8Array => der !== undefined && der.length > 0) ? ders : undefined;
    } catch (error) {
      logFailure("Reading the page's certificate")(error);
      return undefined;
    }
  }

  load(request: WebViewRequest, kind: 'new' | 'history' | 'reload'): void {
    const tab = this.tab;
    if (this.closed || !tab) return;
    this.loadAsked = true;
    const method = request.method?.toUpperCase() ?? 'GET';
    if ((method !== 'GET' || Object.keys(request.headers ?? {}).length > 0) && !this.warnedRequestParts) {
      this.warnedRequestParts = true;
      debugLog('The web view loads addresses with GET and without extra headers on the web');
    }
    const url = request.url.trim();
    const target = frameAddress(url, tab.tab, tab.port);
    if (target.kind === 'script') {
      debugLog('The web view does not load javascript: addresses');
      return;
    }
    if (target.kind === 'refused') {
      this.fire('load error', (p, c) => p.onLoadError?.(c, url, target.code, target.message));
      return;
    }
    if (kind === 'new') this.history.navigate();
    this.show(target, url);
  }

  async loadData(request: LoadDataRequest): Promise<void> {
    const tab = this.tab;
    if (this.closed || !tab) return;
    this.loadAsked = true;
    // The gateway serves it once, with the bridge, on the base address's origin
    // (a site that does not exist when the base is no web address).
    const shown = request.historyUrl ?? request.baseUrl ?? 'about:blank';
    const navigations = this.navigations;
    let address: string;
    try {
      address = await this.deps.gateway.loadData(tab.tab, {
        data: request.data,
        mimeType: request.mimeType,
        encoding: request.encoding,
        baseUrl: request.baseUrl,
        historyUrl: request.historyUrl,
      });
    } catch (error) {
      logFailure('Showing the page data')(error);
      return;
    }
    // A load asked meanwhile wins.
    if (this.closed || navigations !== this.navigations) return;
    if (!this.isTabOrigin(originOf(address) ?? '')) {
      logFailure('Showing the page data')(new Error('The gateway gave an address outside the tab'));
      return;
    }
    const site = siteAddress(address, tab.port);
    this.dataPage = site === undefined ? undefined : { site, shown };
    this.history.navigate();
    this.show({ kind: 'gateway', address }, shown, true);
  }

  async stop(): Promise<void> {
    if (this.loading.phase === 'started' || this.loading.phase === 'direct') this.loading = IDLE;
    const win = this.frame?.contentWindow;
    if (!win) return;
    try {
      // Until its first document arrives the frame shows an empty document of
      // the app's own origin, which stops here; any other is the page's, whose
      // bridge stops it.
      win.stop();
      return;
    } catch {
      await this.commandBook?.send({ op: 'stop' });
    }
  }

  async setOptions(options: WebViewOptions): Promise<void> {
    const tab = this.tab;
    if (this.closed || !tab) return;
    const next = options.copy();
    // Chosen at mount: the tab's cookie jar and credentials depend on it.
    next.crossPlatform.incognito = this.incognito;
    this.currentOptions = next;
    try {
      await this.deps.gateway.options(tab.tab, this.tabOptions(next));
    } catch (error) {
      logFailure('Setting the web view options')(error);
    }
  }

  options(): WebViewOptions | undefined {
    return this.closed ? undefined : this.currentOptions.copy();
  }

  findResult(result: FindResult): void {
    this.fire('find result', (p, c) => p.onFindResultReceived?.(c, result));
  }

  // Loads

  /**
   * Loads `target` (the frame's form of `url`) into the frame. `labelKnown`:
   * the gateway gave the address itself.
   */
  private show(target: Extract<FrameAddress, { kind: 'gateway' | 'direct' }>, url: string, labelKnown = false): void {
    const navigation = ++this.navigations;
    this.leaveDocument();
    if (target.kind === 'direct') {
      this.beginLoad(url);
      this.loading = { phase: 'direct', url };
    } else {
      // The gateway's load start of this request is the one to report.
      this.loading = IDLE;
    }
    // The gateway acts for the tab (events, held requests) only on loads that carry the top-frame mark.
    const address = target.kind === 'gateway' ? withTopFrameMark(target.address) : target.address;
    if (target.kind === 'gateway' && !labelKnown && this.isHashedAddress(target.address)) {
      void this.teachLabel(url).then(() => {
        if (!this.closed && navigation === this.navigations) this.navigateFrame(address);
      });
      return;
    }
    this.navigateFrame(address);
  }

  /**
   * The gateway resolves a hashed label (a site whose host has no readable
   * label: IPv6 addresses, very long names) only once it has written that
   * label itself. It writes the label of the base address of every page
   * given as data, so an empty one given for `url` teaches it the label.
   */
  private async teachLabel(url: string): Promise<void> {
    const tab = this.tab;
    if (!tab) return;
    try {
      await this.deps.gateway.loadData(tab.tab, { data: '', baseUrl: url });
    } catch (error) {
      logFailure('Preparing the address of the page')(error);
    }
  }

  private isHashedAddress(address: string): boolean {
    const tab = this.tab;
    return tab !== undefined && (originOf(address) ?? '').startsWith(`http://${tab.tab}-z-`);
  }

  private navigateFrame(address: string): void {
    if (this.failedLoadArriving && this.frame?.contentWindow) {
      this.waitingAddress = address;
      clearTimeout(this.waitTimer);
      this.waitTimer = setTimeout(() => {
        this.failedLoadArriving = false;
        this.releaseWaitingAddress();
      }, FAILED_LOAD_WAIT_MS);
      return;
    }
    const win = this.frame?.contentWindow;
    if (!win) {
      this.deps.insertFrame(address);
      return;
    }
    try {
      win.location.replace(address);
    } catch (error) {
      logFailure('Loading the page')(error);
    }
  }

  private beginLoad(url: string): void {
    this.leaveDocument();
    this.loading = { phase: 'started', url };
    this.progress = -1;
    this.fire('load start', (p, c) => p.onLoadStart?.(c, url));
    this.reportProgress(10);
  }

  /** A new load replaces the document with the bridge, which may not have finished loading. */
  private leaveDocument(): void {
    if (this.loading.phase === 'document' && !this.documentFrameLoaded) this.leftDocumentLoading = true;
  }

  private reportProgress(percent: number): void {
    const value = Math.max(0, Math.min(100, Math.round(percent)));
    if (value === this.progress) return;
    this.progress = value;
    this.fire('progress', (p, c) => p.onProgressChanged?.(c, value));
  }

  /** A new document is in the frame, at `url`. */
  private commitDocument(url: string, bridged: boolean): void {
    this.documentUrl = url;
    this.documentTitle = undefined;
    if (!bridged) this.bridgeOrigin = undefined;
    const { isReload } = this.history.commitDocument(url);
    this.fire('visited history', (p, c) => p.onUpdateVisitedHistory?.(c, url, isReload));
  }

  private afterFrameLoad(): void {
    if (this.closed) return;
    const loading = this.loading;
    // A document with the bridge reports its own load.
    if (loading.phase === 'document') {
      this.documentFrameLoaded = true;
      return;
    }
    if (loading.phase === 'idle') return;
    if (this.leftDocumentLoading) {
      // That was the document the tab left, finishing.
      this.leftDocumentLoading = false;
      return;
    }
    // A document without the bridge (an address shown as it is, an image or a
    // text the gateway passed on, its empty page): the frame's load ends it.
    this.loading = IDLE;
    this.commitDocument(loading.url, false);
    this.endLoad(loading.url);
  }

  private endLoad(url: string): void {
    this.reportProgress(100);
    this.fire('load stop', (p, c) => p.onLoadStop?.(c, url));
  }

  /**
   * The address to report for `url`: the one a page given as data is shown
   * as, else `url` (never with the top-frame mark, which is the gateway's).
   */
  private shown(url: string): string {
    const site = withoutTopFrameMark(url);
    return this.dataPage && site === this.dataPage.site ? this.dataPage.shown : site;
  }

  // Gateway events

  private onGatewayEvent(value: GatewayEvent): void {
    if (this.closed) return;
    const event = gatewayEventOf(value);
    if (!event) return;
    switch (event.type) {
      case 'loadStart': {
        const url = this.shown(event.url);
        const loading = this.loading;
        // The next request of a redirect: the same load.
        if (loading.phase === 'started') this.loading = { phase: 'started', url };
        // The document's bridge spoke first: its load start is reported.
        else if (loading.phase === 'document' && loading.url === url) return;
        else this.beginLoad(url);
        return;
      }
      case 'loadError': {
        const url = this.shown(event.url);
        this.loading = IDLE;
        this.failedLoadArriving = true;
        this.fire('load error', (p, c) => p.onLoadError?.(c, url, event.code, event.message));
        return;
      }
      case 'httpAuth':
        void this.answerHttpAuth(event);
        return;
      case 'serverTrust':
        void this.answerServerTrust(event);
        return;
      case 'navigation':
        void this.decideNavigation(this.shown(event.url)).then((allow) => {
          if (!allow && this.loading.phase === 'started') this.loading = IDLE;
          return this.answer(event.id, { kind: 'navigation', allow });
        });
        return;
      case 'downloadStart': {
        // The frame stays on its page. The load start already reported for
        // the file's address is taken back with a load stop of the page still
        // shown, so the tab goes on showing that page's address.
        if (this.loading.phase === 'started') {
          this.loading = IDLE;
          if (this.documentUrl !== undefined) this.endLoad(this.documentUrl);
        }
        if (!this.currentOptions.crossPlatform.useOnDownloadStart || !this.tab) return;
        noteDownloadTab(event.url, this.tab.tab);
        const { url, mimeType, contentLength, contentDisposition, suggestedFilename } = event;
        this.fire('download start', (p, c) =>
          p.onDownloadStart?.(c, { url, mimeType, contentLength, contentDisposition, suggestedFilename }),
        );
        return;
      }
    }
  }

  private async answerHttpAuth(event: Extract<GatewayEvent, { type: 'httpAuth' }>): Promise<void> {
    const p = this.props();
    const challenge = {
      protectionSpace: {
        host: event.host,
        port: event.port,
        protocol: event.protocol,
        realm: event.realm,
        authenticationMethod: event.scheme,
      },
      previousFailureCount: event.previousFailureCount,
    };
    const response = await this.answerOf(
      'The HTTP authentication request',
      this.controller && p.onReceivedHttpAuthRequest?.bind(p, this.controller, challenge),
      undefined,
      undefined,
    );
    const proceed =
      response?.action === 'proceed' && typeof response.username === 'string' && typeof response.password === 'string';
    await this.answer(
      event.id,
      proceed
        ? {
            kind: 'httpAuth',
            action: 'proceed',
            username: response.username,
            password: response.password,
            persist: response.permanentPersistence === true,
          }
        : { kind: 'httpAuth', action: 'cancel', username: '', password: '', persist: false },
    );
  }

  private async answerServerTrust(event: Extract<GatewayEvent, { type: 'serverTrust' }>): Promise<void> {
    const p = this.props();
    const challenge = {
      protectionSpace: {
        host: event.host,
        port: event.port,
        protocol: 'https',
        sslError: { androidError: androidSslError(event.message), message: event.message },
      },
    };
    const action = await this.answerOf(
      'The server trust request',
      this.controller && p.onReceivedServerTrustAuthRequest?.bind(p, this.controller, challenge),
      'cancel',
      'cancel',
    );
    await this.answer(event.id, { kind: 'serverTrust', action: action === 'proceed' ? 'proceed' : 'cancel' });
  }

  /** The URL loading policy's answer for a navigation to `url`: whether it may go on. */
  private async decideNavigation(url: string): Promise<boolean> {
    if (!this.currentOptions.crossPlatform.useShouldOverrideUrlLoading) return true;
    const p = this.props();
    const policy = await this.answerOf<NavigationPolicy>(
      'The URL loading policy',
      this.controller &&
        p.shouldOverrideUrlLoading?.bind(p, this.controller, { request: { url }, isForMainFrame: true }),
      'allow',
      'cancel',
    );
    return policy === 'allow';
  }

  private async answer(id: number, answer: GatewayAnswer): Promise<void> {
    const tab = this.tab;
    if (this.closed || !tab) return;
    try {
      await this.deps.gateway.answer(tab.tab, id, answer);
    } catch (error) {
      logFailure("Answering the gateway's request")(error);
    }
  }

  // Bridge events

  private onBridgeMessage(body: unknown, origin: string): void {
    if (this.closed) return;
    const event = bridgeEventOf(body);
    if (!event) return;
    this.bridgeOrigin = origin;
    this.onBridgeEvent(event);
  }

  private onBridgeEvent(event: BridgeEvent): void {
    switch (event.type) {
      case 'documentStart': {
        const url = this.shown(event.url);
        // A document whose request the gateway did not see (a cached load) starts a load of its own.
        if (this.loading.phase !== 'started') this.beginLoad(url);
        this.loading = { phase: 'document', url };
        this.documentFrameLoaded = false;
        this.leftDocumentLoading = false;
        this.commitDocument(url, true);
        return;
      }
      case 'progress':
        if (this.loading.phase === 'document') this.reportProgress(event.percent);
        return;
      case 'loadStop': {
        // A document the tab has left (a newer load started) ends unreported.
        if (this.loading.phase !== 'document') return;
        const url = this.shown(event.url);
        this.loading = IDLE;
        this.documentUrl = url;
        this.endLoad(url);
        return;
      }
      case 'title': {
        const { title } = event;
        this.documentTitle = title;
        this.history.setTitle(title);
        this.fire('title', (p, c) => p.onTitleChanged?.(c, title));
        return;
      }
      case 'history': {
        const url = this.shown(event.url);
        this.documentUrl = url;
        this.history.commitSameDocument(url);
        this.fire('visited history', (p, c) => p.onUpdateVisitedHistory?.(c, url, event.isReload));
        return;
      }
      case 'console': {
        const message = { message: event.message, messageLevel: event.level };
        this.fire('console message', (p, c) => p.onConsoleMessage?.(c, message));
        return;
      }
      case 'resource': {
        if (!this.currentOptions.crossPlatform.useOnLoadResource) return;
        const { initiatorType, url, startTime, duration } = event;
        this.fire('load resource', (p, c) => p.onLoadResource?.(c, { initiatorType, url, startTime, duration }));
        return;
      }
      case 'navigation':
        void this.decideNavigation(event.url).then((allow) =>
          this.commandBook?.post({ op: 'navigationAnswer', id: event.id, allow }),
        );
        return;
      case 'openWindow':
        void this.openWindow(event.url);
        return;
      case 'closeWindow':
        this.fire('close window', (p, c) => p.onCloseWindow?.(c));
        return;
      case 'hitTest': {
        const hit = { type: event.hitType, extra: event.extra };
        this.fire('long press', (p, c) => p.onLongPressHitTestResult?.(c, hit));
        return;
      }
      case 'permission':
        void this.answerPermission(event.id, event.resources);
        return;
      case 'reply':
        this.commandBook?.receive(event.id, event.value, event.error);
        return;
    }
  }

  private async openWindow(url: string): Promise<void> {
    const windowId = nextWindowId++;
    openedWindows.set(windowId, url);
    const p = this.props();
    const taken = await this.answerOf(
      'The new window request',
      this.controller && p.onCreateWindow?.bind(p, this.controller, { request: { url }, windowId }),
      false,
      false,
    );
    if (taken !== true) openedWindows.delete(windowId);
  }

  private async answerPermission(id: number, names: readonly string[]): Promise<void> {
    const resources = permissionResources(names);
    const origin = originOf(this.documentUrl);
    let grant = false;
    if (resources && origin) {
      const p = this.props();
      const response = await this.answerOf(
        'The permission request',
        this.controller && p.onPermissionRequest?.bind(p, this.controller, { origin, resources }),
        undefined,
        undefined,
      );
      grant =
        response?.action === 'grant' &&
        Array.isArray(response.resources) &&
        resources.every((resource) => response.resources.includes(resource));
    }
    if (!this.closed) this.commandBook?.post({ op: 'permissionAnswer', id, grant });
  }

  // Helpers

  private commandTarget(): CommandTarget | undefined {
    const win = this.frame?.contentWindow;
    return win && this.bridgeOrigin ? { window: win, origin: this.bridgeOrigin } : undefined;
  }

  /** Whether `origin` is one of this tab's gateway origins ("http://<tab>-<site>.localhost:<port>"). */
  private isTabOrigin(origin: string): boolean {
    const tab = this.tab;
    if (!tab) return false;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    const labels = url.hostname.split('.');
    return (
      url.protocol === 'http:' &&
      url.port === String(tab.port) &&
      labels.length === 2 &&
      labels[1] === 'localhost' &&
      labels[0].startsWith(`${tab.tab}-`)
    );
  }

  private tabOptions(options: WebViewOptions): GatewayTabOptions {
    const { userAgent, preferredContentMode, javaScriptEnabled, useShouldOverrideUrlLoading, useOnDownloadStart } =
      options.crossPlatform;
    return {
      userAgent: userAgentForContentMode(userAgent || this.deps.defaultUserAgent, preferredContentMode),
      javaScriptEnabled,
      useShouldOverrideUrlLoading,
      useOnDownloadStart,
    };
  }

  /** Calls a handler that answers nothing; a failure is logged. */
  private fire(
    what: string,
    call: (props: PlatformWebViewProps, controller: WebController) => void | Promise<void> | undefined,
  ): void {
    const controller = this.controller;
    if (this.closed || !controller) return;
    const log = logFailure(`The web view's ${what} handler`);
    try {
      Promise.resolve(call(this.props(), controller)).catch(log);
    } catch (error) {
      log(error);
    }
  }

  /**
   * The answer of a handler that answers (`run`, absent when there is no
   * such handler): `absent` without a handler, `failed` when it throws or
   * rejects (logged).
   */
  private async answerOf<T>(what: string, run: (() => Promise<T>) | undefined, absent: T, failed: T): Promise<T> {
    if (this.closed) return failed;
    if (!run) return absent;
    try {
      return await run();
    } catch (error) {
      logFailure(what)(error);
      return failed;
    }
  }
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
