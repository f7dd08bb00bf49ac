/**
 * Named method and event channels between the app and its native side (the
 * VPN engine among others). A method call carries a method name and at most
 * one argument; results and events are plain values (strings, maps, nothing).
 */

/** A failure reported by the native side, or by the channel itself. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Raised when no native handler exists for a channel or method. */
export class MissingPluginException extends PlatformException {
  constructor(message: string) {
    super('missing_plugin', message);
    this.name = 'MissingPluginException';
  }
}

/**
 * The error code of a listening whose native side cannot be reached for now
 * (the web target's host process is down, or refuses the page). The
 * listening stays active: the transport keeps trying, and events follow once
 * contact is back. The Android/iOS transport never reports it.
 */
export const HOST_UNREACHABLE = 'host_unreachable';

/** Receives the events of one listening on an event channel. */
export interface EventSink {
  event(value: unknown): void;
  error(error: PlatformException): void;
  /** The native side closed the stream. */
  done(): void;
}

/** How calls and listenings reach the native side on a given target. */
export interface ChannelTransport {
  /**
   * Sends a method call; settles with the native result or its failure.
   * Once `abandoned` fires the caller has given up: the transport may forget
   * the call (a late answer is then dropped).
   */
  invokeMethod(channel: string, method: string, args?: unknown, abandoned?: AbortSignal): Promise<unknown>;
  /** Starts listening on an event channel; the returned function stops it. */
  listen(channel: string, sink: EventSink): () => void;
}
