import type { RawData, WebSocket } from 'ws';
import type { AppMessage, HostMessage } from '../src/platform/channels/websocket';
import { ChannelError, ChannelRegistry } from './channels';

const OPEN = 1;

export type Log = (line: string) => void;

function failureOf(error: unknown): { code: string; message: string } {
  if (error instanceof ChannelError) return { code: error.code, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { code: 'error', message: message || 'The call failed' };
}

function parse(data: RawData, isBinary: boolean): AppMessage | string {
  if (isBinary) return 'Frames must be JSON text';
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return 'A frame is not valid JSON';
  }
  if (typeof value !== 'object' || value === null) return 'A frame must be a JSON object';
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return 'A frame needs an integer "id"';
  switch (m.type) {
    case 'invoke':
      if (typeof m.channel !== 'string' || typeof m.method !== 'string') return '"invoke" needs "channel" and "method" texts';
      return { type: 'invoke', id: m.id, channel: m.channel, method: m.method, args: m.args ?? null };
    case 'listen':
      if (typeof m.channel !== 'string') return '"listen" needs a "channel" text';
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
export function serveChannelSocket(socket: WebSocket, registry: ChannelRegistry, log: Log): void {
  const listens = new Map<number, () => void>();

  const send = (message: HostMessage) => {
    if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
  };

  socket.on('message', (data, isBinary) => {
    const message = parse(data, isBinary);
    if (typeof message === 'string') {
      let id: number | null = null;
      try {
        const raw = JSON.parse(data.toString()) as { id?: unknown };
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
        let outcome: Promise<unknown>;
        try {
          outcome = Promise.resolve(registry.invoke(channel, method, message.args));
        } catch (error) {
          outcome = Promise.reject(error);
        }
        outcome.then(
          (value) => send({ type: 'result', id, value: value ?? null }),
          (error: unknown) => {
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
        let ended = false;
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
    const stops = [...listens.values()];
    listens.clear();
    for (const stop of stops) stop();
  });

  socket.on('error', (error) => log(`channel connection error: ${error.message}`));
}
