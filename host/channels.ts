/**
 * The host's side of the app's named channels: method channels answer calls,
 * event channels feed listenings. Transports (the WebSocket endpoint) route
 * frames to the handlers registered here.
 */

/** A failure to send back to the app as {code, message}. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** Answers a call with a value, or a promise of one. */
export type MethodHandler = (method: string, args: unknown) => unknown;

/** What an event channel pushes into one listening. */
export interface EventOutlet {
  event(value: unknown): void;
  error(code: string, message: string): void;
  done(): void;
}

/** Starts one listening; returns the function that stops it. */
export type EventSource = (outlet: EventOutlet) => () => void;

export function notImplemented(channel: string, method: string): ChannelError {
  return new ChannelError('not_implemented', `Method "${method}" is not implemented on channel ${channel}`);
}

export class ChannelRegistry {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, EventSource>();

  addMethodChannel(name: string, handler: MethodHandler): this {
    this.methods.set(name, handler);
    return this;
  }

  addEventChannel(name: string, source: EventSource): this {
    this.events.set(name, source);
    return this;
  }

  /** Answers a call; fails with a ChannelError for an unknown channel. */
  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methods.get(channel);
    if (!handler) throw new ChannelError('unknown_channel', `No method channel named ${channel}`);
    return handler(method, args);
  }

  /** Starts a listening; an unknown channel gets an error and then done. */
  listen(channel: string, outlet: EventOutlet): () => void {
    const source = this.events.get(channel);
    if (!source) {
      outlet.error('unknown_channel', `No event channel named ${channel}`);
      outlet.done();
      return () => undefined;
    }
    return source(outlet);
  }
}
