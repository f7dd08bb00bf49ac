/*
 * Tests of both header directions between the frame and the site. Responses lose the headers that
 * must not reach the frame and have their addresses turned into gateway form; requests go the
 * other way, from gateway addresses back to the site, with cookies and user agent supplied by the
 * caller. Header names are compared in lower case, and most checks compare the whole result, so an
 * extra header fails as surely as a missing one.
 */
import { rewriteRequestHeaders, rewriteResponseHeaders } from './headers';
import { rewriteContext } from '../testing/rewriteContext';
import type { IncomingHttpHeaders } from 'node:http';

const SITE = 'http://abcdefghijkl-s-example-com.localhost:8766';
const OTHER = 'http://abcdefghijkl-s-other-example.localhost:8766';

const context = rewriteContext;

/**
 * The default context is built anew on each call, so cases do not share one unless they pass it.
 */
function response(headers: IncomingHttpHeaders, bodyRewritten = false, ctx = context()) {
  return rewriteResponseHeaders(headers, ctx, { bodyRewritten });
}

describe('rewriteResponseHeaders', () => {
  it('drops framing refusals, cookies, transport memories and hop-by-hop headers, and keeps the rest', () => {
    // `x-named-by-connection` is in no fixed list; it goes only because `connection` names it.
    // Names are gathered before the loop, so the order of the headers does not matter.
    const out = response({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      etag: '"abc"',
      'x-custom': 'kept',
      'x-frame-options': 'DENY',
      'set-cookie': ['a=1; Path=/', 'b=2; HttpOnly'],
      'strict-transport-security': 'max-age=31536000',
      'alt-svc': 'h3=":443"',
      'public-key-pins': 'pin-sha256="x"',
      'clear-site-data': '"cookies"',
      connection: 'keep-alive, x-named-by-connection',
      'keep-alive': 'timeout=5',
      'x-named-by-connection': '1',
      'transfer-encoding': 'chunked',
      upgrade: 'h2c',
      trailer: 'expires',
    });
    expect(out).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      etag: '"abc"',
      'x-custom': 'kept',
    });
  });

  // The Link case covers three paths: the CDN address is rewritten, the relative `</b.js>` stays,
  // and the `<…>` inside the quoted title is skipped because quoted strings are copied whole. Its
  // expected value is an array, since Link values are mapped one by one and kept as a list.
  it.each([
    [{ location: 'https://other.example/next?a=1' }, { location: `${OTHER}/next?a=1` }],
    [{ location: '//other.example/next' }, { location: `${OTHER}/next` }],
    [{ location: '/login?back=%2F' }, { location: '/login?back=%2F' }],
    [{ location: 'next.html' }, { location: 'next.html' }],
    [{ location: 'intent://scan/#Intent;end' }, { location: 'intent://scan/#Intent;end' }],
    [{ 'content-location': 'https://example.com/en/page' }, { 'content-location': `${SITE}/en/page` }],
    [{ refresh: '5; url=https://other.example/x' }, { refresh: `5; url=${OTHER}/x` }],
    [{ refresh: "0;URL='https://other.example/'" }, { refresh: `0;URL='${OTHER}/'` }],
    [{ refresh: '3' }, { refresh: '3' }],
    [{ refresh: '1; url=/same-site' }, { refresh: '1; url=/same-site' }],
    [
      {
        link: '<https://cdn.example/a.css>; rel=preload; as=style, </b.js>; rel=preload; title="x, <https://no.example/>"',
      },
      {
        link: [
          '<http://abcdefghijkl-s-cdn-example.localhost:8766/a.css>; rel=preload; as=style, </b.js>; rel=preload; title="x, <https://no.example/>"',
        ],
      },
    ],
    [
      { 'access-control-allow-origin': 'https://app.example' },
      { 'access-control-allow-origin': 'http://abcdefghijkl-s-app-example.localhost:8766' },
    ],
    [{ 'access-control-allow-origin': '*' }, { 'access-control-allow-origin': '*' }],
    [{ 'access-control-allow-origin': 'null' }, { 'access-control-allow-origin': 'null' }],
    [{ 'content-type': 'text/css' }, { 'content-type': 'text/css' }],
  ])('rewrites the addresses of %j', (headers, expected) => {
    expect(response(headers)).toEqual(expected);
  });

  // The mark joins the query, after `back=%2F` and before `#f`. Relative addresses must become
  // absolute to carry it: `next.html` resolves against `/dir/page.html` to `/dir/next.html`. A
  // bare `3` gains a `url=` with the page's own marked address, because reloading the page would
  // otherwise lose the mark. `content-location` does not navigate, so it stays unmarked.
  it.each([
    [{ location: 'https://other.example/next?a=1' }, { location: `${OTHER}/next?a=1&__velmora_top=1` }],
    [{ location: '/login?back=%2F#f' }, { location: `${SITE}/login?back=%2F&__velmora_top=1#f` }],
    [{ location: 'next.html' }, { location: `${SITE}/dir/next.html?__velmora_top=1` }],
    [{ location: 'intent://scan/#Intent;end' }, { location: 'intent://scan/#Intent;end' }],
    [{ 'content-location': '/en/page' }, { 'content-location': '/en/page' }],
    [{ refresh: '5; url=https://other.example/x' }, { refresh: `5; url=${OTHER}/x?__velmora_top=1` }],
    [{ refresh: '3' }, { refresh: `3; url=${SITE}/dir/page.html?__velmora_top=1` }],
  ])("sends the tab's own frame on with the mark from a response to its marked navigation: %j", (headers, expected) => {
    expect(response(headers, false, context({ topFrame: true }))).toEqual(expected);
  });

  it('adds no CORS permission a site did not give', () => {
    const out = response({ 'content-type': 'application/json' });
    expect(Object.keys(out).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it('drops the length and coding of a rewritten body only', () => {
    const headers = { 'content-length': '120', 'content-encoding': 'gzip', 'content-type': 'text/html' };
    expect(response(headers, true)).toEqual({ 'content-type': 'text/html' });
    // An untouched body is passed on with its original bytes, so the length and coding still
    // describe it.
    expect(response(headers, false)).toEqual(headers);
  });

  it('rewrites each policy, and drops a policy left with nothing', () => {
    // The comma makes the first value two policies. Its first half is emptied and filtered out
    // while the image policy survives; the report-only value is emptied entirely, so that header
    // is left out rather than sent blank.
    const out = response({
      'content-security-policy': "frame-ancestors 'none', img-src https://img.example",
      'content-security-policy-report-only': "frame-ancestors 'self'",
    });
    expect(out).toEqual({
      'content-security-policy': ['img-src https://img.example http://abcdefghijkl-s-img-example.localhost:8766'],
    });
  });

  it('adds the policy that lets only the bridge run when JavaScript is off', () => {
    const ctx = context({ javaScriptEnabled: false, bridgeHash: 'BRIDGE=' });
    // Two separate entries, because a script must satisfy every policy: the page's own needs the
    // hash to admit the bridge, and the added one shuts out all other scripts.
    expect(response({ 'content-security-policy': "default-src 'self'" }, false, ctx)).toEqual({
      'content-security-policy': ["default-src 'self' 'sha256-BRIDGE='", "script-src 'sha256-BRIDGE='"],
    });
    // With no policy from the site, the added one stands alone.
    expect(response({}, false, ctx)).toEqual({ 'content-security-policy': ["script-src 'sha256-BRIDGE='"] });
  });
});

describe('rewriteRequestHeaders', () => {
  // The non-default port shows up as `s8443` in the gateway label and must reappear in Host,
  // Origin and Referer. This context is shared by the tests of the block.
  const ctx = context({ site: new URL('https://example.com:8443/dir/page.html') });
  const site = 'http://abcdefghijkl-s8443-example-com.localhost:8766';

  it('turns Host, Origin and Referer back into the site, and uses the jar and the user agent', () => {
    const out = rewriteRequestHeaders(
      {
        host: 'abcdefghijkl-s8443-example-com.localhost:8766',
        origin: site,
        referer: `${site}/dir/from.html?q=1`,
        cookie: 'frame=own',
        'user-agent': 'Chromium',
        accept: 'text/html',
        'sec-fetch-mode': 'navigate',
      },
      ctx,
      { userAgent: 'Velmora/1.0', cookie: 'jar=1; other=2' },
    );
    // Host comes from the context's site, not from the incoming header. The frame's cookie is
    // skipped in the loop and the jar's value set afterwards, while the tab's user agent
    // overwrites the one copied.
    expect(out).toEqual({
      host: 'example.com:8443',
      origin: 'https://example.com:8443',
      referer: 'https://example.com:8443/dir/from.html?q=1',
      cookie: 'jar=1; other=2',
      'user-agent': 'Velmora/1.0',
      accept: 'text/html',
      'sec-fetch-mode': 'navigate',
    });
  });

  it('never lets the top-frame mark of a Referer reach the site', () => {
    // The mark sits between the real query and the fragment, so removing it must leave both `q=1`
    // and `#x` intact.
    const out = rewriteRequestHeaders({ referer: `${site}/from?q=1&__velmora_top=1#x` }, ctx, {});
    expect(out.referer).toBe('https://example.com:8443/from?q=1#x');
  });

  it.each([
    ['another tab', 'http://mnopqrstuvwx-s-example-com.localhost:8766'],
    ['the app', 'http://127.0.0.1:8765'],
    ['an opaque origin', 'null'],
    ['a site', 'https://evil.example'],
  ])('drops an Origin and a Referer of %s', (_, address) => {
    const out = rewriteRequestHeaders({ origin: address, referer: `${address}/page` }, ctx, {});
    // Neither header is replaced by the site's own address; only Host, which is set on every
    // request, remains.
    expect(out).toEqual({ host: 'example.com:8443' });
  });

  it('sends no cookie of the frame when the jar has none, and keeps the frame user agent when the tab has none', () => {
    // An empty jar string counts as no cookie and must not bring back the frame's. A missing user
    // agent option leaves the copied header alone.
    const out = rewriteRequestHeaders({ cookie: 'frame=own', 'user-agent': 'Chromium' }, ctx, { cookie: '' });
    expect(out).toEqual({ host: 'example.com:8443', 'user-agent': 'Chromium' });
  });

  // Kept codings retain their weights. `*` is dropped beside a usable coding, since it would also
  // permit ones the gateway cannot decode; alone it becomes the explicit list. With only `zstd`
  // nothing is left, so the header is omitted.
  it.each([
    ['gzip, deflate, br, zstd', 'gzip, deflate, br'],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'br;q=1.0, gzip;q=0.8'],
    ['zstd', undefined],
    ['*', 'gzip, deflate, br'],
    ['identity', 'identity'],
  ])('limits Accept-Encoding %j to the codings the gateway decodes', (given, expected) => {
    expect(rewriteRequestHeaders({ 'accept-encoding': given }, ctx, {})['accept-encoding']).toBe(expected);
  });

  it('drops the headers of the frame connection', () => {
    const out = rewriteRequestHeaders(
      {
        connection: 'keep-alive, x-hop',
        'keep-alive': 'timeout=5',
        'x-hop': '1',
        te: 'trailers',
        upgrade: 'websocket',
        'proxy-authorization': 'Basic eA==',
        'transfer-encoding': 'chunked',
        'content-type': 'application/x-www-form-urlencoded',
      },
      ctx,
      {},
    );
    // `x-hop` goes because `connection` lists it. Host appears although the input had none.
    expect(out).toEqual({ host: 'example.com:8443', 'content-type': 'application/x-www-form-urlencoded' });
  });
});
