import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './changeNotifier';

/**
 * Re-renders the calling view whenever `model` notifies, and returns the
 * model. Each notification counts as a change, even when the model object
 * stays the same, since models mutate in place.
 */
export function useListenable<T extends Listenable>(model: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return model;
}
