/*
 * Checks the translation of addresses between a site and its per-tab gateway host, in both
 * directions. Outgoing addresses are resolved against the page's site and rewritten only when they
 * would not reach the same resource from the page's gateway address. Incoming ones are accepted
 * only for the same tab and port. The label table links the two: a hashed label can be read back
 * only through the table that recorded it.
 */
import { gatewayAddress } from '../../../src/platform/webview/gatewayAddress';
import { fromGateway, gatewayOrigin, toGateway, type RewriteContext } from './context';

/**
 * Both values are spelled out inside the expected addresses below, so changing either means
 * changing those too.
 */
const TAB = 'abcdefghijkl';
const PORT = 8766;

/**
 * Each call builds a new context with an empty table, so no label or cached page address carries
 * over between cases.
 */
function context(site = 'https://example.com/dir/page.html'): RewriteContext {
  return { tab: TAB, port: PORT, table: new Map(), site: new URL(site), javaScriptEnabled: true };
}

describe('toGateway', () => {
  it.each([
    ['https://other.example/a?b=1#c', 'http://abcdefghijkl-s-other-example.localhost:8766/a?b=1#c'],
    ['HTTP://Other.Example:8080/', 'http://abcdefghijkl-h8080-other-example.localhost:8766/'],
    ['//cdn.example.net/app.js', 'http://abcdefghijkl-s-cdn-example-net.localhost:8766/app.js'],
    ['\\\\cdn.example.net\\app.js', 'http://abcdefghijkl-s-cdn-example-net.localhost:8766/app.js'],
    ['/\\cdn.example.net/app.js', 'http://abcdefghijkl-s-cdn-example-net.localhost:8766/app.js'],
    ['http:plain', 'http://abcdefghijkl-h-plain.localhost:8766/'],
    [' https://other.example/ ', 'http://abcdefghijkl-s-other-example.localhost:8766/'],
    ['https://example.com/dir/other', 'http://abcdefghijkl-s-example-com.localhost:8766/dir/other'],
    ['https://user:pw@other.example/', 'http://abcdefghijkl-s-other-example.localhost:8766/'],
  ])('writes the address %j that leaves the page in gateway form', (address, expected) => {
    // The parser reads backslashes as slashes, trims outer blanks and takes "http:plain" as a
    // host, because its scheme differs from the page's https. An absolute address of the page's
    // own site is rewritten as well, since left alone it would leave the gateway.
    expect(toGateway(context(), address)).toBe(expected);
  });

  it.each([
    ['relative/x.png'],
    ['../up.css'],
    ['/absolute/path?q=1'],
    ['?only=query'],
    ['#fragment'],
    [''],
    ['mailto:someone@example.com'],
    ['javascript:void(0)'],
    ['data:image/png;base64,AAAA'],
    ['blob:https://example.com/0b9d7d8e'],
    ['about:blank'],
    ['tel:+123'],
    ['https://'],
    ['http://[not-an-address/'],
  ])('leaves %j as it is', (address) => {
    // These come back unchanged by different routes: some fail to parse, some have another scheme,
    // and relative ones already resolve to the same target on the gateway.
    expect(toGateway(context(), address)).toBe(address);
  });

  it('records the hashed labels it makes in the tab table', () => {
    const ctx = context();
    const address = toGateway(ctx, 'http://[::1]:8080/x');
    expect(address).toMatch(/^http:\/\/abcdefghijkl-z-[a-z2-7]{26}\.localhost:8766\/x$/);
    // The table keeps the full origin, port included, because the hashed label does not spell it
    // out.
    expect([...ctx.table.values()]).toEqual(['http://[::1]:8080']);
  });

  it('gives the gateway origin of a site origin', () => {
    expect(gatewayOrigin(context(), 'https://app.example')).toBe('http://abcdefghijkl-s-app-example.localhost:8766');
    expect(gatewayOrigin(context(), 'null')).toBeUndefined();
  });
});

describe('fromGateway', () => {
  it('turns a gateway address of the tab back into its site address', () => {
    const ctx = context();
    const page = gatewayAddress('https://other.example/p?q#f', TAB, PORT)!;
    expect(fromGateway(ctx, page)).toBe('https://other.example/p?q#f');
    // Passing the context's own table matters here; without the recorded label, the next call
    // could not find the site.
    const hashed = gatewayAddress('https://[::1]/x', TAB, PORT, ctx.table)!;
    expect(fromGateway(ctx, hashed)).toBe('https://[::1]/x');
  });

  it.each([
    ['another tab', 'http://mnopqrstuvwx-s-other-example.localhost:8766/'],
    ['another port', 'http://abcdefghijkl-s-other-example.localhost:8767/'],
    ['the app', 'http://127.0.0.1:8765/'],
    ['a site', 'https://other.example/'],
    ['an opaque origin', 'null'],
    ['a hashed label the tab never made', 'http://abcdefghijkl-z-aaaaaaaaaaaaaaaaaaaaaaaaaa.localhost:8766/'],
  ])('refuses an address of %s', (_, address) => {
    // "null" fails to parse and the https site fails the protocol check; the others depend on what
    // siteOfHost finds for the host, port, table and tab.
    expect(fromGateway(context(), address)).toBeUndefined();
  });
});
