import { EventStream, Stream } from './stream';
import { channelTransport } from './transport';
import { PlatformException } from './types';

/**
 * How long a method call waits for its answer unless it says otherwise. The
 * engine answers its queries and commands at once ("stage", "stop",
 * "kill_switch"), so a call still unanswered after this long is taken as lost.
 */
export const DEFAULT_CALL_TIMEOUT_MS = 15000;
let callTimeoutMs = DEFAULT_CALL_TIMEOUT_MS;

/** Sets the bound after which an unanswered call fails (tests shorten it); calls made unbounded stay so. */
export function setCallTimeout(ms: number): void {
  callTimeoutMs = ms;
}

/** How one call waits for its answer. */
export interface CallOptions {
  /**
   * The call waits on the user, for as long as the user takes: no bound.
   * This is the engine's "start" (see QUELLAN.startVpn): on a phone it first
   * shows the system's VPN permission dialog, which stays up until it is
   * answered, and a user may well take longer than any bound we could pick
   * (reading it, switching apps, coming back). A bound would fail the call
   * while the dialog is still up, and the tunnel could then come up after the
   * app had given up on it. Nothing waits on the call for the tunnel's
   * progress, which comes on the stage stream, and a call whose native side
   * goes away still fails: the web transport fails every call that is pending
   * when its connection to the host is lost.
   */
  unbounded?: boolean;
}

/** The options of a call that waits on the user (the engine's "start"). */
export const WAITS_ON_USER: CallOptions = Object.freeze({ unbounded: true });

/** A named method channel: calls travel over the target's transport. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` with at most one argument. The call fails when the native
   * side rejects it, or when it has no answer within the call bound (15 s;
   * see DEFAULT_CALL_TIMEOUT_MS), unless `options` makes it unbounded.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown, options: CallOptions = {}): Promise<T | null> {
    const abandon = new AbortController();
    const call = channelTransport().invokeMethod(this.name, method, args, abandon.signal);
    return new Promise<T | null>((resolve, reject) => {
      const bound = callTimeoutMs;
      const timer = options.unbounded
        ? undefined
        : setTimeout(() => {
            abandon.abort();
            reject(new PlatformException('timeout', `No answer to "${method}" on ${this.name} within ${bound} ms`));
          }, bound);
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
