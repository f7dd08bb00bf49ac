import { ChannelTransport, EventSink, HOST_UNREACHABLE, MissingPluginException, PlatformException } from './types';

/**
 * The web target's transport: calls and listenings travel as JSON text frames
 * over one WebSocket to the local host process, at `/channels`.
 *
 * App → host
 *   {"type":"invoke","id":1,"channel":"…","method":"…","args":…}
 *   {"type":"listen","id":2,"channel":"…"}
 *   {"type":"cancel","id":2}
 * Host → app
 *   {"type":"result","id":1,"value":…}                  a call succeeded
 *   {"type":"error","id":1,"code":"…","message":"…"}    a call failed, or an error event of a listening
 *   {"type":"event","id":2,"value":…}                   an event of a listening
 *   {"type":"done","id":2}                              the host ended a listening
 *
 * Ids are chosen by the app and unique for the life of the transport; a
 * listening keeps its id when it is re-sent on a new connection.
 *
 * Across a lost connection
 *   While a connection attempt fails or is refused before it opens, every
 *   active listening gets one error with the code "host_unreachable" (once
 *   per outage, however many retries it takes); the transport keeps retrying.
 *   A listening that lived through a gap may have missed events: when a
 *   connection opens again, each `resync` rule asks the host for the current
 *   value with an ordinary call and hands the answer, as an event, to those
 *   listenings of its channel (not to one that meanwhile got a newer event).
 *   Calls made while connecting are sent once those answers are in, so the
 *   replayed value comes before the events the calls cause.
 */

export type AppMessage =
  | { type: 'invoke'; id: number; channel: string; method: string; args: unknown }
  | { type: 'listen'; id: number; channel: string }
  | { type: 'cancel'; id: number };

export type HostMessage =
  | { type: 'result'; id: number; value: unknown }
  | { type: 'error'; id: number | null; code: string; message: string; details?: unknown }
  | { type: 'event'; id: number; value: unknown }
  | { type: 'done'; id: number };

/** Error codes the host uses for a channel or method it does not have. */
export const MISSING_CODES: readonly string[] = ['not_implemented', 'unknown_channel'];

/** What the transport needs of a WebSocket: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/**
 * How the current value of an event channel is learnt after a gap in the
 * connection: the method `method` on the method channel `channel` answers it.
 */
export interface ResyncRule {
  /** The event channel whose listenings get the answer as an event. */
  listen: string;
  /** The method channel to ask. */
  channel: string;
  /** The method that answers the current value (called without argument). */
  method: string;
}

export interface WebSocketTransportOptions {
  /** Address of the host's channel endpoint; defaults to `/channels` on the page's own host. */
  url?: string;
  /** WebSocket implementation; defaults to the global one. */
  WebSocket?: WebSocketConstructor;
  /** First delay before reconnecting for active listenings after a close (doubles up to 10 s). */
  reconnectDelayMs?: number;
  /** Event channels whose current value is asked for again after a gap; none by default. */
  resync?: readonly ResyncRule[];
}

const OPEN = 1;
const MAX_RECONNECT_DELAY_MS = 10000;
/** Longest wait for the resync answers before the calls made while connecting go out anyway. */
const RESYNC_HOLD_MS = 2000;

interface Listening {
  channel: string;
  sink: EventSink;
  /** A connection was lost while it was active: it may have missed events. */
  missed: boolean;
  /** It has been told of the current outage. */
  told: boolean;
  /** Events delivered so far, so a resync answer older than an event is not handed over. */
  events: number;
}

interface PendingCall {
  channel: string;
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: PlatformException) => void;
}

function defaultUrl(): string | undefined {
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  if (!location?.host) return undefined;
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/channels`;
}

function toException(code: unknown, message: unknown, details?: unknown): PlatformException {
  const c = typeof code === 'string' && code ? code : 'error';
  const m = typeof message === 'string' ? message : undefined;
  if (MISSING_CODES.includes(c)) return new MissingPluginException(m ?? c);
  return new PlatformException(c, m, details);
}

function textOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  // The `ws` package may hand over a Buffer for a text frame.
  if (data instanceof Uint8Array) return new TextDecoder().decode(data);
  return undefined;
}

export class WebSocketChannelTransport implements ChannelTransport {
  private readonly url: string | undefined;
  private readonly Socket: WebSocketConstructor | undefined;
  private readonly firstReconnectDelayMs: number;
  private socket: WebSocketLike | undefined;
  /** Invoke frames waiting for the socket to open. */
  private queue: string[] = [];
  private readonly pending = new Map<number, PendingCall>();
  private readonly listens = new Map<number, Listening>();
  private readonly resyncRules: readonly ResyncRule[];
  private nextId = 1;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectDelayMs: number;
  /** Resync answers the queued calls wait for on the current connection. */
  private holding = 0;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(options: WebSocketTransportOptions | string = {}) {
    const opts = typeof options === 'string' ? { url: options } : options;
    this.url = opts.url ?? defaultUrl();
    this.Socket = opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? undefined;
    this.firstReconnectDelayMs = opts.reconnectDelayMs ?? 500;
    this.reconnectDelayMs = this.firstReconnectDelayMs;
    this.resyncRules = opts.resync ?? [];
  }

  /** Calls sent and not yet answered (or given up on). */
  get pendingCalls(): number {
    return this.pending.size;
  }

  invokeMethod(channel: string, method: string, args?: unknown, abandoned?: AbortSignal): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const id = this.nextId++;
      let frame: string;
      try {
        frame = JSON.stringify({ type: 'invoke', id, channel, method, args: args ?? null } satisfies AppMessage);
      } catch {
        reject(new PlatformException('bad_arguments', `The arguments of "${method}" on ${channel} cannot be sent`));
        return;
      }
      const socket = this.connect();
      if (!socket) {
        reject(this.unavailable(channel, method));
        return;
      }
      this.pending.set(id, { channel, method, resolve, reject });
      // A caller that gave up needs no answer: forget the call, so calls the
      // host never answers do not pile up while the connection stays open.
      abandoned?.addEventListener('abort', () => this.pending.delete(id), { once: true });
      if (socket.readyState === OPEN && this.holding === 0) this.sendNow(socket, frame);
      else this.queue.push(frame);
    });
  }

  listen(channel: string, sink: EventSink): () => void {
    const id = this.nextId++;
    const socket = this.connect();
    if (!socket) {
      const error = this.unavailable(channel);
      queueMicrotask(() => sink.error(error));
      return () => undefined;
    }
    this.listens.set(id, { channel, sink, missed: false, told: false, events: 0 });
    // While connecting, the open handler sends every active listening.
    if (socket.readyState === OPEN)
      this.sendNow(socket, JSON.stringify({ type: 'listen', id, channel } satisfies AppMessage));
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.socket && this.socket.readyState === OPEN) {
        this.sendNow(this.socket, JSON.stringify({ type: 'cancel', id } satisfies AppMessage));
      }
    };
  }

  /** Where the connection stands: none, being opened, or open. */
  get state(): 'idle' | 'connecting' | 'open' {
    if (!this.socket) return 'idle';
    return this.socket.readyState === OPEN ? 'open' : 'connecting';
  }

  /** Ends the connection for good: pending calls fail, listenings are dropped. */
  close(): void {
    this.closed = true;
    this.listens.clear();
    this.clearReconnect();
    const socket = this.socket;
    this.detach(new PlatformException('channel_closed', 'The channel transport was closed'));
    socket?.close();
  }

  private unavailable(channel: string, method?: string): PlatformException {
    const what = method ? `"${method}" on ${channel}` : `listening on ${channel}`;
    if (this.closed)
      return new PlatformException('channel_closed', `The channel transport was closed; cannot send ${what}`);
    return new PlatformException('unavailable', `No native host connection is available for ${what}`);
  }

  private connect(): WebSocketLike | undefined {
    if (this.socket) return this.socket;
    if (this.closed || !this.url || !this.Socket) return undefined;
    this.clearReconnect();
    let socket: WebSocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      return undefined;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      opened = true;
      this.reconnectDelayMs = this.firstReconnectDelayMs;
      for (const [id, listening] of this.listens) {
        listening.told = false;
        this.sendNow(socket, JSON.stringify({ type: 'listen', id, channel: listening.channel } satisfies AppMessage));
      }
      if (this.socket !== socket) return;
      this.resync(socket);
      if (this.holding === 0) this.flushQueue(socket);
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      if (this.socket !== socket) return;
      this.lost(socket, 'failed', opened);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.lost(socket, 'closed', opened);
    };
    return socket;
  }

  /**
   * Asks again for the current value of every resync channel that has
   * listenings which lived through a gap, and holds the queued calls back
   * until the answers are in (or a short bound has passed).
   */
  private resync(socket: WebSocketLike): void {
    const missed = [...this.listens.entries()].filter(([, listening]) => listening.missed);
    for (const [, listening] of missed) listening.missed = false;
    for (const rule of this.resyncRules) {
      const targets = missed
        .filter(([, listening]) => listening.channel === rule.listen)
        .map(([id, listening]) => ({ id, listening, events: listening.events }));
      if (targets.length === 0) continue;
      const id = this.nextId++;
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        this.release(socket);
      };
      this.pending.set(id, {
        channel: rule.channel,
        method: rule.method,
        resolve: (value) => {
          settle();
          for (const target of targets) {
            // Only a listening still active, and one that has had no event
            // since the question: such an event is at least as new as the answer.
            if (this.listens.get(target.id) !== target.listening || target.listening.events !== target.events) continue;
            this.deliver(target.listening, value);
          }
        },
        // A failed answer tells nothing about the value: no event.
        reject: settle,
      });
      this.holding++;
      this.sendNow(
        socket,
        JSON.stringify({
          type: 'invoke',
          id,
          channel: rule.channel,
          method: rule.method,
          args: null,
        } satisfies AppMessage),
      );
      if (this.socket !== socket) return;
    }
    if (this.holding > 0 && this.holdTimer === undefined) {
      const timer = setTimeout(() => {
        this.holdTimer = undefined;
        this.holding = 0;
        if (this.socket === socket) this.flushQueue(socket);
      }, RESYNC_HOLD_MS);
      (timer as { unref?: () => void }).unref?.();
      this.holdTimer = timer;
    }
  }

  /** One resync answer is in; the last one lets the queued calls go. */
  private release(socket: WebSocketLike): void {
    if (this.holding === 0) return;
    this.holding--;
    if (this.holding > 0) return;
    this.clearHold();
    if (this.socket === socket && socket.readyState === OPEN) this.flushQueue(socket);
  }

  private clearHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private flushQueue(socket: WebSocketLike): void {
    const queued = this.queue;
    this.queue = [];
    for (const frame of queued) {
      if (this.socket !== socket) return;
      this.sendNow(socket, frame);
    }
  }

  private deliver(listening: Listening, value: unknown): void {
    listening.events++;
    listening.sink.event(value);
  }

  private sendNow(socket: WebSocketLike, frame: string): void {
    try {
      socket.send(frame);
    } catch {
      this.lost(socket, 'failed');
    }
  }

  /**
   * The socket closed or failed: nothing may wait on it any longer, and every
   * active listening may miss events until a connection opens again. An
   * attempt that never opened means the host is down or refused it: each
   * listening hears of that once per outage.
   */
  private lost(socket: WebSocketLike, how: 'closed' | 'failed', opened = true): void {
    if (this.socket !== socket) return;
    this.detach(undefined, how);
    try {
      socket.close();
    } catch {
      // already closing
    }
    for (const listening of this.listens.values()) listening.missed = true;
    if (this.listens.size > 0) this.scheduleReconnect();
    if (!opened) this.tellUnreachable();
  }

  private tellUnreachable(): void {
    for (const [id, listening] of [...this.listens]) {
      // A sink may stop other listenings while it hears of this one.
      if (listening.told || this.listens.get(id) !== listening) continue;
      listening.told = true;
      listening.sink.error(
        new PlatformException(
          HOST_UNREACHABLE,
          `The native host cannot be reached or refused the connection for listening on ${listening.channel}; retrying`,
        ),
      );
    }
  }

  private detach(error?: PlatformException, how: 'closed' | 'failed' = 'closed'): void {
    this.socket = undefined;
    this.queue = [];
    this.holding = 0;
    this.clearHold();
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) {
      call.reject(
        error ??
          new PlatformException(
            'channel_closed',
            `The connection to the native host ${how} before "${call.method}" on ${call.channel} was answered`,
          ),
      );
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== undefined) return;
    const delay = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(delay * 2, MAX_RECONNECT_DELAY_MS);
    const timer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.listens.size > 0) this.connect();
    }, delay);
    // Never keep a Node process alive just for this.
    (timer as { unref?: () => void }).unref?.();
    this.reconnectTimer = timer;
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private receive(data: unknown): void {
    const text = textOf(data);
    if (text === undefined) return;
    let message: Partial<HostMessage> & Record<string, unknown>;
    try {
      message = JSON.parse(text) as Partial<HostMessage> & Record<string, unknown>;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || typeof message.id !== 'number') return;
    const id = message.id;
    switch (message.type) {
      case 'result': {
        const call = this.pending.get(id);
        if (!call) return;
        this.pending.delete(id);
        call.resolve(message.value ?? null);
        return;
      }
      case 'error': {
        const error = toException(message.code, message.message, message.details);
        const call = this.pending.get(id);
        if (call) {
          this.pending.delete(id);
          call.reject(error);
          return;
        }
        this.listens.get(id)?.sink.error(error);
        return;
      }
      case 'event': {
        const listening = this.listens.get(id);
        if (listening) this.deliver(listening, message.value ?? null);
        return;
      }
      case 'done': {
        const listen = this.listens.get(id);
        if (!listen) return;
        this.listens.delete(id);
        listen.sink.done();
        return;
      }
      default:
        return;
    }
  }
}
