import { GREY, GREY_800, WHITE } from '../../core/resources/palette';

/**
 * The web view's own parts of the page a tab shows when a load fails, on
 * every target: a stylesheet and an HTML fragment the browser puts before its
 * own text. A plain drawing of a crossed-out cloud, self-contained (nothing
 * is fetched: the page is shown exactly when the network failed).
 */

export const OFFLINE_PAGE_STYLE_SHEET = `html {
  -webkit-text-size-adjust: 100%;
}
body {
  background: ${WHITE};
  color: ${GREY_800};
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  margin: 0;
  padding: 40px 20px 20px;
  /* A long address breaks where it must rather than running off the screen. */
  overflow-wrap: anywhere;
}
.offline-illustration {
  display: block;
  height: 72px;
  margin: 0 auto 24px;
  max-width: 600px;
  width: 100%;
}
.offline-illustration svg {
  display: block;
  height: 72px;
  width: 72px;
}`;

export const OFFLINE_PAGE_FRAGMENT = `<div class="offline-illustration" aria-hidden="true">
<svg viewBox="0 0 72 72" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
<path d="M22 52h30a12 12 0 0 0 1-24 18 18 0 0 0-34-3 13 13 0 0 0 3 27z"/>
<path d="M12 12l48 48"/>
</svg>
</div>`;
