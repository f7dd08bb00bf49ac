import { RefObject, useEffect } from 'react';

/**
 * On the web a press is the browser's click, which follows any press and
 * release of the mouse on the same element, however far it moved in
 * between. This keeps the click that ends a drag of the cards from reaching
 * the card (or its close button) under the pointer: while `dragged()` says
 * the last pointer dragged, a pointer's click inside `view` is stopped on
 * its way down. A click from the keyboard is never stopped. On Android and
 * iOS the drag takes the touch away from the card, and nothing is needed.
 */
export function useNoClickAfterDrag(view: RefObject<unknown>, dragged: () => boolean, reset: () => void): void {
  useEffect(() => {
    const node = view.current as Partial<EventTarget> | null;
    if (!node || typeof node.addEventListener !== 'function' || typeof node.removeEventListener !== 'function') {
      return undefined;
    }
    const swallow = (event: Event) => {
      // A click from a pointer counts its presses; one from the keyboard has none.
      if (!dragged() || (event as MouseEvent).detail === 0) return;
      reset();
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener?.('click', swallow, true);
  }, [view, dragged, reset]);
}
