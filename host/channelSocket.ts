/*
 * Speaks the channel protocol over one WebSocket: each frame is parsed and checked, handed to the
 * registry as a call or a listening, and answered with JSON frames under the id the app chose.
 * Calls are merely counted while they wait, whereas listenings are kept by id with the function
 * that stops them, so that a cancel frame or the close of the socket can release them. A malformed
 * frame gets a "bad_message" answer and the connection goes on; passing a limit ends the
 * connection.
 */
import { ChannelError, ChannelRegistry } from './channels';
import type { RawData, WebSocket } from 'ws';
import type { AppMessage, HostMessage } from '../src/platform/channels/websocket';

/**
 * The readyState of an open socket in the WebSocket standard, written out because `ws` is imported
 * for its types alone.
 */
const OPEN = 1;

/** Bounds on what one connection may hold the host to. */
export interface SocketLimits {
  /** Listenings active at once. */
  maxListens: number;
  /** Calls waiting for their answer at once. */
  maxPendingCalls: number;
  /** Bytes queued for a client that does not read; past it the connection is closed. */
  maxBufferedBytes: number;
}

export const DEFAULT_LIMITS: SocketLimits = { maxListens: 64, maxPendingCalls: 64, maxBufferedBytes: 4 * 1024 * 1024 };

/** Longest channel and method names accepted; the app's are far shorter. */
const MAX_NAME_LENGTH = 128;

export type Log = (line: string) => void;

function failureOf(error: unknown): { code: string; message: string } {
  if (error instanceof ChannelError) return { code: error.code, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { code: 'error', message: message || 'The call failed' };
}

function nameProblem(what: string, value: string): string | undefined {
  if (value.length === 0 || value.length > MAX_NAME_LENGTH)
    return `"${what}" must hold 1 to ${MAX_NAME_LENGTH} characters`;
  return undefined;
}

/** The text of a frame, however the socket library handed its bytes over. */
function frameText(data: RawData): string {
  // Fragments are joined before decoding, since a multi-byte character may be split between two of
  // them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
}

/**
 * Gives back the checked message, or a text saying what is wrong with the frame; the caller tells
 * them apart by `typeof`.
 */
function parse(data: RawData, isBinary: boolean): AppMessage | string {
  if (isBinary) return 'Frames must be JSON text';
  let value: unknown;
  try {
    value = JSON.parse(frameText(data));
  } catch {
    return 'A frame is not valid JSON';
  }
  if (typeof value !== 'object' || value === null) return 'A frame must be a JSON object';
  const m = value as Record<string, unknown>;
  // Past 2^53 - 1 a number may already be rounded, and the answer would then carry another id than
  // the app sent.
  if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return 'A frame needs an integer "id"';
  switch (m.type) {
    case 'invoke':
      if (typeof m.channel !== 'string' || typeof m.method !== 'string')
        return '"invoke" needs "channel" and "method" texts';
      {
        const problem = nameProblem('channel', m.channel) ?? nameProblem('method', m.method);
        if (problem) return problem;
      }
      return { type: 'invoke', id: m.id, channel: m.channel, method: m.method, args: m.args ?? null };
    case 'listen':
      if (typeof m.channel !== 'string') return '"listen" needs a "channel" text';
      {
        const problem = nameProblem('channel', m.channel);
        if (problem) return problem;
      }
      return { type: 'listen', id: m.id, channel: m.channel };
    case 'cancel':
      return { type: 'cancel', id: m.id };
    default:
      return `Unknown frame type ${JSON.stringify(m.type)}`;
  }
}

/**
 * Serves one app connection: answers its calls and feeds its listenings
 * until it closes. Call arguments are never logged (they carry the account).
 */
export function serveChannelSocket(
  socket: WebSocket,
  registry: ChannelRegistry,
  log: Log,
  limits: SocketLimits = DEFAULT_LIMITS,
): void {
  const listens = new Map<number, () => void>();
  let pendingCalls = 0;
  let dropped = false;

  /** Ends a connection that would hold the host to more than its bounds. */
  const drop = (why: string) => {
    if (dropped) return;
    // Set before terminating, because frames already received can still be delivered afterwards;
    // the flag keeps them from being served.
    dropped = true;
    log(`closed a channel connection: ${why}`);
    socket.terminate();
  };

  const send = (message: HostMessage) => {
    if (dropped || socket.readyState !== OPEN) return;
    socket.send(JSON.stringify(message));
    // Measured after queueing, so the frame that crosses the bound is itself still queued before
    // the connection ends.
    if (socket.bufferedAmount > limits.maxBufferedBytes)
      drop(`it does not read what it is sent (more than ${limits.maxBufferedBytes} bytes waiting)`);
  };

  socket.on('message', (data, isBinary) => {
    if (dropped) return;
    const message = parse(data, isBinary);
    if (typeof message === 'string') {
      // `parse` gave back a text and no id, so the frame is read again to address the error;
      // without a numeric id it goes out with null.
      let id: number | null = null;
      try {
        const raw = JSON.parse(frameText(data)) as { id?: unknown };
        if (typeof raw?.id === 'number') id = raw.id;
      } catch {
        // no id to answer to
      }
      send({ type: 'error', id, code: 'bad_message', message });
      return;
    }
    switch (message.type) {
      case 'invoke': {
        const { id, channel, method } = message;
        if (pendingCalls >= limits.maxPendingCalls) {
          drop(`more than ${limits.maxPendingCalls} calls at once`);
          return;
        }
        pendingCalls++;
        let outcome: Promise<unknown>;
        try {
          // A synchronous throw becomes a rejection, so that every outcome passes through the
          // handlers below and lowers the count once.
          outcome = Promise.resolve(registry.invoke(channel, method, message.args));
        } catch (error) {
          outcome = Promise.reject(error);
        }
        outcome.then(
          (value) => {
            pendingCalls--;
            send({ type: 'result', id, value: value ?? null });
          },
          (error: unknown) => {
            pendingCalls--;
            const failure = failureOf(error);
            if (!(error instanceof ChannelError)) log(`${channel} "${method}" failed: ${failure.message}`);
            send({ type: 'error', id, ...failure });
          },
        );
        return;
      }
      case 'listen': {
        const { id, channel } = message;
        if (listens.has(id)) {
          send({ type: 'error', id, code: 'bad_message', message: `Listening ${id} is already active` });
          return;
        }
        if (listens.size >= limits.maxListens) {
          drop(`more than ${limits.maxListens} listenings at once`);
          return;
        }
        let ended = false;
        // Holds the id while `registry.listen` runs, as `done` may be called before it returns. In
        // that case the entry is already deleted and `stop` is called at once instead of being
        // stored.
        listens.set(id, () => undefined);
        const stop = registry.listen(channel, {
          event: (value) => {
            if (!ended) send({ type: 'event', id, value: value ?? null });
          },
          error: (code, text) => {
            if (!ended) send({ type: 'error', id, code, message: text });
          },
          done: () => {
            if (ended) return;
            ended = true;
            listens.delete(id);
            send({ type: 'done', id });
          },
        });
        if (ended) stop();
        else
          listens.set(id, () => {
            // Set before `stop`, so nothing the source still emits while stopping is sent.
            ended = true;
            stop();
          });
        return;
      }
      case 'cancel': {
        const stop = listens.get(message.id);
        listens.delete(message.id);
        stop?.();
        return;
      }
    }
  });

  socket.on('close', () => {
    // Calls still waiting are not stopped here; their answers end in `send`, which skips a socket
    // that is no longer open.
    const stops = [...listens.values()];
    listens.clear();
    for (const stop of stops) stop();
  });

  // Without a listener, Node throws an emitted "error" event and could take the whole host down.
  socket.on('error', (error) => log(`channel connection error: ${error.message}`));
}
