/** A minimal asynchronous event stream, with error events and cancellation. */

export interface Subscription {
  cancel(): void;
}

export interface StreamHandlers<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  /** Starts a listening; each call is a listening of its own. */
  listen(onData: (value: T) => void, options?: Omit<StreamHandlers<T>, 'onData'>): Subscription;
  /** A stream of `convert(value)`; a conversion that throws becomes an error event. */
  map<U>(convert: (value: T) => U): Stream<U>;
}

type Start<T> = (handlers: Required<StreamHandlers<T>>) => () => void;

export class EventStream<T> implements Stream<T> {
  constructor(private readonly start: Start<T>) {}

  listen(onData: (value: T) => void, options: Omit<StreamHandlers<T>, 'onData'> = {}): Subscription {
    let active = true;
    // Set once the source has started; `cancel` may run before that, from inside `start`.
    // eslint-disable-next-line prefer-const
    let stop: (() => void) | undefined;
    const cancel = () => {
      if (!active) return;
      active = false;
      stop?.();
    };
    stop = this.start({
      onData: (value) => {
        if (active) onData(value);
      },
      onError: (error) => {
        if (!active) return;
        if (options.onError) options.onError(error);
        // An error nobody listens for must not vanish: report it like any uncaught one.
        else void Promise.reject(error);
      },
      onDone: () => {
        if (!active) return;
        active = false;
        options.onDone?.();
      },
    });
    if (!active) stop();
    return { cancel };
  }

  map<U>(convert: (value: T) => U): Stream<U> {
    return new EventStream<U>((sink) => {
      const sub = this.listen(
        (value) => {
          let converted: U;
          try {
            converted = convert(value);
          } catch (error) {
            sink.onError(error);
            return;
          }
          sink.onData(converted);
        },
        { onError: sink.onError, onDone: sink.onDone },
      );
      return () => sub.cancel();
    });
  }
}
