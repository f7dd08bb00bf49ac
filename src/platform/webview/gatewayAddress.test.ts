import {
  TAB_KEY_PATTERN,
  gatewayAddress,
  hasTopFrameMark,
  newTabKey,
  siteAddress,
  siteLabel,
  siteOfHost,
  withoutTopFrameMark,
  withTopFrameMark,
  type LabelTable,
} from './gatewayAddress';

const TAB = 'abcdefghijkl';
const PORT = 8766;
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function labelOf(address: string): string {
  const host = new URL(address).hostname;
  expect(host.endsWith('.localhost')).toBe(true);
  return host.slice(0, -'.localhost'.length);
}

describe('newTabKey', () => {
  it('makes 12 characters of lower-case base32 from the random bytes', () => {
    const keys = [
      newTabKey((n) => new Uint8Array(n)),
      newTabKey((n) => new Uint8Array(n).fill(255)),
      newTabKey((n) => Uint8Array.from({ length: n }, (_, i) => i * 37)),
    ];
    expect(keys[0]).toBe('aaaaaaaaaaaa');
    expect(keys[1]).toBe('777777777777');
    for (const key of keys) expect(key).toMatch(TAB_KEY_PATTERN);
    expect(new Set(keys).size).toBe(3);
  });

  it('refuses a random source that gives too few bytes', () => {
    expect(() => newTabKey(() => new Uint8Array(4))).toThrow();
  });
});

describe('gatewayAddress and siteAddress', () => {
  it.each([
    ['https://www.my-site.com/x?y', 'http://abcdefghijkl-s-www-my--site-com.localhost:8766/x?y'],
    ['http://127.0.0.1:9000/', 'http://abcdefghijkl-h9000-127-0-0-1.localhost:8766/'],
    ['http://example.com', 'http://abcdefghijkl-h-example-com.localhost:8766/'],
    ['https://example.com:443/a', 'http://abcdefghijkl-s-example-com.localhost:8766/a'],
    ['https://example.com:80/a', 'http://abcdefghijkl-s80-example-com.localhost:8766/a'],
    ['http://example.com:443/', 'http://abcdefghijkl-h443-example-com.localhost:8766/'],
    [
      'HTTPS://WWW.Example.COM/Path/To?Q=1#Frag',
      'http://abcdefghijkl-s-www-example-com.localhost:8766/Path/To?Q=1#Frag',
    ],
    ['https://a--b.example/', 'http://abcdefghijkl-s-a----b-example.localhost:8766/'],
    ['https://xn--bcher-kva.example/', 'http://abcdefghijkl-s-xn----bcher--kva-example.localhost:8766/'],
    ['https://user:secret@example.com/p', 'http://abcdefghijkl-s-example-com.localhost:8766/p'],
    ['http://localhost:3000/app', 'http://abcdefghijkl-h3000-localhost.localhost:8766/app'],
    ['http://0x7f.1/', 'http://abcdefghijkl-h-127-0-0-1.localhost:8766/'],
    ['https://example.com//other.example/x', 'http://abcdefghijkl-s-example-com.localhost:8766//other.example/x'],
  ])('%s ↔ %s', (site, gateway) => {
    const table: LabelTable = new Map();
    expect(gatewayAddress(site, TAB, PORT, table)).toBe(gateway);
    expect(table.size).toBe(0);
    const back = new URL(site);
    back.username = '';
    back.password = '';
    expect(siteAddress(gateway, PORT, table)).toBe(back.href);
  });

  it.each([
    ['IPv6', 'http://[::1]:8080/x?q'],
    ['IPv6, default port', 'https://[2001:db8::1]/'],
    ['trailing dot', 'https://example.com./'],
    ['empty label', 'http://a..b/'],
    ['label ending in a hyphen', 'http://a-.b/'],
    ['label beginning with a hyphen', 'http://a.-b/'],
    ['underscore', 'http://my_host.example/'],
    ['long host', `https://${'sub.'.repeat(12)}example.com/p`],
  ])('writes a host the readable form cannot carry (%s) in the hashed form', (_, site) => {
    const table: LabelTable = new Map();
    const gateway = gatewayAddress(site, TAB, PORT, table);
    expect(gateway).toBeDefined();
    const label = labelOf(gateway!);
    expect(label).toMatch(/^abcdefghijkl-z-[a-z2-7]{26}$/);
    const url = new URL(site);
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    expect([...table]).toEqual([[label, `${url.protocol}//${url.hostname}:${port}`]]);
    expect(siteAddress(gateway!, PORT, table)).toBe(url.href);
    // Without the table the label names nothing.
    expect(siteAddress(gateway!, PORT)).toBeUndefined();
  });

  it('keeps the readable form up to 63 characters and hashes beyond', () => {
    // tab (12) + "-s-" (3) + host code: 48 characters fit exactly.
    const fits = `https://${'a'.repeat(44)}.com/`;
    const over = `https://${'a'.repeat(45)}.com/`;
    expect(labelOf(gatewayAddress(fits, TAB, PORT)!)).toHaveLength(63);
    expect(labelOf(gatewayAddress(fits, TAB, PORT)!)).not.toContain('-z-');
    expect(labelOf(gatewayAddress(over, TAB, PORT)!)).toMatch(/-z-/);
  });

  it.each([
    ['ftp://example.com/file'],
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['data:text/html,hello'],
    ['about:blank'],
    ['ws://example.com/'],
    ['example.com'],
    [''],
    ['http://'],
  ])('gives no gateway address for %j', (url) => {
    expect(gatewayAddress(url, TAB, PORT)).toBeUndefined();
  });

  it('gives no gateway address for a malformed tab key', () => {
    expect(gatewayAddress('https://example.com/', 'ABCDEFGHIJKL', PORT)).toBeUndefined();
    expect(gatewayAddress('https://example.com/', 'abc', PORT)).toBeUndefined();
  });

  it.each([
    ['https://abcdefghijkl-s-example-com.localhost:8766/', 'not http'],
    ['http://abcdefghijkl-s-example-com.localhost:8767/', 'another port'],
    ['http://u:p@abcdefghijkl-s-example-com.localhost:8766/', 'with user info'],
    ['http://example.com/', 'not a gateway host'],
    ['not an address', 'not an address'],
  ])('gives no site address for %s (%s)', (url) => {
    expect(siteAddress(url, PORT)).toBeUndefined();
  });
});

describe('labels', () => {
  const sites = [
    'http://a.b',
    'http://a-b',
    'http://a--b',
    'http://a---b.c',
    'http://a..b',
    'http://a.-b',
    'http://a-.b',
    'http://a.b.',
    'http://a.b..',
    'https://a.b',
    'http://a.b:443',
    'https://a.b:80',
    'http://a.b:8080',
    'http://a.b:808',
    'http://1.2.3.4',
    'http://1-2-3-4',
    'http://1.2.3.4:5',
    'http://h1.2.3.a',
    'http://xn--abc',
    'http://xn-abc',
    'http://[::1]',
    'http://[::2]',
    'https://[::1]',
    'http://[::1]:81',
    'http://z-a',
    'http://z.a',
    'http://localhost',
    'http://localhost.',
    `http://${'x'.repeat(47)}`,
    `http://${'x'.repeat(48)}`,
    `http://${'x'.repeat(49)}`,
  ];

  it('are distinct, DNS-valid, at most 63 characters and decode to their own site', () => {
    const table: LabelTable = new Map();
    const labels = new Map<string, string>();
    for (const site of sites) {
      const url = new URL(site);
      const label = siteLabel(TAB, url, table);
      expect(label).toMatch(DNS_LABEL);
      expect(label.length).toBeLessThanOrEqual(63);
      expect(labels.get(label) ?? url.origin).toBe(url.origin);
      labels.set(label, url.origin);
      expect(siteOfHost(`${label}.localhost:${PORT}`, PORT, table)).toEqual({
        tab: TAB,
        origin: url.origin,
        label,
      });
    }
    expect(new Set([...labels.values()]).size).toBe(labels.size);
  });

  it('differ between tabs for the same site', () => {
    const site = new URL('https://example.com/');
    const other = 'mnopqrstuvwx';
    expect(siteLabel(TAB, site)).not.toBe(siteLabel(other, site));
    const ipv6 = new URL('https://[::1]/');
    expect(siteLabel(TAB, ipv6)).not.toBe(siteLabel(other, ipv6));
  });

  it('refuse sites other than http and https, and malformed tab keys', () => {
    expect(() => siteLabel(TAB, new URL('ftp://example.com/'))).toThrow();
    expect(() => siteLabel('short', new URL('https://example.com/'))).toThrow();
  });
});

describe('siteOfHost', () => {
  it('reads the tab and site of a Host header, whatever its case', () => {
    expect(siteOfHost('ABCDEFGHIJKL-S-Www-Example-COM.LocalHost:8766', PORT)).toEqual({
      tab: TAB,
      origin: 'https://www.example.com',
      label: 'abcdefghijkl-s-www-example-com',
    });
    expect(siteOfHost('abcdefghijkl-h9000-127-0-0-1.localhost:8766', PORT)?.origin).toBe('http://127.0.0.1:9000');
  });

  it('reads a Host header without a port only for a gateway on port 80', () => {
    expect(siteOfHost('abcdefghijkl-s-example-com.localhost', 80)?.origin).toBe('https://example.com');
    expect(siteOfHost('abcdefghijkl-s-example-com.localhost', PORT)).toBeUndefined();
  });

  it.each([
    ['example.com', 'a foreign host'],
    ['127.0.0.1:8766', 'the loopback address'],
    ['localhost:8766', 'localhost itself'],
    ['abcdefghijkl-s-example-com.localhost:8767', 'another port'],
    ['abcdefghijkl-s-example-com.localhost:08766', 'a port written with a leading zero'],
    ['abcdefghijkl-s-example-com.localhost.:8766', 'a trailing dot'],
    ['x.abcdefghijkl-s-example-com.localhost:8766', 'two labels before localhost'],
    ['abcdefghijkl-s-example-com.localhost.example.com:8766', 'a host under another domain'],
    ['abcdefghijk-s-example-com.localhost:8766', 'a short tab key'],
    ['abcdefghijk1-s-example-com.localhost:8766', 'a tab key outside base32'],
    ['abcdefghijkl-x-example-com.localhost:8766', 'an unknown scheme letter'],
    ['abcdefghijkl-s443-example-com.localhost:8766', 'the default port written out'],
    ['abcdefghijkl-h80-example-com.localhost:8766', 'the default port written out'],
    ['abcdefghijkl-h080-example-com.localhost:8766', 'a port with a leading zero'],
    ['abcdefghijkl-h99999-example-com.localhost:8766', 'a port out of range'],
    ['abcdefghijkl-s-example---com.localhost:8766', 'an odd run of hyphens'],
    ['abcdefghijkl-s-example-com-.localhost:8766', 'a trailing hyphen'],
    ['abcdefghijkl-s--example-com.localhost:8766', 'a leading hyphen in the host'],
    ['abcdefghijkl-h-1-2-3.localhost:8766', 'an address the URL parser writes otherwise'],
    ['abcdefghijkl-z-aaaaaaaaaaaaaaaaaaaaaaaaaa.localhost:8766', 'a hashed label missing from the table'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (host) => {
    expect(siteOfHost(host, PORT, new Map())).toBeUndefined();
  });
});

describe('the top-frame mark', () => {
  const G = `http://${TAB}-s-example-com.localhost:${PORT}`;

  it.each([
    [`${G}/p`, `${G}/p?__velmora_top=1`],
    [`${G}/p?a=1&b=%20#part`, `${G}/p?a=1&b=%20&__velmora_top=1#part`],
    [`${G}/p?`, `${G}/p?&__velmora_top=1`],
    [`${G}/p#x?y`, `${G}/p?__velmora_top=1#x?y`],
    [`${G}/p?__velmora_top=1`, `${G}/p?__velmora_top=1`],
  ])('marks %s as %s, and taking the mark off gives the address back as written', (plain, marked) => {
    expect(withTopFrameMark(plain)).toBe(marked);
    expect(hasTopFrameMark(marked)).toBe(true);
    if (plain !== marked) {
      expect(hasTopFrameMark(plain)).toBe(false);
      expect(withoutTopFrameMark(marked)).toBe(plain);
    }
  });

  it.each([
    [`${G}/p?__velmora_top=0&a=1&__velmora_top`, `${G}/p?a=1`],
    [`${G}/p?x__velmora_top=1`, `${G}/p?x__velmora_top=1`],
    ['/relative?__velmora_top=1#f', '/relative#f'],
  ])('takes every mark parameter off %s', (url, plain) => {
    expect(withoutTopFrameMark(url)).toBe(plain);
  });

  it('never turns up in a site address', () => {
    const marked = withTopFrameMark(gatewayAddress('https://example.com/a?b=1#c', TAB, PORT)!);
    expect(siteAddress(marked, PORT)).toBe('https://example.com/a?b=1#c');
  });
});
