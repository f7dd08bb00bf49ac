import type { SystemBars } from './types';

/** Web: the browser's own bar takes the page's theme colour. */
export function createSystemBars(): SystemBars {
  return {
    setSystemUIOverlayStyle(style) {
      if (typeof document === 'undefined') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = style.statusBarColor;
    },
  };
}
