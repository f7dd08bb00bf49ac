/*
 * Checks how a server's configuration is found, loaded and picked at random. The first suite runs
 * twice, once over the bundled files and once over the served ones, so both asset routes must
 * behave alike. The next walks the catalogue and inspects the text of each configuration, and the
 * rest pin the random pick and the full listing. The account settings are replaced before each
 * test, because both VpnServer and detailVpn read them when they run. Random numbers are passed in
 * wherever an exact pick is expected.
 */
import fs from 'fs';
import { overrideSettings } from '../../config/settings';
import { AssetNotFoundError, type AssetBundle } from '../../platform/assets/types';
import { createFileAssetBundle, createServedFileBundle } from '../../platform/assets/testing';
import { servedConfigIndex } from '../../platform/assets/served';
import { textAssetIndex } from '../../platform/assets/textAssetIndex';
import { VpnServer } from '../models/vpnServer';
import { RandomSource, VpnServerHttp } from './vpnServerHttp';
import type { AppContext } from '../context';

const FRANKFURT = 'KTVPN-DE-Frankfurt-TCP.ovpn';

/**
 * Holds the assets alone. The cast hides that the models are absent, so code run through this
 * context must not touch them.
 */
function contextWith(assets: AssetBundle): AppContext {
  return { assets } as Partial<AppContext> as AppContext;
}

function serverWithSlug(slug: string): VpnServer {
  const server = VpnServerHttp.localServers().find((s) => s.slug === slug);
  // Fails here with the slug in the message; an undefined server would only fail later, inside
  // detailVpn.
  if (!server) throw new Error(`no catalogue server ${slug}`);
  return server;
}

/** The text of an asset file as it is on disk. */
function fileText(key: string): string {
  // Reads from disk without going through a bundle, so the expected text does not depend on the
  // code under test.
  return fs.readFileSync((textAssetIndex[key] as { testPath: string }).testPath, 'utf8');
}

// Account values are made up per run, so no file holds one.
let account: { vpnUsername: string; vpnPassword: string };
beforeEach(() => {
  account = {
    vpnUsername: `u${Math.random().toString(36).slice(2, 12)}@example.invalid`,
    vpnPassword: `p${Math.random().toString(36).slice(2, 11)}`,
  };
  // Has to run before a test builds servers, since the VpnServer constructor copies the account
  // out of the settings at that moment.
  overrideSettings(account);
});

/** The two ways the app reaches the files: bundled on Android and iOS, served to the web. */
const BUNDLES: [
  name: string,
  index: Record<string, unknown>,
  make: (index: Record<string, unknown>, onRead?: (path: string) => void) => AssetBundle,
][] = [
  ['bundled (Android, iOS)', textAssetIndex, createFileAssetBundle],
  ['served (web)', servedConfigIndex(), createServedFileBundle],
];

describe.each(BUNDLES)('VpnServerHttp.detailVpn, configurations %s', (_name, index, makeBundle) => {
  // Without arguments the bundle covers the whole index of the current variant; tests pass a
  // reduced index or a hook that hears of reads.
  const bundleOf = (from = index, onRead?: (path: string) => void) => makeBundle(from, onRead);

  it('loads the configuration of a server from its asset', async () => {
    const server = serverWithSlug(FRANKFURT);
    const config = await new VpnServerHttp(contextWith(bundleOf())).detailVpn(server);
    expect(config).toMatchObject({
      id: -1,
      name: server.name,
      flag: server.flag,
      filename: FRANKFURT,
      status: server.status,
      username: account.vpnUsername,
      password: account.vpnPassword,
    });
    expect(config.config).toBe(fileText(`assets/config/${FRANKFURT}`));
  });

  it('reads the asset through the context it was created with, once', async () => {
    const reads: string[] = [];
    const http = new VpnServerHttp(contextWith(bundleOf(index, (path) => reads.push(path))));
    const server = serverWithSlug('KTVPN-US-New York-TCP.ovpn');
    // These two calls overlap and the one below starts after both are done, so a single recorded
    // read shows that a pending read is shared and a finished one reused.
    const [a, b] = await Promise.all([http.detailVpn(server), http.detailVpn(server)]);
    await http.detailVpn(server);
    expect(a.config).toBe(b.config);
    expect(reads).toHaveLength(1);
  });

  it("fails with the bundle's error for a slug without asset", async () => {
    const http = new VpnServerHttp(contextWith(bundleOf()));
    const stranger = new VpnServer({
      slug: 'KTVPN-XX-Nowhere-TCP.ovpn',
      flag: 'nowhere',
      name: 'Nowhere-TCP',
      status: 0,
      subtitle: 'Nowhere',
    });
    await expect(http.detailVpn(stranger)).rejects.toBeInstanceOf(AssetNotFoundError);
    // The error carries the full key, prefix included. Asking the same instance again after a
    // failure must fail the same way.
    await expect(http.detailVpn(stranger)).rejects.toMatchObject({ key: 'assets/config/KTVPN-XX-Nowhere-TCP.ovpn' });
  });

  it('fails for a catalogue server whose asset is missing from the bundle', async () => {
    // Copies the index without one entry. The original is shared by the tests of this variant and
    // stays whole.
    const { [`assets/config/${FRANKFURT}`]: _dropped, ...rest } = index;
    const http = new VpnServerHttp(contextWith(bundleOf(rest)));
    await expect(http.detailVpn(serverWithSlug(FRANKFURT))).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});

describe('the configuration assets', () => {
  // Duplicates are dropped because several entries may share one slug, while an index key exists
  // once; a repeated slug would make the sorted lists differ.
  const slugs = [...new Set(VpnServerHttp.localServers().map((s) => s.slug))];

  it('exist for every slug of the catalogue, and for nothing else', () => {
    expect(Object.keys(textAssetIndex).sort()).toEqual(slugs.map((slug) => `assets/config/${slug}`).sort());
  });

  // Reads all 980 files: a second on a quiet machine, several on a loaded one.
  it('are client configurations whose protocol matches the file name', async () => {
    const http = new VpnServerHttp(contextWith(createFileAssetBundle()));
    // Failures are collected instead of thrown, so one run names every file and rule that is
    // broken.
    const problems: string[] = [];
    for (const server of VpnServerHttp.localServers()) {
      const { config } = await http.detailVpn(server);
      // The digit may stand inside the word or after it: both "-TC2P.ovpn" and "-TCP3.ovpn" count
      // as TCP.
      const tcp = /-(TCP|TC\dP)\d*\.ovpn$/.test(server.slug);
      const udp = /-UDP\d*\.ovpn$/.test(server.slug);
      // A match without hits gives null; the empty list turns that into a failed check instead of
      // a crash.
      const protos = config.match(/^proto .*$/gm) ?? [];
      const checks: [string, boolean][] = [
        ['names exactly one protocol', tcp !== udp],
        ['has the protocol of its name', protos.length === 1 && protos[0] === (tcp ? 'proto tcp-client' : 'proto udp')],
        ['is a client', /^client$/m.test(config)],
        ['uses a tun device', /^dev tun$/m.test(config)],
        ['has one remote', (config.match(/^remote \S+ \d+$/gm) ?? []).length === 1],
        // The account is sent at connect time: the file asks for it and holds none.
        ['asks for the account', /^auth-user-pass$/m.test(config)],
        ['checks the server certificate', /^remote-cert-tls server$/m.test(config)],
        ['carries the CA', /<ca>\s*-----BEGIN CERTIFICATE-----[\s\S]+-----END CERTIFICATE-----\s*<\/ca>/.test(config)],
        ['holds no private key', !config.includes('PRIVATE KEY')],
      ];
      for (const [what, ok] of checks) if (!ok) problems.push(`${server.slug}: ${what}`);
    }
    expect(problems).toEqual([]);
  }, 30000);
});

describe('VpnServerHttp.randomVpn', () => {
  afterEach(() => jest.restoreAllMocks());
  // Looks up localServers at each call, so it sees the spy while one is installed. The order is
  // that of the table, as in randomVpn, which lets a position here stand for a drawn index.
  const tcpServers = () => VpnServerHttp.localServers().filter((s) => s.status === 0);
  const httpWith = (random: RandomSource) => new VpnServerHttp(contextWith(createFileAssetBundle()), random);

  // The second draw is the largest double below 1. Times 444 candidates it floors to 443, the last
  // position; a draw of 0 gives position 0.
  it.each([
    ['the first', 0, 0],
    ['the last', 1 - Number.EPSILON / 2, 443],
  ])('draws %s status-0 server at the ends of the random range', async (_which, draw, position) => {
    const expected = tcpServers()[position];
    const config = await httpWith(() => draw).randomVpn();
    expect(config.filename).toBe(expected.slug);
    expect(config.status).toBe(0);
  });

  it('can draw every status-0 server and no other', async () => {
    // One draw per slice of the random range. The table is built once and
    // handed out again, as building it per draw makes this test slow.
    const table = VpnServerHttp.localServers();
    // The real table must be built before the spy goes in. Each call gets its own array, but the
    // records in it are shared.
    jest.spyOn(VpnServerHttp, 'localServers').mockImplementation(() => [...table]);
    const count = tcpServers().length;
    expect(count).toBe(444);
    const bundle = createFileAssetBundle();
    const drawn = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      // The half aims at the middle of a slice, away from rounding at its edges: with i = 2 the
      // draw is 2.5 / 444, the product is about 2.5 and the index is 2.
      const config = await new VpnServerHttp(contextWith(bundle), () => (i + 0.5) / count).randomVpn();
      expect(config.status).toBe(0);
      drawn.set(config.filename, (drawn.get(config.filename) ?? 0) + 1);
    }
    // Map keys are unique, so this also fails if two status-0 entries share a slug.
    expect([...drawn.keys()].sort()).toEqual(
      tcpServers()
        .map((s) => s.slug)
        .sort(),
    );
    expect(drawn.get('KTVPN-BR-Sao Paulo-TCP9.ovpn')).toBe(1);
  });

  it('never yields a status-1 server with the default random source', async () => {
    const http = new VpnServerHttp(contextWith(createFileAssetBundle()));
    for (let i = 0; i < 50; i++) expect((await http.randomVpn()).status).toBe(0);
  });

  it('refuses a random source that leaves [0, 1)', async () => {
    // Without the range check, 1 would quietly be clamped to the last server, and -0.1 would give
    // floor(-44.4) = -45, an index with no server.
    await expect(httpWith(() => 1).randomVpn()).rejects.toBeInstanceOf(RangeError);
    await expect(httpWith(() => -0.1).randomVpn()).rejects.toBeInstanceOf(RangeError);
  });

  it("fails when the drawn server's configuration is missing", async () => {
    // The pick itself succeeds, as the catalogue is compiled in and needs no asset; only the load
    // that follows finds nothing.
    const http = new VpnServerHttp(contextWith(createFileAssetBundle({})), () => 0.5);
    await expect(http.randomVpn()).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});

describe('VpnServerHttp.allServer', () => {
  it('yields the whole catalogue', async () => {
    const all = await new VpnServerHttp(contextWith(createFileAssetBundle())).allServer();
    // Compared through the map form, since both calls build new records and object identity would
    // not hold.
    expect(all.map((s) => s.toJson())).toEqual(VpnServerHttp.localServers().map((s) => s.toJson()));
  });
});
