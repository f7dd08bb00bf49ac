import type { View } from 'react-native';

/** A view's rectangle in window coordinates. */
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where `view` is on screen, as its menu needs it; a view that is gone is at the origin with no size. */
export function windowRectOf(view: View | null): Promise<WindowRect> {
  return new Promise((resolve) => {
    if (!view) {
      resolve({ x: 0, y: 0, width: 0, height: 0 });
      return;
    }
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}
