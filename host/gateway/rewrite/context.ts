import {
  gatewayAddress,
  siteOfHost,
  withoutTopFrameMark,
  withTopFrameMark,
  type LabelTable,
} from '../../../src/platform/webview/gatewayAddress';

/** What rewriting one response (or one request) of a tab needs to know. */
export interface RewriteContext {
  /** The tab's key. */
  tab: string;
  /** The gateway's port. */
  port: number;
  /** The tab's hashed labels; rewriting records the new ones here. */
  table: LabelTable;
  /** The upstream address of this response (or request). */
  site: URL;
  /** The base64 SHA-256 of the bridge script when one is injected into this response. */
  bridgeHash?: string;
  /** The tab's JavaScript option. */
  javaScriptEnabled: boolean;
  /**
   * A response to a marked navigation of the tab's own frame: the addresses
   * it sends that frame on to (a redirect's Location, a refresh) carry the
   * mark too.
   */
  topFrame?: boolean;
}

/** The gateway address of each context's page, made once per context (a page has many addresses to check). */
const pageAddresses = new WeakMap<RewriteContext, { site: string; address: string | undefined }>();

function pageAddress(ctx: RewriteContext): string | undefined {
  const known = pageAddresses.get(ctx);
  if (known !== undefined && known.site === ctx.site.href) return known.address;
  const address = gatewayAddress(ctx.site.href, ctx.tab, ctx.port, ctx.table);
  pageAddresses.set(ctx, { site: ctx.site.href, address });
  return address;
}

/**
 * The gateway form of an address found in an upstream response: an address
 * that leaves the page's own site (absolute http or https, protocol-relative
 * "//host/…", and whatever else the URL parser reads so, such as "\\host")
 * is written as its gateway address. Every other address is returned as it
 * came: relative ones resolve the same way on the gateway, where paths are
 * those of the site, and other schemes (mailto:, data:, javascript:, …) are
 * not the gateway's.
 */
export function toGateway(ctx: RewriteContext, address: string): string {
  let upstream: URL;
  try {
    upstream = new URL(address, ctx.site);
  } catch {
    return address;
  }
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') return address;
  const target = gatewayAddress(upstream.href, ctx.tab, ctx.port, ctx.table);
  if (target === undefined) return address;
  const page = pageAddress(ctx);
  if (page !== undefined) {
    let onGateway: string | undefined;
    try {
      onGateway = new URL(address, page).href;
    } catch {
      onGateway = undefined;
    }
    // Resolved against the page's gateway address it already names the same
    // resource: a relative address, left as the page wrote it.
    if (onGateway === target) return address;
  }
  return target;
}

/**
 * The marked gateway address the tab's own frame goes on to when a response
 * to its marked navigation sends it to `address` (resolved against the
 * page, so a relative one keeps the mark too), or undefined when `address`
 * is no http or https address.
 */
export function toTopFrameGateway(ctx: RewriteContext, address: string): string | undefined {
  let upstream: URL;
  try {
    upstream = new URL(address, ctx.site);
  } catch {
    return undefined;
  }
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') return undefined;
  const target = gatewayAddress(upstream.href, ctx.tab, ctx.port, ctx.table);
  return target === undefined ? undefined : withTopFrameMark(target);
}

/** The gateway origin ("http://<label>.localhost:<port>") of an http or https origin, or undefined. */
export function gatewayOrigin(ctx: RewriteContext, origin: string): string | undefined {
  const address = gatewayAddress(origin, ctx.tab, ctx.port, ctx.table);
  return address === undefined ? undefined : new URL(address).origin;
}

/**
 * The upstream address of a gateway address of this tab (an Origin or a
 * Referer the frame sent), without the top-frame mark, or undefined when it
 * is not one: another tab's, the app's own or a foreign address.
 */
export function fromGateway(ctx: RewriteContext, address: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' || parsed.username !== '' || parsed.password !== '') return undefined;
  const site = siteOfHost(parsed.host, ctx.port, ctx.table);
  if (site === undefined || site.tab !== ctx.tab) return undefined;
  // The mark is the gateway's own; the site never sees it (a Referer may carry it).
  return withoutTopFrameMark(new URL(`${site.origin}${parsed.pathname}${parsed.search}${parsed.hash}`).href);
}
