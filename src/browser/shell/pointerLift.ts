import type { ViewProps } from 'react-native';

/**
 * Web: the props that make a view take the keyboard focus away from the
 * element that holds it when a pointer is lifted anywhere in the view,
 * except on that element itself (a tap into the focused field keeps it).
 */
export function pointerLiftUnfocusProps(): ViewProps {
  return {
    onPointerUp: (event) => {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (!(active instanceof HTMLElement) || active === document.body) return;
      const target = event.target as unknown;
      if (target instanceof Node && active.contains(target)) return;
      active.blur();
    },
  };
}
