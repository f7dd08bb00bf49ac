/*
 * Runs a gateway against upstream sites on this machine and checks three sides: what the frame
 * receives, which events the app is told, and what the site was asked. A test starts its servers
 * through `site` and `gateway`, opens a tab, and sends requests with `frameRequest`, whose `as`
 * says who is asking; without it the tab's own frame does. Where the gateway holds a load for the
 * app, the test keeps the pending request, waits for the event, answers it by its id and only then
 * awaits the page. The test authority is made once for all tests, while servers are closed after
 * each one.
 */
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { gatewayAddress } from '../../src/platform/webview/gatewayAddress';
import { LOAD_ERROR } from './upstream';
import { makeTestCa } from './testing/tlsFixture';
import {
  closedPort,
  frameRequest,
  pages,
  rawRequest,
  startSite,
  startTestGateway,
  type TestGateway,
  type TestSite,
} from './testing/harness';
import type { TestCa } from './testing/tlsFixture';

const HTML = { 'Content-Type': 'text/html; charset=utf-8' };

/**
 * Set in `beforeAll`, so it can be read inside tests and hooks but not in the body of a
 * `describe`, which runs earlier.
 */
let ca: TestCa;
let caDir: string;
/**
 * Servers started by the running test. The two helpers below add to it, so a test that fails
 * halfway still has its servers closed.
 */
const opened: { gateways: TestGateway[]; sites: TestSite[] } = { gateways: [], sites: [] };

async function gateway(options: Parameters<typeof startTestGateway>[0] = {}) {
  // The options come last, so a test may replace even the authority file; by default the gateway
  // accepts certificates signed by the test authority.
  const g = await startTestGateway({ trustedCaFile: ca.caFile, ...options });
  opened.gateways.push(g);
  return g;
}

/**
 * Takes what `startSite` takes. A key and certificate as the second argument make the site speak
 * TLS.
 */
async function site(...args: Parameters<typeof startSite>) {
  const s = await startSite(...args);
  opened.sites.push(s);
  return s;
}

beforeAll(() => {
  // A fresh directory per run keeps runs side by side from overwriting each other's keys.
  caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ca-'));
  ca = makeTestCa(caDir);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none, even when a close fails. Gateways close before the sites they talk to.
  for (const g of opened.gateways.splice(0)) await g.close();
  for (const s of opened.sites.splice(0)) await s.close();
});

// Only after the last test, since the gateways are given the authority file by path and a TLS test
// reads it again.
afterAll(() => fs.rmSync(caDir, { recursive: true, force: true }));

describe('routing by the Host header', () => {
  it("sends a tab's request to the site its label names, with the same path and query", async () => {
    const upstream = await site((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(`you asked for ${req.url}`);
    });
    const g = await gateway();
    const tab = g.open();
    // The `%20` must arrive still escaped: decoding and encoding the query on the way could change
    // what the site sees.
    const answer = await frameRequest(g.gateway, tab, `${upstream.origin}/some/path?q=1&r=%20`, { as: 'fetch' });
    expect(answer).toMatchObject({ status: 200, body: 'you asked for /some/path?q=1&r=%20' });
    // The site must see its own host and port, not the tab's label, or sites that choose their
    // content by `Host` would answer wrongly.
    expect(upstream.requests[0].headers.host).toBe(`127.0.0.1:${upstream.port}`);
  });

  it('answers 404 and nothing else for unknown and closed tabs and for foreign Host headers', async () => {
    const upstream = await site((_req, res) => res.end('site content'));
    const g = await gateway();
    const tab = g.open();
    const { port } = g.gateway;
    // `host` rather than `hostname`, because a Host header on a port other than the default
    // carries the port too.
    const label = new URL(gatewayAddress(upstream.origin, tab.key, port) as string).host;
    // The label is worked out for a tab that exists and is then closed, so the tab being gone is
    // the only reason left to refuse it.
    const closed = g.open();
    const closedLabel = new URL(gatewayAddress(upstream.origin, closed.key, port) as string).host;
    g.gateway.tabs.close(closed.key);
    // Near misses of the working label, among them a closed tab, a key no tab has, the port off by
    // one, the right first label under another domain, and an empty header.
    const hosts = [
      closedLabel,
      label.replace(tab.key, 'abcdefghijkl'),
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `example.com`,
      label.replace(`:${port}`, `:${port + 1}`),
      `${label.split(':')[0]}.evil.com:${port}`,
      '',
    ];
    for (const host of hosts) {
      const answer = await rawRequest(port, host, '/');
      // The host is part of the compared value so that a failure names the entry it came from.
      expect([host, answer.status, answer.headers['x-content-type-options'], answer.body]).toEqual([
        host,
        404,
        'nosniff',
        'Not found\n',
      ]);
    }
    // Has to come before the request below, which does reach the site.
    expect(upstream.requests).toEqual([]);
    // The tab that is open still works.
    await expect(rawRequest(port, label, '/')).resolves.toMatchObject({ status: 200, body: 'site content' });
  });
});

describe("the host's own ports", () => {
  it('refuses a site on the app port of a loopback address, with a message that says why', async () => {
    // A real server stands on the app port, so a request let through by mistake would show in its
    // body and in `app.requests`.
    const app = await site((_req, res) => res.end('the app itself'));
    const g = await gateway({ appPort: app.port });
    const tab = g.open();
    // Three spellings of the same machine; comparing the host text with just one of them would let
    // the others through.
    for (const origin of [`http://127.0.0.1:${app.port}`, `http://localhost:${app.port}`, `http://[::1]:${app.port}`]) {
      // The tab's own frame learns of the refusal through a `loadError` event, while a fetch has
      // no event and gets the reason in a 403 answer.
      const top = await frameRequest(g.gateway, tab, `${origin}/`);
      expect(top.body).not.toContain('the app itself');
      const error = await g.events.next('loadError', tab.key);
      expect(error.message).toMatch(/this host's own address/);
      const fetched = await frameRequest(g.gateway, tab, `${origin}/`, { as: 'fetch' });
      expect(fetched.status).toBe(403);
      expect(fetched.body).toMatch(/this host's own address/);
    }
    // Nor the gateway's own port.
    const own = await frameRequest(g.gateway, tab, `http://127.0.0.1:${g.gateway.port}/`, { as: 'fetch' });
    expect(own.status).toBe(403);
    expect(app.requests).toEqual([]);
  });

  it('lets a loopback site on another port through', async () => {
    const other = await site((_req, res) => res.end('another local site'));
    // The app port is set right next to the site's, so this fails if loopback addresses are
    // refused as a whole instead of by port.
    const g = await gateway({ appPort: other.port + 1 });
    const answer = await frameRequest(g.gateway, g.open(), `${other.origin}/`, { as: 'fetch' });
    expect(answer).toMatchObject({ status: 200, body: 'another local site' });
  });
});

describe('pages', () => {
  // The doctype fixes where the bridge is expected, and the link points to another site, so it
  // must change. That site is never contacted; only its address is translated.
  const page =
    '<!doctype html><html><head><title>T</title></head><body><a href="http://elsewhere.example/x">x</a></body></html>';

  it('puts the bridge first into a top-level page, with the tab secret, and rewrites absolute links', async () => {
    const upstream = await site(pages({ '/': [200, HTML, page] }));
    const g = await gateway();
    const tab = g.open();
    const answer = await frameRequest(g.gateway, tab, `${upstream.origin}/`);
    expect(answer.status).toBe(200);
    expect(answer.body.startsWith('<!doctype html><script>')).toBe(true);
    // The text between the tags, up to the first `</script>`. This cuts at the right place because
    // the bridge comes first and may not contain that end tag itself.
    const script = answer.body.slice('<!doctype html><script>'.length, answer.body.indexOf('</script>'));
    // The script holds the secret as a string literal, so it is looked for with its quotes and
    // escapes.
    expect(script).toContain(JSON.stringify(tab.secret));
    expect(answer.body).toContain(`href="${gatewayAddress('http://elsewhere.example/x', tab.key, g.gateway.port)}"`);
    // The site's length would be too short once the bridge and longer addresses are in, and the
    // browser would cut the page off. It counts bytes, not characters.
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.body)));
    // A load that works is announced by its start alone; the gateway sends no event for its end.
    expect(g.events.types(tab.key)).toEqual(['loadStart']);
    expect(g.events.events[0]).toEqual({ tab: tab.key, type: 'loadStart', url: `${upstream.origin}/` });
  });

  // Neither request is a load of the tab's own page, so there is no `loadStart` either. The secret
  // is part of the bridge and must be absent along with it.
  it.each(['subframe', 'fetch'] as const)(
    'gives a %s the page without the bridge (links still rewritten)',
    async (as) => {
      const upstream = await site(pages({ '/': [200, HTML, page] }));
      const g = await gateway();
      const tab = g.open();
      const answer = await frameRequest(g.gateway, tab, `${upstream.origin}/`, { as });
      expect(answer.body).not.toContain('<script>');
      expect(answer.body).not.toContain(tab.secret);
      expect(answer.body).toContain(gatewayAddress('http://elsewhere.example/x', tab.key, g.gateway.port));
      expect(g.events.events).toEqual([]);
    },
  );

  // The page is shown inside a frame, which both `X-Frame-Options: DENY` and `frame-ancestors
  // 'none'` would forbid. `script-src 'self'` would block the inline bridge unless the policy
  // names its hash.
  it('drops X-Frame-Options and frame-ancestors, and lets the bridge past a strict script policy', async () => {
    const upstream = await site(
      pages({
        '/': [
          200,
          {
            ...HTML,
            'X-Frame-Options': 'DENY',
            'Content-Security-Policy': "frame-ancestors 'none'; script-src 'self'",
          },
          page,
        ],
      }),
    );
    const g = await gateway();
    const answer = await frameRequest(g.gateway, g.open(), `${upstream.origin}/`);
    expect(answer.headers['x-frame-options']).toBeUndefined();
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).not.toContain('frame-ancestors');
    const script = answer.body.slice('<!doctype html><script>'.length, answer.body.indexOf('</script>'));
    // A policy hash covers the exact text between the tags, so it is taken from the page as
    // received. One extra blank in the script would give another hash, and the browser would not
    // run it.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(policy).toContain(`'sha256-${hash}'`);
  });

  it('with JavaScript off lets only the bridge run', async () => {
    const upstream = await site(pages({ '/': [200, HTML, page] }));
    const g = await gateway();
    const answer = await frameRequest(g.gateway, g.open({ javaScriptEnabled: false }), `${upstream.origin}/`);
    const script = answer.body.slice('<!doctype html><script>'.length, answer.body.indexOf('</script>'));
    const hash = createHash('sha256').update(script).digest('base64');
    // The page came with no policy, so this one is the gateway's. The hash stands directly behind
    // `script-src`, with no other source before it.
    expect(answer.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
  });

  it('decodes a compressed page and sends it rewritten in UTF-8', async () => {
    // In Latin-1 the é is the single byte E9, which is not valid UTF-8 before a `<`. It comes out
    // right only if the page is unzipped first and then decoded by the charset in its header.
    const latin = Buffer.from('<!doctype html><p>caf\xe9</p>', 'latin1');
    const upstream = await site(
      pages({
        '/': [
          200,
          { 'Content-Type': 'text/html; charset=iso-8859-1', 'Content-Encoding': 'gzip' },
          zlib.gzipSync(latin),
        ],
      }),
    );
    const g = await gateway();
    const answer = await frameRequest(g.gateway, g.open(), `${upstream.origin}/`, { as: 'fetch' });
    // The body now goes out uncompressed and in UTF-8, so both headers must follow; the old ones
    // would make the browser unzip plain text or misread the é.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toBe('<!doctype html><p>café</p>');
  });

  it('passes a page larger than the rewriting limit on as it came', async () => {
    // The 5,000 dots alone exceed the limit of 1,000 bytes set for this gateway.
    const big = `<!doctype html><a href="http://elsewhere.example/">x</a>${'.'.repeat(5000)}`;
    const upstream = await site(pages({ '/': [200, HTML, big] }));
    const g = await gateway({ maxRewriteBytes: 1000 });
    const answer = await frameRequest(g.gateway, g.open(), `${upstream.origin}/`);
    // Unchanged means without the bridge too, even though the tab's own frame asked for it.
    expect(answer.body).toBe(big);
  });

  it('streams what it does not rewrite and rewrites CSS', async () => {
    const upstream = await site(
      pages({
        '/a.png': [200, { 'Content-Type': 'image/png' }, Buffer.from([0x89, 0x50, 0x4e, 0x47])],
        '/s.css': [200, { 'Content-Type': 'text/css' }, 'a { background: url(https://cdn.example/b.png) }'],
      }),
    );
    const g = await gateway();
    const tab = g.open();
    const png = await frameRequest(g.gateway, tab, `${upstream.origin}/a.png`, { as: 'fetch' });
    // Compared as bytes: 89 at the start is not valid UTF-8, so a detour through text would damage
    // the image.
    expect(png.bytes).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const css = await frameRequest(g.gateway, tab, `${upstream.origin}/s.css`, { as: 'fetch' });
    expect(css.body).toContain(gatewayAddress('https://cdn.example/b.png', tab.key, g.gateway.port));
  });

  // The address in the `Location` already has a query, so the mark joins it with `&` instead of
  // `?`.
  it.each([
    ['top', '&__velmora_top=1'],
    ['nested', ''],
  ] as const)(
    "passes a redirect of a %s frame on with its Location in the gateway's form (marked for the tab's own)",
    async (as, mark) => {
      const upstream = await site(pages({ '/old': [302, { Location: 'https://new.example/here?x=1' }, ''] }));
      const g = await gateway();
      const tab = g.open();
      // The gateway does not follow the redirect. The browser gets the 302 and asks for the new
      // address itself, and without the mark that request would count as a nested frame's.
      const answer = await frameRequest(g.gateway, tab, `${upstream.origin}/old`, { as });
      expect(answer.status).toBe(302);
      expect(answer.headers.location).toBe(
        `${gatewayAddress('https://new.example/here?x=1', tab.key, g.gateway.port)}${mark}`,
      );
    },
  );

  it('sends a style sheet with nothing to rewrite as its own bytes, in their own coding and encoding', async () => {
    // The only address is relative and needs no change. The Latin-1 é and the gzip coding would
    // both betray a sheet that was decoded and written anew.
    const sheet = zlib.gzipSync(Buffer.from('p::before { content: "caf\xe9"; background: url(/local.png) }', 'latin1'));
    const upstream = await site(
      pages({
        '/s.css': [
          200,
          {
            'Content-Type': 'text/css; charset=iso-8859-1',
            'Content-Encoding': 'gzip',
            'Content-Length': String(sheet.length),
          },
          sheet,
        ],
      }),
    );
    const g = await gateway();
    const css = await frameRequest(g.gateway, g.open(), `${upstream.origin}/s.css`, { as: 'fetch' });
    // Equal bytes also keep an `integrity` check in the page working, and the site's original
    // length and coding headers stay true.
    expect(css.bytes).toEqual(sheet);
    expect(css.headers).toMatchObject({
      'content-type': 'text/css; charset=iso-8859-1',
      'content-encoding': 'gzip',
      'content-length': String(sheet.length),
    });
  });

  it('streams a request body upstream', async () => {
    const upstream = await site((_req, res, body) => res.end(`got ${body.length} bytes`));
    const g = await gateway();
    // The letters take one byte each, so the 100,000 characters are the 100,000 bytes the site
    // reports.
    const body = 'x'.repeat(100_000);
    const answer = await frameRequest(g.gateway, g.open(), `${upstream.origin}/post`, {
      as: 'fetch',
      method: 'POST',
      body,
    });
    expect(answer.body).toBe('got 100000 bytes');
    expect(upstream.requests[0].body.toString()).toBe(body);
  });
});

describe('cookies', () => {
  it("sends a normal tab's cookie back to the same site, from every normal tab, never from an incognito tab", async () => {
    const upstream = await site((req, res) => {
      // Only `/set` hands out a cookie; each answer repeats the cookie header the site was sent,
      // which is how the tests below see what the gateway added.
      res.writeHead(200, req.url === '/set' ? { 'Set-Cookie': 'session=abc; Path=/; HttpOnly' } : {});
      res.end(`cookie: ${req.headers.cookie ?? '(none)'}`);
    });
    const g = await gateway();
    const first = g.open();
    const set = await frameRequest(g.gateway, first, `${upstream.origin}/set`);
    // The cookie stays in the gateway's jar and does not reach the browser; the gateway puts it on
    // later requests to the site.
    expect(set.headers['set-cookie']).toBeUndefined();
    await expect(frameRequest(g.gateway, first, `${upstream.origin}/`, { as: 'fetch' })).resolves.toMatchObject({
      body: 'cookie: session=abc',
    });
    // A second normal tab, opened after the cookie was set, reads from the same jar.
    await expect(frameRequest(g.gateway, g.open(), `${upstream.origin}/`)).resolves.toMatchObject({
      body: 'cookie: session=abc',
    });
    await expect(frameRequest(g.gateway, g.open({ incognito: true }), `${upstream.origin}/`)).resolves.toMatchObject({
      body: 'cookie: (none)',
    });
  });

  it('keeps an incognito tab its own jar, shared with nobody, and drops it at close', async () => {
    const upstream = await site((req, res) => {
      res.writeHead(200, req.url === '/set' ? { 'Set-Cookie': 'private=1' } : {});
      res.end(`cookie: ${req.headers.cookie ?? '(none)'}`);
    });
    const g = await gateway();
    // The same tab sets the cookie and asks again. A normal tab and a second incognito tab then
    // ask the same site and must come away without it.
    const incognito = g.open({ incognito: true });
    const set = await frameRequest(g.gateway, incognito, `${upstream.origin}/set`);
    // Nor does the browser keep its pages.
    expect(set.headers['cache-control']).toBe('no-store');
    await expect(frameRequest(g.gateway, incognito, `${upstream.origin}/`)).resolves.toMatchObject({
      body: 'cookie: private=1',
    });
    await expect(frameRequest(g.gateway, g.open(), `${upstream.origin}/`)).resolves.toMatchObject({
      body: 'cookie: (none)',
    });
    await expect(frameRequest(g.gateway, g.open({ incognito: true }), `${upstream.origin}/`)).resolves.toMatchObject({
      body: 'cookie: (none)',
    });
    g.gateway.tabs.close(incognito.key);
    await expect(frameRequest(g.gateway, incognito, `${upstream.origin}/`)).resolves.toMatchObject({ status: 404 });
    // Setting the cookie and the three loads after it make four; the request made after the close
    // got its 404 without reaching the site.
    expect(upstream.requests).toHaveLength(4);
  });
});

describe('HTTP authentication', () => {
  const realm = 'Staff only';

  function md5(text: string): string {
    return createHash('md5').update(text).digest('hex');
  }

  /** A site that wants `user`/`password` by `scheme`, and says what it got. */
  function protectedSite(scheme: 'basic' | 'digest', user: string, password: string) {
    // Fixed, so the site can work out the expected digest again without remembering what it sent.
    const nonce = 'dcd98b7102dd2f0e8b11d0f600bfb0c093';
    return site((req, res) => {
      const given = req.headers.authorization ?? '';
      let ok = false;
      // Compares the whole header, so credentials trimmed or altered on the way are refused.
      if (scheme === 'basic') ok = given === `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
      else if (given.startsWith('Digest ')) {
        // Reads `name="value"` and bare `name=value` alike: `username="user"` fills the second
        // group, `nc=00000001` the third. `??` rather than `||` keeps an empty quoted value as an
        // empty string.
        const params = Object.fromEntries(
          [...given.matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g)].map((m) => [m[1], m[2] ?? m[3]]),
        );
        // The Digest calculation with `qop=auth`: one hash over user, realm and password, one over
        // method and address, and a third joining both with the nonce and the client's counter and
        // random value.
        const ha1 = md5(`${user}:${realm}:${password}`);
        const ha2 = md5(`${req.method}:${params.uri}`);
        const expected = md5(`${ha1}:${nonce}:${params.nc}:${params.cnonce}:auth:${ha2}`);
        // The address must also equal the one requested: the hash uses the address the client
        // states, so a digest made for another path would otherwise pass.
        ok = params.username === user && params.uri === req.url && params.response === expected;
      }
      if (ok) {
        res.writeHead(200, HTML);
        res.end('<!doctype html><p>welcome</p>');
        return;
      }
      // The refusal carries a page of its own, which a test below expects to see when the app
      // cancels.
      res.writeHead(401, {
        ...HTML,
        'WWW-Authenticate':
          scheme === 'basic'
            ? `Basic realm="${realm}"`
            : `Digest realm="${realm}", qop="auth", nonce="${nonce}", opaque="5ccc069c403ebaf9f0171e9517f40e41"`,
      });
      res.end('<!doctype html><p>who are you?</p>');
    });
  }

  it.each(['basic', 'digest'] as const)(
    'asks the app for a %s challenge and retries with exactly the credentials it answers',
    async (scheme) => {
      // The blanks around the user name and after the password are deliberate: the site accepts
      // only these exact strings, so trimming anywhere would end in another 401.
      const upstream = await protectedSite(scheme, '  user  ', 'pass word ');
      const g = await gateway();
      const tab = g.open();
      // Not awaited yet. The gateway holds this request until the app answers, so waiting here
      // would block the test for good.
      const page = frameRequest(g.gateway, tab, `${upstream.origin}/private?x=1`);
      const asked = await g.events.next('httpAuth', tab.key);
      expect(asked).toEqual({
        tab: tab.key,
        type: 'httpAuth',
        id: expect.any(Number),
        url: `${upstream.origin}/private?x=1`,
        host: '127.0.0.1',
        port: upstream.port,
        protocol: 'http',
        realm,
        scheme,
        previousFailureCount: 0,
      });
      // An answer finds its question by tab key and event id. `persist` is what lets the load from
      // another tab below pass without a question.
      g.gateway.tabs.answer(tab.key, asked.id, {
        kind: 'httpAuth',
        action: 'proceed',
        username: '  user  ',
        password: 'pass word ',
        persist: true,
      });
      const answer = await page;
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('welcome');
      // Kept for the profile: the next load is let in without asking.
      const again = await frameRequest(g.gateway, g.open(), `${upstream.origin}/private?x=1`);
      expect(again.body).toContain('welcome');
      // Counted over all tabs, because the second load came from a newly opened one.
      expect(g.events.types().filter((t) => t === 'httpAuth')).toHaveLength(1);
    },
  );

  it('counts refused answers and passes the 401 page on at cancel', async () => {
    const upstream = await protectedSite('basic', 'user', 'right');
    const g = await gateway();
    const tab = g.open();
    const page = frameRequest(g.gateway, tab, `${upstream.origin}/`);
    const first = await g.events.next('httpAuth', tab.key);
    // Wrong credentials do not end the load: the site answers 401 again and the app gets a second
    // question, now with a failure count of 1 instead of 0.
    g.gateway.tabs.answer(tab.key, first.id, {
      kind: 'httpAuth',
      action: 'proceed',
      username: 'user',
      password: 'wrong',
      persist: false,
    });
    const second = await g.events.next('httpAuth', tab.key);
    expect(second.previousFailureCount).toBe(1);
    // Cancelling ends the asking, and the held request gets the site's own 401 page, not an empty
    // one.
    g.gateway.tabs.answer(tab.key, second.id, {
      kind: 'httpAuth',
      action: 'cancel',
      username: '',
      password: '',
      persist: false,
    });
    const answer = await page;
    expect(answer.status).toBe(401);
    expect(answer.body).toContain('who are you?');
  });
});

describe('TLS', () => {
  it('loads a site whose certificate the configured authority signed, and keeps its chain for the tab', async () => {
    const upstream = await site(pages({ '/': [200, HTML, '<!doctype html><p>secure</p>'] }), {
      key: ca.serverKey,
      cert: ca.serverCert,
    });
    // A site without TLS, to show further down that loading it clears the certificate kept from
    // the first.
    const plain = await site(pages({ '/': [200, HTML, '<!doctype html><p>plain</p>'] }));
    const g = await gateway();
    const tab = g.open();
    expect(tab.certificate).toBeNull();
    const answer = await frameRequest(g.gateway, tab, `${upstream.origin}/`);
    expect(answer.body).toContain('secure');
    // The chain is kept as raw certificate bytes, the site's own first and the authority that
    // signed it second.
    expect(tab.certificate?.[0]).toEqual(new X509Certificate(ca.serverCert).raw);
    expect(tab.certificate?.[1]).toEqual(new X509Certificate(fs.readFileSync(ca.caFile)).raw);
    await frameRequest(g.gateway, tab, `${plain.origin}/`);
    // The certificate belongs to the page now shown, so a plain http page must leave none behind.
    expect(tab.certificate).toBeNull();
  });

  it('holds a load with an untrusted certificate for the app: cancel gives an empty page and no upstream content', async () => {
    const upstream = await site(pages({ '/': [200, HTML, '<!doctype html><p>secret content</p>'] }), {
      key: ca.untrustedKey,
      cert: ca.untrustedCert,
    });
    const g = await gateway();
    const tab = g.open();
    // Held like a login question: the promise settles only after the app has answered.
    const page = frameRequest(g.gateway, tab, `${upstream.origin}/`);
    const asked = await g.events.next('serverTrust', tab.key);
    expect(asked).toMatchObject({ url: `${upstream.origin}/`, host: '127.0.0.1', port: upstream.port });
    // The message names the cause in brackets, so the app can show why the certificate was
    // refused.
    expect(asked.message).toMatch(/not trusted \(\w+/);
    g.gateway.tabs.answer(tab.key, asked.id, { kind: 'serverTrust', action: 'cancel' });
    const answer = await page;
    // An empty page with status 200, and no `loadError`, since the app itself chose to stop.
    expect(answer.status).toBe(200);
    expect(answer.body).not.toContain('secret content');
    // The certificate is judged before the request goes out, so the site has not seen even the
    // path.
    expect(upstream.requests).toEqual([]);
    expect(g.events.types(tab.key)).not.toContain('loadError');
  });

  it('proceeds once trusted, for that tab only', async () => {
    const upstream = await site(pages({ '/': [200, HTML, '<!doctype html><p>self-signed</p>'] }), {
      key: ca.untrustedKey,
      cert: ca.untrustedCert,
    });
    const g = await gateway();
    const tab = g.open();
    const page = frameRequest(g.gateway, tab, `${upstream.origin}/`);
    const asked = await g.events.next('serverTrust', tab.key);
    g.gateway.tabs.answer(tab.key, asked.id, { kind: 'serverTrust', action: 'proceed' });
    await expect(page).resolves.toMatchObject({ status: 200, body: expect.stringContaining('self-signed') });
    // The trust given above still holds for this request: it completes although nobody answers a
    // question.
    await expect(frameRequest(g.gateway, tab, `${upstream.origin}/`, { as: 'fetch' })).resolves.toMatchObject({
      body: expect.stringContaining('self-signed'),
    });
    // Another tab did not inherit the trust. A fetch is not held for the app either; it fails at
    // once with 502.
    const other = await frameRequest(g.gateway, g.open(), `${upstream.origin}/`, { as: 'fetch' });
    expect(other.status).toBe(502);
  });
});

describe('failed loads', () => {
  it('reports a refused connection as loadError and gives the frame an empty page', async () => {
    // A port nobody listens on, so the connection is refused at once and the test needs no
    // timeout.
    const port = await closedPort();
    const g = await gateway();
    const tab = g.open();
    const answer = await frameRequest(g.gateway, tab, `http://127.0.0.1:${port}/x`);
    // The failure reaches the app as an event, while the frame gets a normal, blank answer instead
    // of the browser's own error page.
    expect(answer.status).toBe(200);
    expect(answer.body).not.toContain('<script');
    const error = await g.events.next('loadError', tab.key);
    expect(error).toEqual({
      tab: tab.key,
      type: 'loadError',
      url: `http://127.0.0.1:${port}/x`,
      code: LOAD_ERROR.connect,
      message: expect.stringContaining('ECONNREFUSED'),
    });
  });
});

describe('files', () => {
  // Two separate reasons to download: the site says so with `Content-Disposition`, or the frame
  // cannot show the type.
  it.each([
    ['an attachment', { 'Content-Type': 'text/plain', 'Content-Disposition': 'attachment; filename="report.txt"' }],
    ['a type the frame does not show', { 'Content-Type': 'application/zip', 'Content-Length': '3' }],
  ])('turns %s into downloadStart and 204', async (_what, headers) => {
    const upstream = await site(pages({ '/file': [200, headers, 'abc'] }));
    const g = await gateway();
    const tab = g.open();
    const answer = await frameRequest(g.gateway, tab, `${upstream.origin}/file`);
    // On a 204 the browser stays on the page it has, so starting a download does not blank the
    // frame.
    expect(answer.status).toBe(204);
    expect(answer.body).toBe('');
    const started = await g.events.next('downloadStart', tab.key);
    expect(started).toMatchObject({ url: `${upstream.origin}/file`, mimeType: headers['Content-Type'] });
    // Each row checks the detail its own headers supply: the file name in the first, the length in
    // the second.
    if ('Content-Disposition' in headers) expect(started.suggestedFilename).toBe('report.txt');
    else expect(started.contentLength).toBe(3);
    expect(tab.certificate).toBeNull();
  });

  it('tells nothing while the tab does not want download events, and still answers 204', async () => {
    const upstream = await site(pages({ '/f': [200, { 'Content-Type': 'application/octet-stream' }, 'x'] }));
    const g = await gateway();
    const tab = g.open({ useOnDownloadStart: false });
    await expect(frameRequest(g.gateway, tab, `${upstream.origin}/f`)).resolves.toMatchObject({ status: 204 });
    // The load was announced, the download was not. The option silences the event without letting
    // the file into the frame.
    expect(g.events.types(tab.key)).toEqual(['loadStart']);
  });
});

describe('the URL loading policy', () => {
  it('holds each top-level load for the answer while the tab asks for it', async () => {
    const upstream = await site(pages({ '/': [200, HTML, '<!doctype html><p>allowed</p>'] }));
    const g = await gateway();
    const tab = g.open({ useShouldOverrideUrlLoading: true });
    // Left pending on purpose; the gateway answers only once the app has decided.
    const refused = frameRequest(g.gateway, tab, `${upstream.origin}/`);
    const first = await g.events.next('navigation', tab.key);
    expect(first).toEqual({ tab: tab.key, type: 'navigation', id: expect.any(Number), url: `${upstream.origin}/` });
    // The start is reported before the question, so the app knows of the load it is asked about,
    // even one it then refuses.
    expect(g.events.types(tab.key)).toEqual(['loadStart', 'navigation']);
    g.gateway.tabs.answer(tab.key, first.id, { kind: 'navigation', allow: false });
    // A refused load ends in 204, so the frame keeps its page, and the site is not contacted.
    await expect(refused).resolves.toMatchObject({ status: 204 });
    expect(upstream.requests).toEqual([]);
    const allowed = frameRequest(g.gateway, tab, `${upstream.origin}/`);
    // The same address is asked about again: an answer covers one load and is not remembered.
    const second = await g.events.next('navigation', tab.key);
    g.gateway.tabs.answer(tab.key, second.id, { kind: 'navigation', allow: true });
    await expect(allowed).resolves.toMatchObject({ body: expect.stringContaining('allowed') });
  });

  it('lets go of what a closed tab held: its frame gets 404', async () => {
    const upstream = await site(pages({ '/': [200, HTML, 'x'] }));
    const g = await gateway();
    const tab = g.open({ useShouldOverrideUrlLoading: true });
    const held = frameRequest(g.gateway, tab, `${upstream.origin}/`);
    const asked = await g.events.next('navigation', tab.key);
    g.gateway.tabs.close(tab.key);
    await expect(held).resolves.toMatchObject({ status: 404 });
    // A late answer from the app is harmless: it finds nothing waiting and returns false.
    expect(g.gateway.tabs.answer(tab.key, asked.id, { kind: 'navigation', allow: true })).toBe(false);
  });
});

describe('loadData', () => {
  it('serves the page once at its one-time address, with the bridge first and the history address for it', async () => {
    const g = await gateway();
    const tab = g.open();
    // The page comes from the data given here, so `down.example` need not exist or be reachable.
    const url = g.gateway.addDataPage(tab, {
      data: '<!doctype html><h1>Website not available</h1>',
      baseUrl: 'https://down.example/page',
      historyUrl: 'https://down.example/page',
    });
    const address = new URL(url);
    // The page lives on the host of its base address, so for the browser it has the same origin as
    // that site's pages in this tab.
    expect(address.host).toBe(new URL(gatewayAddress('https://down.example/', tab.key, g.gateway.port) as string).host);
    // Sent raw because the address is already in gateway form; `frameRequest` takes a site address
    // and translates it.
    const first = await rawRequest(g.gateway.port, address.host, address.pathname);
    expect(first.status).toBe(200);
    expect(first.body.startsWith('<!doctype html><script>')).toBe(true);
    expect(first.body).toContain('<h1>Website not available</h1>');
    // The one-time address means nothing to the app or the user, so the bridge is handed the
    // history address, written as a string literal.
    expect(first.body).toContain(JSON.stringify('https://down.example/page'));
    expect(g.events.events).toEqual([{ tab: tab.key, type: 'loadStart', url: 'https://down.example/page' }]);
    // Asking a second time finds nothing, so a reload cannot bring the page back from this
    // address.
    await expect(rawRequest(g.gateway.port, address.host, address.pathname)).resolves.toMatchObject({ status: 404 });
  });
});

describe("the tab's own frame and the frames nested in its page", () => {
  const page = '<!doctype html><title>T</title><p>the page</p>';

  it('acts for the tab only on a marked navigation, and never lets the mark reach the site', async () => {
    const upstream = await site(pages({ '/p': [200, HTML, page] }));
    const g = await gateway();
    const tab = g.open({ useShouldOverrideUrlLoading: true });
    // The tab asks to decide about its loads, yet this request completes unanswered, because only
    // marked ones are held. Its referer does carry the mark, to check that it is removed there as
    // well.
    const nested = await frameRequest(g.gateway, tab, `${upstream.origin}/p?q=1`, {
      as: 'nested',
      headers: { referer: `${gatewayAddress(`${upstream.origin}/from?a=1`, tab.key, g.gateway.port)}&__velmora_top=1` },
    });
    // A nested frame's page is as it is, with the bridge (a page script may navigate the tab's frame too).
    expect(nested.status).toBe(200);
    expect(nested.body.startsWith('<!doctype html><script>')).toBe(true);
    expect(nested.body).toContain('the page');
    expect(g.events.events).toEqual([]);

    const marked = frameRequest(g.gateway, tab, `${upstream.origin}/p?q=1`);
    const asked = await g.events.next('navigation', tab.key);
    g.gateway.tabs.answer(tab.key, asked.id, { kind: 'navigation', allow: true });
    expect((await marked).body).toContain('the page');
    expect(g.events.events).toEqual([
      { tab: tab.key, type: 'loadStart', url: `${upstream.origin}/p?q=1` },
      { tab: tab.key, type: 'navigation', id: asked.id, url: `${upstream.origin}/p?q=1` },
    ]);
    // Both requests arrive without the mark. The first one's referer is back in the site's own
    // form with `?a=1` kept; the second was sent without one.
    expect(upstream.requests.map((r) => [r.url, r.headers.referer])).toEqual([
      ['/p?q=1', `${upstream.origin}/from?a=1`],
      ['/p?q=1', undefined],
    ]);
  });

  it('gives a nested frame that cannot reach its site the empty page, and tells the tab nothing', async () => {
    const port = await closedPort();
    const g = await gateway();
    const tab = g.open();
    const answer = await frameRequest(g.gateway, tab, `http://127.0.0.1:${port}/x`, { as: 'nested' });
    expect(answer.status).toBe(200);
    // This policy tells the gateway's empty page apart from a site's answer, which would also have
    // status 200.
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'");
    expect(g.events.events).toEqual([]);
  });

  it("gives a nested frame of an untrusted site the empty page, asking nothing and keeping the tab's certificate", async () => {
    const trusted = await site(pages({ '/': [200, HTML, '<!doctype html><p>secure</p>'] }), {
      key: ca.serverKey,
      cert: ca.serverCert,
    });
    const untrusted = await site(pages({ '/': [200, HTML, '<!doctype html><p>secret content</p>'] }), {
      key: ca.untrustedKey,
      cert: ca.untrustedCert,
    });
    const g = await gateway();
    const tab = g.open();
    // A load by the tab's own frame, to give the tab a certificate that the nested loads might
    // disturb.
    await frameRequest(g.gateway, tab, `${trusted.origin}/`);
    const chain = tab.certificate;
    expect(chain).not.toBeNull();
    // Awaited directly: if the gateway held it for the app, as it does for the tab's own frame,
    // the test would hang here.
    const answer = await frameRequest(g.gateway, tab, `${untrusted.origin}/`, { as: 'nested' });
    expect(answer.body).not.toContain('secret content');
    // Nor does a nested frame's trusted page take the tab's place.
    await frameRequest(g.gateway, tab, `${trusted.origin}/`, { as: 'nested' });
    // `toBe` checks for the same object, so replacing the chain with an equal one from the nested
    // trusted page would fail too.
    expect(tab.certificate).toBe(chain);
    expect(g.events.types(tab.key)).toEqual(['loadStart']);
  });

  it('passes a 401 and a file on to a nested frame as they come', async () => {
    const upstream = await site(
      pages({
        '/private': [401, { ...HTML, 'WWW-Authenticate': 'Basic realm="r"' }, '<!doctype html><p>who are you?</p>'],
        '/file': [200, { 'Content-Type': 'application/zip', 'Content-Disposition': 'attachment' }, 'zip'],
      }),
    );
    const g = await gateway();
    const tab = g.open();
    // The tab's own frame would raise an `httpAuth` question here and, for the file below, a
    // `downloadStart` with 204. A nested frame gets the site's status and body, and the browser
    // deals with them.
    const denied = await frameRequest(g.gateway, tab, `${upstream.origin}/private`, { as: 'nested' });
    expect(denied.status).toBe(401);
    expect(denied.body).toContain('who are you?');
    const file = await frameRequest(g.gateway, tab, `${upstream.origin}/file`, { as: 'nested' });
    expect(file).toMatchObject({ status: 200, body: 'zip' });
    expect(g.events.events).toEqual([]);
  });
});
