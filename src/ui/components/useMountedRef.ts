import { RefObject, useEffect, useRef } from 'react';

/**
 * Whether the calling view is still mounted: work a view started (a store
 * check, a server download) may end after the view is gone, and then must
 * not set its state.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
