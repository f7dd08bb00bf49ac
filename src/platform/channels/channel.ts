import { EventStream, Stream } from './stream';
import { channelTransport } from './transport';
import { PlatformException } from './types';

/** How long a method call may wait for its answer before it fails. */
/** How long a method call waits for its answer unless set otherwise. */
export const DEFAULT_CALL_TIMEOUT_MS = 15000;
let callTimeoutMs = DEFAULT_CALL_TIMEOUT_MS;

/** Sets the bound after which an unanswered call fails (tests shorten it). */
export function setCallTimeout(ms: number): void {
  callTimeoutMs = ms;
}

/** A named method channel: calls travel over the target's transport. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const abandon = new AbortController();
    const call = channelTransport().invokeMethod(this.name, method, args, abandon.signal);
    return new Promise<T | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        abandon.abort();
        reject(new PlatformException('timeout', `No answer to "${method}" on ${this.name} within ${callTimeoutMs} ms`));
      }, callTimeoutMs);
      call.then(
        (value) => {
          clearTimeout(timer);
          resolve((value ?? null) as T | null);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** A named event channel; every listening of its stream is a new native listening. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): Stream<unknown> {
    return new EventStream<unknown>((handlers) =>
      channelTransport().listen(this.name, {
        event: handlers.onData,
        error: handlers.onError,
        done: handlers.onDone,
      }),
    );
  }
}
