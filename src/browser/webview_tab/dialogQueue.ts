import { useCallback, useEffect, useReducer, useRef } from 'react';

interface Pending<Q, A> {
  question: Q;
  resolve: (answer: A) => void;
}

export interface DialogQueue<Q, A> {
  /** The question on show, if any. */
  readonly current: Q | undefined;
  /** Shows `question` once those before it are answered; yields the answer. */
  readonly ask: (question: Q) => Promise<A>;
  /** Answers the question on show and moves on to the next. */
  readonly answer: (answer: A) => void;
}

/**
 * Questions a view puts to the user one at a time. The view's dialog shows
 * `current`; questions still open when the view goes away get `fallback`, so
 * that nothing waits on them for ever.
 */
export function useDialogQueue<Q, A>(fallback: A): DialogQueue<Q, A> {
  const queue = useRef<Pending<Q, A>[]>([]);
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        queue.current.push({ question, resolve });
        changed();
      }),
    [],
  );
  const answer = useCallback((value: A) => {
    const head = queue.current.shift();
    if (!head) return;
    head.resolve(value);
    changed();
  }, []);
  const fallbackRef = useRef(fallback);
  useEffect(
    () => () => {
      for (const pending of queue.current.splice(0)) pending.resolve(fallbackRef.current);
    },
    [],
  );
  return { current: queue.current[0]?.question, ask, answer };
}
