import { logFailure } from '../../../core/utils/report';
import { base64ToBytes } from '../../../core/utils/base64';
import { BRIDGE_TAG } from '../bridgeProtocol';
import type { WebViewOptions } from '../../../browser/models/webview_options';
import type { BridgeCommand, BridgeEnvelope } from '../bridgeProtocol';
import type {
  Favicon,
  FindResult,
  FocusNodeHref,
  LoadDataRequest,
  ScreenshotOptions,
  WebHistory,
  WebHistoryItem,
  WebViewController,
  WebViewRequest,
} from '../types';
import type { TabHistory } from './history';

/** How long a command to the page's bridge waits for its reply before it counts as unanswered. */
export const COMMAND_LIMIT_MS = 5000;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A command as the controller asks it; the bookkeeping gives it its id. */
export type CommandRequest = WithoutId<BridgeCommand>;

/** The window of a tab's frame, as far as commands go. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** Where commands go: the frame's window and the origin its bridge spoke from last. */
export interface CommandTarget {
  window: FrameWindow;
  origin: string;
}

/** The bridge's answer to one command. */
export interface CommandReply {
  value: unknown;
  error?: string;
}

/** The result of a find with nothing found (or nobody to ask). */
export const NO_MATCHES: Readonly<FindResult> = Object.freeze({
  activeMatchOrdinal: -1,
  numberOfMatches: 0,
  isDoneCounting: true,
});

/**
 * The commands of one tab to its page's bridge: each gets an id of its own
 * and settles once, with the bridge's reply, or with nothing when the reply
 * does not come within COMMAND_LIMIT_MS, when there is no page to ask, or
 * when the view is closed (every command still waiting then settles at once).
 * A command is posted only to the origin the bridge spoke from, so that the
 * secret never reaches a document that did not prove it knows it.
 *
 * Ids are positive; the bridge numbers what it holds (navigations,
 * permission requests) with negative ids, so the replies to the answers
 * posted for those never meet a waiting command and are dropped.
 */
export class BridgeCommands {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { settle: (reply: CommandReply | undefined) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private closed = false;

  constructor(
    private readonly target: () => CommandTarget | undefined,
    private readonly secret: string,
    private readonly limitMs = COMMAND_LIMIT_MS,
  ) {}

  /** Sends a command and waits for its reply (absent: unanswered). */
  send(command: CommandRequest): Promise<CommandReply | undefined> {
    const target = this.closed ? undefined : this.target();
    if (!target) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, undefined), this.limitMs);
      this.waiting.set(id, { settle: resolve, timer });
      if (!this.deliver(target, { ...command, id })) this.settle(id, undefined);
    });
  }

  /** Sends a command no reply is waited for (the answers to what the bridge holds). */
  post(command: BridgeCommand): void {
    const target = this.closed ? undefined : this.target();
    if (target) this.deliver(target, command);
  }

  /** A reply of the bridge; one for no waiting command is dropped. */
  receive(id: number, value: unknown, error?: string): void {
    this.settle(id, error === undefined ? { value } : { value, error });
  }

  /** How many commands wait for their replies. */
  get pending(): number {
    return this.waiting.size;
  }

  /** The view is gone: every waiting command settles with nothing, and no more are sent. */
  close(): void {
    this.closed = true;
    for (const id of [...this.waiting.keys()]) this.settle(id, undefined);
  }

  private deliver(target: CommandTarget, body: BridgeCommand): boolean {
    const envelope: BridgeEnvelope<BridgeCommand> = { tag: BRIDGE_TAG, secret: this.secret, body };
    try {
      target.window.postMessage(envelope, target.origin);
      return true;
    } catch (error) {
      logFailure('A command to the page')(error);
      return false;
    }
  }

  private settle(id: number, reply: CommandReply | undefined): void {
    const entry = this.waiting.get(id);
    if (!entry) return;
    this.waiting.delete(id);
    clearTimeout(entry.timer);
    entry.settle(reply);
  }
}

/** What the controller needs of its view (the web view's session). */
export interface ControllerHost {
  readonly commands: BridgeCommands;
  readonly history: TabHistory;
  /** Whether the view is gone. */
  isClosed(): boolean;
  /** The page's own address, as last reported. */
  url(): string | undefined;
  /** The page's title, as last reported. */
  title(): string | undefined;
  /** The gateway's certificate chain of the page (DER, its own first). */
  certificate(): Promise<Uint8Array[] | undefined>;
  /** Loads an address: a new item of the history, a history item moved to, or the current item again. */
  load(request: WebViewRequest, kind: 'new' | 'history' | 'reload'): void;
  loadData(request: LoadDataRequest): Promise<void>;
  /** Stops what the frame loads. */
  stop(): Promise<void>;
  setOptions(options: WebViewOptions): Promise<void>;
  /** The options in effect (a copy), absent when the view is gone. */
  options(): WebViewOptions | undefined;
  /** A find result for the view's handler. */
  findResult(result: FindResult): void;
}

/** The controller of one web target tab: its operations go to the bridge, the gateway or the tab's own state. */
export class WebController implements WebViewController {
  constructor(private readonly host: ControllerHost) {}

  private async ask(command: CommandRequest): Promise<CommandReply | undefined> {
    if (this.host.isClosed()) return undefined;
    return this.host.commands.send(command);
  }

  async getTitle(): Promise<string | undefined> {
    const reply = await this.ask({ op: 'title' });
    if (this.host.isClosed()) return undefined;
    return typeof reply?.value === 'string' ? reply.value : this.host.title();
  }

  async getUrl(): Promise<string | undefined> {
    return this.host.isClosed() ? undefined : this.host.url();
  }

  async getCertificate(): Promise<Uint8Array[] | undefined> {
    return this.host.isClosed() ? undefined : this.host.certificate();
  }

  async getFavicons(): Promise<Favicon[]> {
    const reply = await this.ask({ op: 'favicons' });
    return Array.isArray(reply?.value) ? reply.value.flatMap(faviconOf) : [];
  }

  async takeScreenshot(options: ScreenshotOptions): Promise<Uint8Array | undefined> {
    const quality = Math.max(0, Math.min(100, Math.round(options.quality)));
    const reply = await this.ask({ op: 'screenshot', format: options.format, quality });
    return typeof reply?.value === 'string' ? bytesOfImageDataUrl(reply.value) : undefined;
  }

  async loadUrl(request: WebViewRequest): Promise<void> {
    if (!this.host.isClosed()) this.host.load(request, 'new');
  }

  async loadData(request: LoadDataRequest): Promise<void> {
    if (!this.host.isClosed()) await this.host.loadData(request);
  }

  async stopLoading(): Promise<void> {
    if (!this.host.isClosed()) await this.host.stop();
  }

  async setOptions(options: WebViewOptions): Promise<void> {
    if (!this.host.isClosed()) await this.host.setOptions(options);
  }

  async getOptions(): Promise<WebViewOptions | undefined> {
    return this.host.isClosed() ? undefined : this.host.options();
  }

  async requestFocusNodeHref(): Promise<FocusNodeHref | undefined> {
    const reply = await this.ask({ op: 'focusNodeHref' });
    return focusNodeHrefOf(reply?.value);
  }

  async getCopyBackForwardList(): Promise<WebHistory | undefined> {
    return this.host.isClosed() ? undefined : this.host.history.snapshot();
  }

  async goTo(item: WebHistoryItem): Promise<void> {
    if (this.host.isClosed()) return;
    const entry = this.host.history.moveTo(item.index);
    if (entry) this.host.load({ url: entry.url }, 'history');
  }

  async canGoBack(): Promise<boolean> {
    return !this.host.isClosed() && this.host.history.canGo(-1);
  }

  async canGoForward(): Promise<boolean> {
    return !this.host.isClosed() && this.host.history.canGo(1);
  }

  async goBack(): Promise<void> {
    this.go(-1);
  }

  async goForward(): Promise<void> {
    this.go(1);
  }

  private go(offset: number): void {
    if (this.host.isClosed()) return;
    const entry = this.host.history.go(offset);
    if (entry) this.host.load({ url: entry.url }, 'history');
  }

  async reload(): Promise<void> {
    if (this.host.isClosed()) return;
    const url = this.host.history.reload()?.url ?? this.host.url();
    if (url) this.host.load({ url }, 'reload');
  }

  async findAll(text: string): Promise<FindResult> {
    return this.find({ op: 'findAll', text });
  }

  async findNext(forward: boolean): Promise<FindResult> {
    return this.find({ op: 'findNext', forward });
  }

  private async find(command: CommandRequest): Promise<FindResult> {
    const reply = await this.ask(command);
    if (this.host.isClosed()) return { ...NO_MATCHES };
    const result = findResultOf(reply?.value);
    this.host.findResult(result);
    return result;
  }

  async clearMatches(): Promise<void> {
    await this.ask({ op: 'clearMatches' });
  }

  /** Android only. */
  async pause(): Promise<void> {}

  /** Android only. */
  async resume(): Promise<void> {}

  async pauseTimers(): Promise<void> {
    await this.ask({ op: 'pauseTimers' });
  }

  async resumeTimers(): Promise<void> {
    await this.ask({ op: 'resumeTimers' });
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const reply = await this.ask({ op: 'evaluate', source });
    if (reply?.error !== undefined) {
      logFailure('A script in the page')(new Error(reply.error));
      return undefined;
    }
    return reply?.value ?? undefined;
  }

  /** Android only: there is no safe browsing service on the web. */
  async startSafeBrowsing(): Promise<boolean> {
    return false;
  }
}

function faviconOf(value: unknown): Favicon[] {
  if (typeof value !== 'object' || value === null) return [];
  const { url, rel, width, height } = value as Record<string, unknown>;
  if (typeof url !== 'string' || url === '') return [];
  const icon: Favicon = { url };
  if (typeof rel === 'string') icon.rel = rel;
  if (isSize(width)) icon.width = width;
  if (isSize(height)) icon.height = height;
  return [icon];
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function focusNodeHrefOf(value: unknown): FocusNodeHref | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const href: FocusNodeHref = {};
  for (const key of ['url', 'title', 'src'] as const) {
    const text = v[key];
    if (typeof text === 'string') href[key] = text;
  }
  return href;
}

function findResultOf(value: unknown): FindResult {
  if (typeof value !== 'object' || value === null) return { ...NO_MATCHES };
  const { activeMatchOrdinal, numberOfMatches, isDoneCounting } = value as Record<string, unknown>;
  if (!Number.isInteger(activeMatchOrdinal) || !Number.isInteger(numberOfMatches)) return { ...NO_MATCHES };
  return {
    activeMatchOrdinal: activeMatchOrdinal as number,
    numberOfMatches: numberOfMatches as number,
    isDoneCounting: isDoneCounting !== false,
  };
}

const IMAGE_DATA_URL = /^data:image\/(?:jpeg|png);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes of a JPEG or PNG data URL; absent for anything else. */
export function bytesOfImageDataUrl(url: string): Uint8Array | undefined {
  const match = IMAGE_DATA_URL.exec(url);
  if (!match || match[1] === '') return undefined;
  return base64ToBytes(match[1]);
}
