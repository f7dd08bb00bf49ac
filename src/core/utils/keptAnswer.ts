/**
 * `ask` made to run once and keep its answer: every later call gets the same
 * promise. A failed ask is not kept, so the next call asks again.
 */
export function keptAnswer<T>(ask: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (!kept) {
      const asked = ask();
      kept = asked;
      asked.catch(() => {
        if (kept === asked) kept = undefined;
      });
    }
    return kept;
  };
}
