import { parseAddress } from '../open_tab';
import { faviconAddressOf, iconSourceOf } from '../site_icon';
import type { FocusNodeHref, HitTestResult } from '../../platform/webview/types';

/** Which entries the long-press dialog offers. */
export type LongPressMenu = 'link' | 'image' | 'none';

/**
 * The menu for what was pressed: the link menu for a link and for an image
 * inside a link, and for an image whose focused node names a non-empty link
 * address (the platform may report an image inside a link as a plain image);
 * the image menu for any other image; nothing for the other kinds.
 */
export function longPressMenuOf(hitTestResult: HitTestResult, href: FocusNodeHref): LongPressMenu {
  switch (hitTestResult.type) {
    case 'srcAnchor':
    case 'srcImageAnchor':
      return 'link';
    case 'image':
      return href.url !== undefined && href.url !== '' ? 'link' : 'image';
    default:
      return 'none';
  }
}

/**
 * The picture of the link row: the image inside the link when there is one,
 * else the link's site icon (its origin + "/favicon.ico"). A link without an
 * http or https origin (javascript:, mailto:, none at all) has no site to
 * ask: nothing, and the row shows the broken-image icon.
 */
export function linkIconOf(href: FocusNodeHref): string | undefined {
  if (href.src !== undefined && href.src !== '') return href.src;
  return iconSourceOf(faviconAddressOf(href.url ?? 'about:blank'));
}

/** The link row's title: the link's own text, or "Link" when it has none. */
export function linkTitleOf(href: FocusNodeHref): string {
  return href.title !== undefined && href.title !== '' ? href.title : 'Link';
}

/** Where "Image in a new tab" goes: the image's address, or about:blank when there is none to read. */
export function imageTabAddressOf(extra: string | undefined): string {
  return (extra ? parseAddress(extra) : undefined) ?? 'about:blank';
}

/**
 * The reverse image search of the image at `imageUrl` on the service at
 * `host`. The image's address is sent encoded as one query value (an "&" or
 * a "#" in it would otherwise end it), and over https, so that what the user
 * looks at does not travel in the clear.
 */
export function imageSearchAddressOf(host: string, imageUrl: string): string {
  return `https://${host}/searchbyimage?image_url=${encodeURIComponent(imageUrl)}`;
}
