/*
 * Checks the built-in server table against expected counts, orders and naming rules written out
 * here. The table is loaded once and shared by the tests, with its UDP and TCP parts cut at a
 * fixed row. Helpers derive the protocol and city from each file name, which gives the tests a
 * second source to compare with a row's status and subtitle. A change to the table usually has to
 * be matched in several of these expectations together.
 */
import { VpnServerHttp } from './vpnServerHttp';
import type { VpnServer } from '../models/vpnServer';

/** Flag key, file name country code, English country name, rows in total, TCP rows. */
const countries: [flag: string, code: string, country: string, total: number, tcp: number][] = [
  ['africa', 'ZA', 'South Africa', 2, 1],
  ['albania', 'AL', 'Albania', 4, 1],
  ['argentina', 'AR', 'Argentina', 8, 4],
  ['australia', 'AU', 'Australia', 71, 20],
  ['austria', 'AT', 'Austria', 12, 6],
  ['belgium', 'BE', 'Belgium', 11, 0],
  ['brazil', 'BR', 'Brazil', 34, 17],
  ['bulgaria', 'BG', 'Bulgaria', 8, 4],
  ['canada', 'CA', 'Canada', 40, 0],
  ['chile', 'CL', 'Chile', 10, 5],
  ['colombia', 'CO', 'Colombia', 8, 4],
  ['costa', 'CR', 'Costa Rica', 8, 4],
  ['croatia', 'HR', 'Croatia', 4, 2],
  ['czech', 'CZ', 'Czech Republic', 14, 7],
  ['denmark', 'DK', 'Denmark', 24, 12],
  ['estonia', 'EE', 'Estonia', 8, 4],
  ['finland', 'FI', 'Finland', 26, 13],
  ['france', 'FR', 'France', 78, 39],
  ['germany', 'DE', 'Germany', 122, 61],
  ['greece', 'GR', 'Greece', 6, 3],
  ['hungary', 'HU', 'Hungary', 8, 4],
  ['iceland', 'IS', 'Iceland', 4, 2],
  ['india', 'IN', 'India', 12, 6],
  ['ireland', 'IE', 'Ireland', 10, 5],
  ['italy', 'IT', 'Italy', 40, 20],
  ['japan', 'JP', 'Japan', 10, 5],
  ['korea', 'KR', 'South Korea', 6, 3],
  ['latvia', 'LV', 'Latvia', 10, 5],
  ['luxembourg', 'LU', 'Luxembourg', 4, 2],
  ['malaysia', 'MY', 'Malaysia', 4, 2],
  ['mexico', 'MX', 'Mexico', 8, 4],
  ['moldova', 'MD', 'Moldova', 4, 2],
  ['netherlands', 'NL', 'Netherlands', 40, 20],
  ['nigeria', 'NG', 'Nigeria', 10, 5],
  ['norway', 'NO', 'Norway', 14, 7],
  ['peru', 'PE', 'Peru', 4, 2],
  ['poland', 'PL', 'Poland', 16, 8],
  ['portugal', 'PT', 'Portugal', 10, 5],
  ['romania', 'RO', 'Romania', 6, 3],
  ['serbia', 'RS', 'Serbia', 6, 3],
  ['singapore', 'SG', 'Singapore', 32, 16],
  ['slovakia', 'SK', 'Slovakia', 8, 4],
  ['slovenia', 'SI', 'Slovenia', 12, 6],
  ['spain', 'ES', 'Spain', 68, 34],
  ['sweden', 'SE', 'Sweden', 60, 30],
  ['switzerland', 'CH', 'Switzerland', 9, 0],
  ['taiwan', 'TW', 'Taiwan', 4, 2],
  ['uk', 'UK', 'United Kingdom', 8, 4],
  ['ukraine', 'UA', 'Ukraine', 14, 7],
  ['us', 'US', 'United States', 32, 16],
  ['zealand', 'NZ', 'New Zealand', 10, 5],
];

/**
 * The keys follow the alphabetical order of the country codes, not of the keys themselves:
 * switzerland (CH) comes before chile (CL), and africa (ZA) is last.
 */
const UDP_ORDER = (
  'albania argentina austria australia belgium bulgaria brazil canada switzerland chile colombia costa czech ' +
  'germany denmark estonia spain finland france greece croatia hungary ireland india iceland italy japan korea ' +
  'luxembourg latvia moldova mexico malaysia nigeria netherlands norway zealand peru poland portugal romania ' +
  'serbia sweden singapore slovenia slovakia taiwan ukraine uk us africa'
).split(' ');
/**
 * Of the nine keys before chile, only the six with TCP rows return at the end, which gives 48
 * blocks against 51 in the UDP part.
 */
const TCP_ORDER = [
  ...UDP_ORDER.slice(UDP_ORDER.indexOf('chile')),
  ...'albania argentina austria australia bulgaria brazil'.split(' '),
];

/** "KTVPN-" code "-" city "-" UDP|TCP, nothing for a city's first server, else 2, 3, ... */
const REGULAR_SLUG = /^KTVPN-([A-Z]{2})-([A-Za-z]+(?: [A-Za-z]+)*)-(UDP|TCP)([2-9]|[1-9]\d+)?\.ovpn$/;

/**
 * The Spain names have a country name where the pattern wants a two-letter code, and the last two
 * have a digit inside "TCP". The generated numbers run from 2 to 30, so with the unnumbered file
 * there are 30 Spain names and 32 in all.
 */
const IRREGULAR_SLUGS = [
  'KTVPN-Spain-UDP.ovpn',
  ...Array.from({ length: 29 }, (_, i) => `KTVPN-Spain-UDP${i + 2}.ovpn`),
  'KTVPN-AU-Brisbane-TC6P.ovpn',
  'KTVPN-BR-Sao Paulo-TC5P.ovpn',
];

/** The protocol a file name stands for; "TC6P"-like spellings are TCP. */
function protocolOf(slug: string): 'UDP' | 'TCP' {
  // For "KTVPN-AU-Brisbane-TC6P.ovpn" the group captures "TC6P", which is not "UDP" and so counts
  // as TCP. An unknown spelling throws instead of being counted under either protocol.
  const m = /-(UDP|TCP|TC\dP)\d*\.ovpn$/.exec(slug);
  if (!m) throw new Error(`no protocol in "${slug}"`);
  return m[1] === 'UDP' ? 'UDP' : 'TCP';
}

/** The city of a file name; the irregular Spain files are the Madrid servers. */
function cityOf(slug: string): string {
  const regular = REGULAR_SLUG.exec(slug);
  if (regular) return regular[2];
  // Reached only when the regular pattern fails; "KTVPN-BR-Sao Paulo-TC5P.ovpn" yields "Sao Paulo"
  // here.
  const digitInside = /^KTVPN-[A-Z]{2}-(.+)-TC\dP\.ovpn$/.exec(slug);
  if (digitInside) return digitInside[1];
  if (/^KTVPN-Spain-UDP\d*\.ovpn$/.test(slug)) return 'Madrid';
  throw new Error(`no city in "${slug}"`);
}

/** Consecutive equal values collapsed: the order in which blocks appear. */
function blocks(values: string[]): string[] {
  // Each value is compared with its neighbour in the input, so a key that comes back later appears
  // again: a, a, b, a gives a, b, a. That is how a country split into two blocks shows up.
  return values.filter((v, i) => i === 0 || values[i - 1] !== v);
}

function countBy<T>(items: T[], key: (item: T) => string): Map<string, number> {
  const out = new Map<string, number>();
  for (const item of items) out.set(key(item), (out.get(key(item)) ?? 0) + 1);
  return out;
}

/**
 * Loaded while the test file is evaluated, before any test runs. The tests share these records, so
 * none may change them or sort this list in place.
 */
const servers: VpnServer[] = VpnServerHttp.localServers();
/**
 * Row 538, at index 537, is the first TCP server. Adding or removing a UDP row moves this cut, and
 * the totals below move with it.
 */
const udpPart = servers.slice(0, 537);
const tcpPart = servers.slice(537);

describe('the built-in server table', () => {
  it('has 981 rows: 537 with status 1, 444 with status 0, in 51 flag keys', () => {
    expect(servers).toHaveLength(981);
    expect(servers.filter((s) => s.status === 1)).toHaveLength(537);
    expect(servers.filter((s) => s.status === 0)).toHaveLength(444);
    expect(new Set(servers.map((s) => s.flag)).size).toBe(51);
    // Comparing the sorted keys, not just their number, also catches a misspelt flag.
    expect([...new Set(servers.map((s) => s.flag))].sort()).toEqual(countries.map(([flag]) => flag).sort());
  });

  it('lists the UDP servers (status 1) in rows 1 to 537 and the TCP servers (status 0) after them', () => {
    expect(udpPart.every((s) => s.status === 1 && protocolOf(s.slug) === 'UDP')).toBe(true);
    expect(tcpPart.every((s) => s.status === 0 && protocolOf(s.slug) === 'TCP')).toBe(true);
  });

  it.each(countries)('has for %s (%s) the given rows in total and TCP', (flag, _code, _country, total, tcp) => {
    const rows = servers.filter((s) => s.flag === flag);
    expect(rows).toHaveLength(total);
    expect(rows.filter((s) => s.status === 0)).toHaveLength(tcp);
    // Counting by file name as well as by status finds a row whose two protocol marks disagree.
    expect(rows.filter((s) => protocolOf(s.slug) === 'TCP')).toHaveLength(tcp);
  });

  it('runs the UDP part country by country in the fixed order', () => {
    // Equality holds only if each country's UDP rows stand together in a single block.
    expect(blocks(udpPart.map((s) => s.flag))).toEqual(UDP_ORDER);
  });

  it('runs the TCP part from chile on, wrapping round, without belgium, canada and switzerland', () => {
    expect(blocks(tcpPart.map((s) => s.flag))).toEqual(TCP_ORDER);
  });

  it('names every file by the slug pattern except the listed irregular ones', () => {
    const irregular = servers.map((s) => s.slug).filter((slug) => !REGULAR_SLUG.test(slug));
    // The comparison works both ways: a new irregular name fails, and so does a listed one that
    // has been corrected or removed. The constant is copied first because `sort` works in place.
    expect(irregular.sort()).toEqual([...IRREGULAR_SLUGS].sort());
  });

  it.each(countries)('uses one country code for %s: %s', (flag, code) => {
    // Irregular names give no code and are dropped, so spain is judged by its regular files alone.
    // The code is the one used in the file names, hence UK and not the ISO code GB.
    const codes = new Set(
      servers
        .filter((s) => s.flag === flag)
        .map((s) => REGULAR_SLUG.exec(s.slug)?.[1])
        .filter((c) => c !== undefined),
    );
    expect([...codes]).toEqual([code]);
  });

  it.each([
    ['KTVPN-Spain-UDP.ovpn', 'spain', 1],
    ['KTVPN-Spain-UDP30.ovpn', 'spain', 1],
    ['KTVPN-AU-Brisbane-TC6P.ovpn', 'australia', 0],
    ['KTVPN-BR-Sao Paulo-TC5P.ovpn', 'brazil', 0],
  ])('keeps the irregular file %s as a %s row with status %d', (slug, flag, status) => {
    const rows = servers.filter((s) => s.slug === slug);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ flag, status });
  });

  it('has the 30 "KTVPN-Spain-UDP" files as Madrid servers', () => {
    const spain = servers.filter((s) => /^KTVPN-Spain-/.test(s.slug));
    expect(spain).toHaveLength(30);
    expect(new Set(spain.map((s) => s.subtitle))).toEqual(new Set(['Madrid']));
  });

  it('uses "KTVPN-AU-Sydney-UDP.ovpn" in two consecutive rows and every other file once', () => {
    const counts = countBy(servers, (s) => s.slug);
    const repeated = [...counts].filter(([, n]) => n > 1);
    expect(repeated).toEqual([['KTVPN-AU-Sydney-UDP.ovpn', 2]]);
    const at = servers.findIndex((s) => s.slug === 'KTVPN-AU-Sydney-UDP.ovpn');
    expect(servers[at + 1].slug).toBe('KTVPN-AU-Sydney-UDP.ovpn');
    // 981 rows minus the one repeated file leave 980 distinct names, so a file name does not
    // identify a row uniquely.
    expect(counts.size).toBe(980);
  });

  it('builds names from the country name, by protocol, with Moldova plain', () => {
    const nameOf = new Map(countries.map(([flag, code, country]) => [flag, { code, country }]));
    for (const s of servers) {
      const { code, country } = nameOf.get(s.flag)!;
      // A name may open with the code or the country: "BG-Sofia-TCP" leaves "-Sofia-TCP" to check,
      // while "Germany-UDP #4" leaves "-UDP #4".
      const base = s.name.startsWith(`${code}-`) ? code : country;
      expect(s.name.startsWith(base)).toBe(true);
      const rest = s.name.slice(base.length);
      // Moldova is tested before the status because its names carry no protocol, whichever part of
      // the table the row is in.
      if (s.flag === 'moldova') expect(rest).toMatch(/^( #\d+)?$/);
      else if (s.status === 1) expect(rest).toMatch(/^(-UDP( #?\d+)?| 5x Fast2?)$/);
      else expect(rest).toMatch(/^(-[A-Za-z ]+)?-TCP( #\d+)?$/);
    }
  });

  it.each([
    'Germany-UDP',
    'Germany 5x Fast',
    'Germany 5x Fast2',
    'Germany-UDP #4',
    'Germany-UDP 20',
    'Germany-TCP',
    'Germany-TCP #2',
    'Brazil-Sao Paulo-TCP',
    'BG-Sofia-TCP',
    'Moldova',
    'Moldova #2',
  ])('has a server named "%s"', (name) => {
    expect(servers.some((s) => s.name === name)).toBe(true);
  });

  it('names Moldova\'s servers "Moldova" and "Moldova #2" only', () => {
    // Moldova has four rows, two for each protocol, but only two names, so names are not unique
    // either.
    expect(new Set(servers.filter((s) => s.flag === 'moldova').map((s) => s.name))).toEqual(
      new Set(['Moldova', 'Moldova #2']),
    );
  });

  it('uses the city as subtitle, "MARSEILLE" for Marseille, and a server count in five rows', () => {
    const counted = servers.filter((s) => /^\d+ Server$/.test(s.subtitle));
    expect(Object.fromEntries(countBy(counted, (s) => s.subtitle))).toEqual({
      '11 Server': 1,
      '2 Server': 2,
      '14 Server': 2,
    });
    const marseille = servers.filter((s) => cityOf(s.slug) === 'Marseille');
    // `every` is true for an empty list, so without this check the next line would pass even if no
    // Marseille row existed.
    expect(marseille.length).toBeGreaterThan(0);
    expect(marseille.every((s) => s.subtitle === 'MARSEILLE')).toBe(true);
    for (const s of servers) {
      // `includes` compares by identity, which works because both lists were filtered from the
      // same `servers` records.
      if (counted.includes(s) || marseille.includes(s)) continue;
      expect(s.subtitle).toBe(cityOf(s.slug));
    }
  });

  it.each([
    ['KTVPN-AT-Vienna-UDP4.ovpn', 'Vienna'],
    ['KTVPN-US-New York-TCP.ovpn', 'New York'],
    ['KTVPN-DE-Frankfurt-TCP.ovpn', 'Frankfurt'],
    ['KTVPN-DE-Frankfurt-TCP3.ovpn', 'Frankfurt'],
  ])('has the file %s in %s', (slug, city) => {
    expect(servers.find((s) => s.slug === slug)?.subtitle).toBe(city);
  });

  it.each([
    [1, 'KTVPN-AL-Tirana-UDP3.ovpn', 'albania', 'Albania 5x Fast2', 1, 'Tirana'],
    [538, 'KTVPN-CL-Santiago-TCP.ovpn', 'chile', 'Chile-TCP', 0, 'Santiago'],
    [981, 'KTVPN-BR-Sao Paulo-TCP9.ovpn', 'brazil', 'Brazil-TCP #9', 0, 'Sao Paulo'],
  ])('has as entry %d %s', (entry, slug, flag, name, status, subtitle) => {
    // Entries count from 1 and indexes from 0. The three samples are the first row, the first TCP
    // row and the last row.
    expect(servers[entry - 1]).toMatchObject({ slug, flag, name, status, subtitle });
  });

  it('gives new, equal records and a new list on every call', () => {
    const a = VpnServerHttp.localServers();
    const b = VpnServerHttp.localServers();
    expect(a).not.toBe(b);
    expect(a).toHaveLength(b.length);
    a.forEach((server, i) => {
      // Records must be separate objects with equal contents, so a caller changing one cannot
      // affect another caller's list.
      expect(server).not.toBe(b[i]);
      expect(server.toJson()).toEqual(b[i].toJson());
    });
    // Lengthens the first list to 982; the next call must still give 981, which a shared array
    // would not.
    a.push(a[0]);
    expect(VpnServerHttp.localServers()).toHaveLength(981);
  });
});
