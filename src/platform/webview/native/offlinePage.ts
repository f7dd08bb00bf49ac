import { GREY, GREY_800, WHITE } from '../../../core/resources/palette';

/**
 * The offline page parts of the web view on Android and iOS: the stylesheet
 * and the HTML fragment a tab puts before its own text when a load fails. A
 * small drawing of a broken link, self-contained (the page shows when the
 * network failed, so it fetches nothing).
 */

export const OFFLINE_PAGE_STYLE_SHEET = `html {
  -webkit-text-size-adjust: 100%;
}
body {
  background: ${WHITE};
  color: ${GREY_800};
  font-family: -apple-system, system-ui, Roboto, "Helvetica Neue", sans-serif;
  margin: 0;
  padding: 48px 24px 24px;
  /* A long address breaks where it must rather than running off the screen. */
  overflow-wrap: anywhere;
}
.offline-mark {
  margin: 0 auto 20px;
  max-width: 600px;
}
.offline-mark svg {
  display: block;
  height: 64px;
  width: 64px;
}`;

export const OFFLINE_PAGE_FRAGMENT = `<div class="offline-mark" aria-hidden="true">
<svg viewBox="0 0 64 64" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round">
<path d="M27 37l-6 6a8 8 0 0 1-11-11l8-8a8 8 0 0 1 11 0"/>
<path d="M37 27l6-6a8 8 0 0 1 11 11l-8 8a8 8 0 0 1-11 0"/>
<path d="M24 18l-3-6M18 24l-6-3M40 46l3 6M46 40l6 3"/>
</svg>
</div>`;
