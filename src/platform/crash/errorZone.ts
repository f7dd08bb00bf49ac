/**
 * The error zone: from installation on, every error that nothing else handles
 * (a throw in a callback, a rejected promise nobody awaited) goes to `record`.
 * It hooks the React Native global handler and promise-rejection tracking on
 * Android/iOS, and the window's error events on web.
 */
type Recorder = (error: unknown) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
  hasPromise?: () => boolean;
}

export function installErrorZone(record: Recorder): () => void {
  const g = globalThis as unknown as {
    ErrorUtils?: ErrorUtilsLike;
    HermesInternal?: HermesLike;
    addEventListener?: (type: string, listener: (event: unknown) => void) => void;
    removeEventListener?: (type: string, listener: (event: unknown) => void) => void;
    window?: unknown;
    document?: unknown;
  };
  const undo: (() => void)[] = [];
  const safeRecord = (error: unknown) => {
    try {
      record(error);
    } catch (e) {
      console.error('Error recorder failed', e);
    }
  };

  if (g.ErrorUtils) {
    const utils = g.ErrorUtils;
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      safeRecord(error);
      // The app keeps running: only a fatal error goes on to the default handler.
      if (isFatal) previous(error, isFatal);
    });
    undo.push(() => utils.setGlobalHandler(previous));
  }

  const hermes = g.HermesInternal;
  if (hermes?.enablePromiseRejectionTracker && hermes.hasPromise?.()) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, error) => safeRecord(error),
    });
  }

  if (g.window !== undefined && g.document !== undefined && g.addEventListener) {
    const onError = (event: unknown) =>
      safeRecord((event as { error?: unknown; message?: string }).error ?? (event as { message?: string }).message);
    const onRejection = (event: unknown) => safeRecord((event as { reason?: unknown }).reason);
    g.addEventListener('error', onError);
    g.addEventListener('unhandledrejection', onRejection);
    undo.push(() => {
      g.removeEventListener?.('error', onError);
      g.removeEventListener?.('unhandledrejection', onRejection);
    });
  }

  return () => undo.forEach((u) => u());
}
