type IdleGlobal = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Work that may wait for a quiet moment still runs after this long, quiet or not. */
const LATEST_MS = 2000;

/**
 * Runs `task` once the app has a moment with nothing else to do (at the
 * latest after two seconds), so that work which may wait does not hold up a
 * frame or a tap. Returns a function that cancels it.
 */
export function whenIdle(task: () => void): () => void {
  const idle = globalThis as IdleGlobal;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(task, { timeout: LATEST_MS });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
