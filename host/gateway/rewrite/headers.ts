import { rewriteCsp, rewriteCspForJavaScriptOff } from './csp';
import { fromGateway, gatewayOrigin, toGateway, toTopFrameGateway, type RewriteContext } from './context';
import type { IncomingHttpHeaders, OutgoingHttpHeader, OutgoingHttpHeaders } from 'node:http';

/** Headers of one connection, never forwarded (and whatever `Connection` names). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/**
 * Response headers that never reach the frame: framing refusals (the tab is
 * a frame of the app), the jar keeps the cookies, and the rest would make
 * Chromium remember things about the gateway's loopback origins (HSTS, other
 * protocols, pinned keys) or wipe them.
 */
const DROPPED_RESPONSE = new Set([
  'x-frame-options',
  'set-cookie',
  'set-cookie2',
  'strict-transport-security',
  'alt-svc',
  'public-key-pins',
  'public-key-pins-report-only',
  'clear-site-data',
]);

/** Response headers that describe the body's bytes, wrong once the body is rewritten. */
const BODY_BYTES = new Set(['content-length', 'content-encoding', 'content-md5', 'digest', 'content-digest']);

/** The codings the gateway can take off a body. */
const DECODABLE = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

function values(value: string | string[] | number | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [String(value)];
}

/** The lower-case names a `Connection` header lists. */
function connectionNames(headers: IncomingHttpHeaders): Set<string> {
  const names = new Set<string>();
  for (const value of values(headers.connection)) {
    for (const name of value.split(',')) {
      const trimmed = name.trim().toLowerCase();
      if (trimmed !== '') names.add(trimmed);
    }
  }
  return names;
}

function isHopByHop(name: string, listed: Set<string>): boolean {
  return HOP_BY_HOP.has(name) || listed.has(name);
}

/**
 * A Refresh value ("5; url=https://…", as `<meta http-equiv=refresh>` has
 * it too) with its address in gateway form; the rest kept as written. In a
 * response to a marked navigation of the tab's own frame the address is the
 * marked one, and a refresh of the page itself (no address) names the
 * page's marked address, since the document's own address has lost the
 * mark by then.
 */
export function rewriteRefresh(value: string, ctx: RewriteContext): string {
  // time, then an optional ";" or ",", then an optional "url=", then the
  // address, possibly quoted (the HTML standard's declarative refresh).
  const match = /^(\s*[0-9.]*\s*[;,]?\s*(?:url\s*=\s*)?)(['"]?)(.*?)\2?(\s*)$/is.exec(value);
  if (match === null) return value;
  const [, prefix, quote, address, tail] = match;
  if (address === '') {
    // Only a time: a refresh of the page itself.
    if (!ctx.topFrame || !/^\s*[0-9][0-9.]*\s*[;,]?\s*$/.test(value)) return value;
    const self = toTopFrameGateway(ctx, ctx.site.href);
    return self === undefined ? value : `${value.replace(/[\s;,]+$/, '')}; url=${self}`;
  }
  const rewritten = (ctx.topFrame ? toTopFrameGateway(ctx, address) : undefined) ?? toGateway(ctx, address);
  return rewritten === address ? value : `${prefix}${quote}${rewritten}${quote}${tail}`;
}

/** A Link value with each `<address>` in gateway form; parameters (and their quoted strings) kept. */
export function rewriteLink(value: string, ctx: RewriteContext): string {
  let out = '';
  let i = 0;
  while (i < value.length) {
    const c = value[i];
    if (c === '"') {
      let j = i + 1;
      while (j < value.length && value[j] !== '"') j += value[j] === '\\' ? 2 : 1;
      out += value.slice(i, j + 1);
      i = j + 1;
    } else if (c === '<') {
      const end = value.indexOf('>', i + 1);
      if (end < 0) return out + value.slice(i);
      out += `<${toGateway(ctx, value.slice(i + 1, end).trim())}>`;
      i = end + 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** An Access-Control-Allow-Origin value: a site's origin becomes its gateway origin; "*", "null" and the unreadable stay. */
function rewriteAllowOrigin(value: string, ctx: RewriteContext): string {
  const trimmed = value.trim();
  if (trimmed === '*' || trimmed === 'null') return value;
  return gatewayOrigin(ctx, trimmed) ?? value;
}

/**
 * The headers of an upstream response as the frame gets them. With
 * `bodyRewritten` the body is sent decoded and changed, so its length and
 * coding headers go (the server sends its own length).
 */
export function rewriteResponseHeaders(
  headers: IncomingHttpHeaders,
  ctx: RewriteContext,
  opts: { bodyRewritten: boolean },
): OutgoingHttpHeaders {
  const listed = connectionNames(headers);
  const out: Record<string, OutgoingHttpHeader> = {};
  for (const [rawName, value] of Object.entries(headers)) {
    const name = rawName.toLowerCase();
    if (value === undefined || isHopByHop(name, listed) || DROPPED_RESPONSE.has(name)) continue;
    if (opts.bodyRewritten && BODY_BYTES.has(name)) continue;
    switch (name) {
      case 'location':
        // A redirect of the tab's own frame stays a navigation of the tab's own frame.
        out[name] = values(value).map(
          (v) => (ctx.topFrame ? toTopFrameGateway(ctx, v.trim()) : undefined) ?? toGateway(ctx, v.trim()),
        )[0];
        break;
      case 'content-location':
        out[name] = values(value).map((v) => toGateway(ctx, v.trim()))[0];
        break;
      case 'refresh':
        out[name] = values(value).map((v) => rewriteRefresh(v, ctx))[0];
        break;
      case 'link':
        out[name] = values(value).map((v) => rewriteLink(v, ctx));
        break;
      case 'access-control-allow-origin':
        out[name] = values(value).map((v) => rewriteAllowOrigin(v, ctx))[0];
        break;
      case 'content-security-policy':
      case 'content-security-policy-report-only': {
        // A policy of nothing but dropped directives goes whole.
        const policies = values(value)
          .map((v) => rewriteCsp(v, ctx))
          .filter((v) => v !== '');
        if (policies.length > 0) out[name] = policies;
        break;
      }
      default:
        out[name] = value;
    }
  }
  if (!ctx.javaScriptEnabled) {
    // An extra policy: policies only ever narrow each other, so whatever the
    // page's own allow, no script but the bridge runs.
    out['content-security-policy'] = [...values(out['content-security-policy']), rewriteCspForJavaScriptOff(ctx)];
  }
  return out;
}

/** An Accept-Encoding value cut down to the codings the gateway decodes (their weights kept), or undefined for none. */
function limitAcceptEncoding(value: string): string | undefined {
  const kept: string[] = [];
  let any = false;
  for (const item of value.split(',')) {
    const coding = item.split(';')[0].trim().toLowerCase();
    if (coding === '*') any = true;
    else if (DECODABLE.has(coding) || coding === 'identity') kept.push(item.trim());
  }
  if (kept.length === 0 && any) return 'gzip, deflate, br';
  return kept.length === 0 ? undefined : kept.join(', ');
}

/**
 * The headers of a frame's request as the upstream gets them: Host, Origin
 * and Referer in upstream form (an Origin or Referer that is not a gateway
 * address of this tab is dropped, so nothing of the app's or another tab's
 * addresses leaves), the jar's cookies instead of the frame's, the tab's
 * user agent when it has one, only codings the gateway can decode, and no
 * headers of the frame's own connection.
 */
export function rewriteRequestHeaders(
  headers: IncomingHttpHeaders,
  ctx: RewriteContext,
  opts: { userAgent?: string; cookie?: string },
): OutgoingHttpHeaders {
  const listed = connectionNames(headers);
  const out: Record<string, OutgoingHttpHeader> = {};
  for (const [rawName, value] of Object.entries(headers)) {
    const name = rawName.toLowerCase();
    if (value === undefined || isHopByHop(name, listed)) continue;
    switch (name) {
      case 'host':
      case 'cookie':
        break;
      case 'origin': {
        const upstream = fromGateway(ctx, values(value)[0].trim());
        if (upstream !== undefined) out.origin = new URL(upstream).origin;
        break;
      }
      case 'referer': {
        const upstream = fromGateway(ctx, values(value)[0].trim());
        if (upstream !== undefined) out.referer = upstream;
        break;
      }
      case 'accept-encoding': {
        const limited = limitAcceptEncoding(values(value).join(', '));
        if (limited !== undefined) out[name] = limited;
        break;
      }
      default:
        out[name] = value;
    }
  }
  out.host = ctx.site.host;
  if (opts.cookie !== undefined && opts.cookie !== '') out.cookie = opts.cookie;
  if (opts.userAgent !== undefined && opts.userAgent !== '') out['user-agent'] = opts.userAgent;
  return out;
}
