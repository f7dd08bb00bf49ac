import { useLayoutEffect } from 'react';

// Web: the document draws a splash of its own before any script has arrived
// (public/index.html), and notes when in `__velmoraSplashShownAt`.

declare global {
  interface Window {
    __velmoraSplashShownAt?: number;
  }
}

/** How long the splash has been up already: since the document drew its own. */
export function splashShownFor(): number {
  const shownAt = window.__velmoraSplashShownAt;
  return typeof shownAt === 'number' ? Math.max(0, performance.now() - shownAt) : 0;
}

/** Takes the document's splash away in the commit that puts the app's own in its place. */
export function useBootSplashHandOver(): void {
  useLayoutEffect(() => {
    document.getElementById('boot-splash')?.remove();
    document.getElementById('boot-splash-style')?.remove();
  }, []);
}
