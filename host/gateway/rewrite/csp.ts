import { gatewayAddress } from '../../../src/platform/webview/gatewayAddress';
import type { RewriteContext } from './context';

/**
 * Content Security Policies on the gateway. A policy names sites by their
 * upstream origins, which the frame never sees: each absolute source gets
 * its gateway form beside it, so the page can still load what its policy
 * allows (the upstream form stays; it matches nothing on the gateway).
 * `'self'` needs nothing: the page's gateway origin is its own. Directives
 * that would stop the gateway's frame from working go: `frame-ancestors`
 * (the tab is a frame of the app) and `upgrade-insecure-requests` /
 * `block-all-mixed-content` (every gateway address is plain http on
 * loopback, which upgrading would break). The bridge's inline script is
 * allowed by its hash wherever the policy restricts scripts.
 */

/** Directives whose value is a source list. */
const SOURCE_LISTS = new Set([
  'default-src',
  'script-src',
  'script-src-elem',
  'script-src-attr',
  'style-src',
  'style-src-elem',
  'style-src-attr',
  'img-src',
  'font-src',
  'connect-src',
  'media-src',
  'object-src',
  'frame-src',
  'child-src',
  'worker-src',
  'manifest-src',
  'prefetch-src',
  'form-action',
  'base-uri',
  'navigate-to',
]);

const DROPPED = new Set(['frame-ancestors', 'upgrade-insecure-requests', 'block-all-mixed-content']);

/** An absolute or bare host source: optional scheme, host (maybe "*." wildcard), optional port (maybe "*"), optional path. */
const HOST_SOURCE = /^(?:(https?):\/\/)?(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::([0-9]+|\*))?(\/[^;,\s]*)?$/i;

interface Directive {
  name: string;
  sources: string[];
}

function parsePolicy(text: string): Directive[] {
  const directives: Directive[] = [];
  for (const part of text.split(';')) {
    const tokens = part
      .trim()
      .split(/[\t\n\f\r ]+/)
      .filter((t) => t !== '');
    if (tokens.length === 0) continue;
    directives.push({ name: tokens[0].toLowerCase(), sources: tokens.slice(1) });
  }
  return directives;
}

function serialize(directives: Directive[]): string {
  return directives.map((d) => [d.name, ...d.sources].join(' ')).join('; ');
}

/**
 * The gateway forms of one source expression. An http source also matches
 * its https origin (so does a bare host on an https page), so both forms are
 * added. A wildcard host ("*.example.com") or port ("example.com:*") cannot
 * be written as gateway labels, which hold the whole host and port in one
 * DNS label and so leave nothing a CSP wildcard could stand for: such a
 * source stays as it is and what it allowed is blocked on the gateway.
 * "https:" allows every https site, which on the gateway are all
 * "http://*.localhost:<port>" origins; that wider form is added so that the
 * many policies saying "img-src https:" keep showing their images.
 */
function gatewayForms(source: string, ctx: RewriteContext): string[] {
  if (source.toLowerCase() === 'https:') return [`http://*.localhost:${ctx.port}`];
  if (source.startsWith("'") || source.endsWith(':')) return [];
  const match = HOST_SOURCE.exec(source);
  if (match === null) return [];
  const [, scheme, wildcard, host, port, path] = match;
  if (wildcard !== undefined || port === '*' || host === '*') return [];
  const schemes = scheme === undefined || scheme.toLowerCase() === 'http' ? ['https', 'http'] : ['https'];
  const forms: string[] = [];
  for (const s of schemes) {
    const address = gatewayAddress(
      `${s}://${host}${port === undefined ? '' : `:${port}`}/`,
      ctx.tab,
      ctx.port,
      ctx.table,
    );
    if (address === undefined) continue;
    const origin = new URL(address).origin;
    forms.push(path === undefined ? origin : `${origin}${path}`);
  }
  return forms;
}

function withGatewayForms(sources: string[], ctx: RewriteContext): string[] {
  const out: string[] = [];
  for (const source of sources) {
    out.push(source);
    for (const form of gatewayForms(source, ctx)) if (!out.includes(form)) out.push(form);
  }
  return out;
}

/** Does this list already allow every inline script ('unsafe-inline' counts only without any nonce or hash)? */
function allowsAnyInline(sources: string[]): boolean {
  const lower = sources.map((s) => s.toLowerCase());
  return lower.includes("'unsafe-inline'") && !lower.some((s) => /^'(?:nonce|sha256|sha384|sha512)-/.test(s));
}

function allowBridge(directive: Directive, hash: string): void {
  if (allowsAnyInline(directive.sources)) return;
  const lower = directive.sources.map((s) => s.toLowerCase());
  // 'none' with any other source is ignored, so it goes before the hash is added.
  const sources = lower.length === 1 && lower[0] === "'none'" ? [] : directive.sources;
  directive.sources = [...sources, `'sha256-${hash}'`];
}

function rewritePolicy(text: string, ctx: RewriteContext): string {
  const directives = parsePolicy(text).filter((d) => !DROPPED.has(d.name));
  for (const d of directives) if (SOURCE_LISTS.has(d.name)) d.sources = withGatewayForms(d.sources, ctx);
  if (ctx.bridgeHash !== undefined) {
    // The first of each name counts; an inline <script> is checked against
    // script-src-elem, else script-src, else default-src.
    const first = (name: string) => directives.find((d) => d.name === name);
    const elem = first('script-src-elem');
    const script = first('script-src');
    if (elem !== undefined) allowBridge(elem, ctx.bridgeHash);
    if (script !== undefined) allowBridge(script, ctx.bridgeHash);
    else if (elem === undefined) {
      const fallback = first('default-src');
      if (fallback !== undefined) allowBridge(fallback, ctx.bridgeHash);
    }
  }
  return serialize(directives);
}

/**
 * A Content-Security-Policy value (one header, possibly several policies
 * separated by commas; a `<meta>` policy is one such text) as the gateway
 * serves it. A policy left with no directive is dropped.
 */
export function rewriteCsp(value: string, ctx: RewriteContext): string {
  return value
    .split(',')
    .map((policy) => rewritePolicy(policy, ctx))
    .filter((policy) => policy !== '')
    .join(', ');
}

/** The extra policy of a tab with JavaScript off: only the bridge runs (nothing at all without a bridge). */
export function rewriteCspForJavaScriptOff(ctx: RewriteContext): string {
  return ctx.bridgeHash === undefined ? "script-src 'none'" : `script-src 'sha256-${ctx.bridgeHash}'`;
}
