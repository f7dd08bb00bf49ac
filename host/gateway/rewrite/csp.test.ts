/*
 * Table tests for the two exported policy functions, comparing the whole output text so that
 * source order, separators and dropped directives are all pinned. A policy is split at commas,
 * then semicolons; each source list gains gateway origins right after the source they come from,
 * and the bridge hash goes last in the directive that governs inline scripts. The context carries
 * the tab, port and hash that shape the output, plus a table that the rewriting itself fills.
 */
import { rewriteCsp, rewriteCspForJavaScriptOff } from './csp';
import type { RewriteContext } from './context';

const G = '.localhost:8766';
const HASH = "'sha256-BRIDGE='";

/** A context whose response has the bridge injected, or none with `null`. */
function context(bridgeHash: string | null = 'BRIDGE='): RewriteContext {
  // The parameter takes `null` because passing `undefined` would select the default hash; `??`
  // then turns it into the `undefined` that the code checks. The table is new on each call, so no
  // case sees another's entries.
  return {
    tab: 'abcdefghijkl',
    port: 8766,
    table: new Map(),
    site: new URL('https://example.com/'),
    bridgeHash: bridgeHash ?? undefined,
    javaScriptEnabled: true,
  };
}

describe('rewriteCsp', () => {
  // A bare `example.com` yields two origins, `-s-` for https before `-h-` for http, while an https
  // source yields `-s-` alone. `'unsafe-inline'` on its own gets no hash, since browsers ignore
  // that keyword once a hash stands beside it; with a nonce or hash already there it is ignored
  // anyway, so the bridge hash is added.
  it.each([
    ["default-src 'self'; frame-ancestors 'none'", `default-src 'self' ${HASH}`],
    [
      "script-src 'self' https://cdn.example.com; img-src *",
      `script-src 'self' https://cdn.example.com http://abcdefghijkl-s-cdn-example-com${G} ${HASH}; img-src *`,
    ],
    ["script-src 'unsafe-inline' https:", `script-src 'unsafe-inline' https: http://*${G}`],
    ["script-src 'unsafe-inline' 'nonce-abc'", `script-src 'unsafe-inline' 'nonce-abc' ${HASH}`],
    ["script-src 'unsafe-inline' 'sha256-other='", `script-src 'unsafe-inline' 'sha256-other=' ${HASH}`],
    ["script-src 'strict-dynamic' 'nonce-x'", `script-src 'strict-dynamic' 'nonce-x' ${HASH}`],
    ["script-src 'none'", `script-src ${HASH}`],
    ["default-src 'none'; script-src 'self'", `default-src 'none'; script-src 'self' ${HASH}`],
    ["script-src-elem 'self'; script-src 'self'", `script-src-elem 'self' ${HASH}; script-src 'self' ${HASH}`],
    ["script-src-elem 'self'; default-src 'self'", `script-src-elem 'self' ${HASH}; default-src 'self'`],
    ["style-src 'self'", "style-src 'self'"],
    [
      'img-src example.com',
      `img-src example.com http://abcdefghijkl-s-example-com${G} http://abcdefghijkl-h-example-com${G}`,
    ],
    [
      'connect-src http://api.example:8080/v1/',
      `connect-src http://api.example:8080/v1/ http://abcdefghijkl-s8080-api-example${G}/v1/ http://abcdefghijkl-h8080-api-example${G}/v1/`,
    ],
    [
      'img-src *.example.com https://*.cdn.example https://example.com:* *',
      'img-src *.example.com https://*.cdn.example https://example.com:* *',
    ],
    ["img-src 'self' data: blob: https:", `img-src 'self' data: blob: https: http://*${G}`],
    ['upgrade-insecure-requests; block-all-mixed-content; img-src http:', 'img-src http:'],
    ['report-uri https://report.example/csp; report-to main', 'report-uri https://report.example/csp; report-to main'],
    [
      "frame-ancestors 'self', script-src 'self',img-src https://a.example",
      `script-src 'self' ${HASH}, img-src https://a.example http://abcdefghijkl-s-a-example${G}`,
    ],
    ["  DEFAULT-SRC\t'self'  ;; ", `default-src 'self' ${HASH}`],
    ["frame-ancestors 'none'", ''],
  ])('%j → %j', (policy, expected) => {
    expect(rewriteCsp(policy, context())).toBe(expected);
  });

  it('adds no hash when no bridge is injected', () => {
    // Gateway origins do not depend on the bridge, so the CDN source still gets its own.
    expect(rewriteCsp("script-src 'self' https://cdn.example", context(null))).toBe(
      `script-src 'self' https://cdn.example http://abcdefghijkl-s-cdn-example${G}`,
    );
  });

  it('writes sources of hosts a label cannot carry readably in hashed form, recorded in the table', () => {
    const ctx = context(null);
    const policy = rewriteCsp('img-src https://[::1]:9000', ctx);
    expect(policy).toMatch(/^img-src https:\/\/\[::1\]:9000 http:\/\/abcdefghijkl-z-[a-z2-7]{26}\.localhost:8766$/);
    // The https scheme gives a single form and so a single entry, holding the bracketed host and
    // port that the hashed label no longer shows.
    expect([...ctx.table.values()]).toEqual(['https://[::1]:9000']);
  });
});

describe('rewriteCspForJavaScriptOff', () => {
  it('allows the bridge only, or nothing without a bridge', () => {
    // Built from the hash alone, without reading any policy of the page.
    expect(rewriteCspForJavaScriptOff(context())).toBe(`script-src ${HASH}`);
    expect(rewriteCspForJavaScriptOff(context(null))).toBe("script-src 'none'");
  });
});
