import { ChannelTransport, EventSink, MissingPluginException, PlatformException } from './types';

/** Answers a call with a value, or a promise of one. */
type Handler = (method: string, args: unknown) => unknown;

/**
 * An in-memory native side for tests: method handlers per channel, and events
 * pushed by the test to every current listener of a channel.
 */
export class MemoryChannelTransport implements ChannelTransport {
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Set<EventSink>>();
  /** Every call received, in order. */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];

  setMethodHandler(channel: string, handler: Handler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(channel);
    if (!handler)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return handler(method, args);
  }

  listen(channel: string, sink: EventSink): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(sink);
    return () => {
      set.delete(sink);
    };
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  emit(channel: string, value: unknown): void {
    for (const sink of [...(this.listeners.get(channel) ?? [])]) sink.event(value);
  }

  emitError(channel: string, error: PlatformException): void {
    for (const sink of [...(this.listeners.get(channel) ?? [])]) sink.error(error);
  }
}
