import { FaviconModel } from '../models/favicon_model';
import type { Favicon } from '../../platform/webview/types';

/**
 * The site icon after going through the page's icons in order: the first
 * becomes the icon; a later one replaces it when the icon so far has no size
 * and is not the site's "favicon.ico", or when both have a width and the
 * later one's is larger.
 */
export function chooseFavicon(
  current: FaviconModel | undefined,
  candidates: readonly Favicon[],
): FaviconModel | undefined {
  let chosen = current;
  for (const candidate of candidates) {
    if (
      !chosen ||
      (chosen.width === undefined && !chosen.url.endsWith('favicon.ico')) ||
      (candidate.width !== undefined && chosen.width !== undefined && candidate.width > chosen.width)
    ) {
      chosen = new FaviconModel(candidate);
    }
  }
  return chosen;
}
