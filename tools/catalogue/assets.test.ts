import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.resolve(__dirname, '../..');
const script = path.join(root, 'scripts/generate.mjs');
const FAKE_CA = '-----BEGIN CERTIFICATE-----\nVEVTVCBDQSBPTkxZ\n-----END CERTIFICATE-----\n';

/** Every template setting set, so a developer's .env cannot change the outcome. */
const defaults = {
  VPN_REMOTE_DOMAIN: '',
  VPN_REMOTE_HOST: '',
  VPN_TCP_PORT: '',
  VPN_UDP_PORT: '',
  VPN_CA_FILE: '',
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-assets-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function generate(env: Partial<typeof defaults>) {
  return spawnSync(process.execPath, [script, '--root', dir], {
    encoding: 'utf8',
    env: { ...process.env, ...defaults, ...env },
  });
}

const configDir = () => path.join(dir, 'assets/config');
/** The web's copies, which the export serves as they are. */
const webConfigDir = () => path.join(dir, 'public/assets/config');
const indexFile = () => path.join(dir, 'src/platform/assets/textAssetIndex.ts');

/** Asset key to file name, read back from the generated index. */
function indexEntries(): [key: string, file: string][] {
  const text = fs.readFileSync(indexFile(), 'utf8');
  return [
    ...text.matchAll(/^ {2}'(assets\/config\/[^']+)': require\('\.\.\/\.\.\/\.\.\/assets\/config\/([^']+)'\),$/gm),
  ].map((m) => [m[1], m[2]]);
}

function configs(at = configDir()): Map<string, string> {
  return new Map(fs.readdirSync(at).map((f) => [f, fs.readFileSync(path.join(at, f), 'utf8')]));
}

describe('scripts/generate.mjs', () => {
  it('writes one configuration per slug and an index of static requires', () => {
    const run = generate({});
    expect(run.status).toBe(0);
    const entries = indexEntries();
    expect(entries).toHaveLength(980);
    expect(fs.readFileSync(indexFile(), 'utf8').match(/require\(/g)).toHaveLength(980);
    const files = configs();
    expect([...files.keys()].sort()).toEqual(entries.map(([, file]) => file).sort());
    for (const [key, file] of entries) {
      // Blanks in a slug become "_" in the file name; the key keeps the slug.
      expect(file).toBe(key.slice('assets/config/'.length).replace(/ /g, '_'));
      expect(file).not.toContain(' ');
    }
    expect(entries).toContainEqual(['assets/config/KTVPN-US-New York-TCP.ovpn', 'KTVPN-US-New_York-TCP.ovpn']);
    // The web serves the same files under the same names.
    expect(configs(webConfigDir())).toEqual(files);
  });

  it('points each server at its own host under the fake default domain, on the default ports', () => {
    expect(generate({}).status).toBe(0);
    const hosts = new Set<string>();
    for (const [file, text] of configs()) {
      const [, host, port] = /^remote (\S+) (\d+)$/m.exec(text)!;
      expect(host).toMatch(/^[a-z0-9-]+\.vpn\.velmora\.invalid$/);
      expect(port).toBe(/^proto tcp-client$/m.test(text) ? '443' : '1194');
      expect(/-(TCP|TC\dP)\d*\.ovpn$/.test(file)).toBe(/^proto tcp-client$/m.test(text));
      hosts.add(host);
    }
    expect(hosts.size).toBeGreaterThan(400);
    expect(configs().get('KTVPN-US-New_York-TCP2.ovpn')).toMatch(/^remote us-new-york-2\.vpn\.velmora\.invalid 443$/m);
    expect(configs().get('KTVPN-AU-Brisbane-TC6P.ovpn')).toMatch(/^proto tcp-client$/m);
    expect(configs().get('KTVPN-Spain-UDP7.ovpn')).toMatch(/^proto udp$/m);
  });

  it('takes host, ports and CA from the settings', () => {
    const ca = path.join(dir, 'ca.pem');
    fs.writeFileSync(ca, FAKE_CA);
    const run = generate({
      VPN_REMOTE_HOST: '127.0.0.1',
      VPN_TCP_PORT: '8443',
      VPN_UDP_PORT: '11194',
      VPN_CA_FILE: ca,
    });
    expect(run.status).toBe(0);
    expect(configs(webConfigDir())).toEqual(configs());
    for (const text of configs().values()) {
      const tcp = /^proto tcp-client$/m.test(text);
      expect(text.match(/^remote .*$/gm)).toEqual([`remote 127.0.0.1 ${tcp ? 8443 : 11194}`]);
      expect(text).toContain(`<ca>\n${FAKE_CA}</ca>`);
    }
  });

  it('uses VPN_REMOTE_DOMAIN for the per-server host names', () => {
    expect(generate({ VPN_REMOTE_DOMAIN: 'test.example' }).status).toBe(0);
    expect(configs().get('KTVPN-DE-Frankfurt-TCP.ovpn')).toMatch(/^remote de-frankfurt-1\.test\.example 443$/m);
  });

  it('leaves unchanged files alone and removes files of slugs no longer in the catalogue', () => {
    expect(generate({}).status).toBe(0);
    const file = path.join(configDir(), 'KTVPN-AT-Vienna-UDP4.ovpn');
    const webFile = path.join(webConfigDir(), 'KTVPN-AT-Vienna-UDP4.ovpn');
    const stale = [configDir(), webConfigDir()].map((at) => path.join(at, 'KTVPN-XX-Gone-UDP.ovpn'));
    for (const f of stale) fs.writeFileSync(f, 'old');
    const before = [file, webFile].map((f) => fs.statSync(f).mtimeMs);
    const indexBefore = fs.statSync(indexFile()).mtimeMs;
    const run = generate({});
    expect(run.stdout).toMatch(/0 written, 1 removed/);
    expect([file, webFile].map((f) => fs.statSync(f).mtimeMs)).toEqual(before);
    expect(fs.statSync(indexFile()).mtimeMs).toBe(indexBefore);
    expect(stale.filter((f) => fs.existsSync(f))).toEqual([]);
  });

  it.each([
    ['a port that is not a number', { VPN_TCP_PORT: 'https' }],
    ['a port out of range', { VPN_UDP_PORT: '70000' }],
    ['a host that would add lines', { VPN_REMOTE_HOST: 'example.test 1\nscript-security 2' }],
    ['a domain with blanks', { VPN_REMOTE_DOMAIN: 'a b' }],
    ['a missing CA file', { VPN_CA_FILE: '/nonexistent/ca.pem' }],
  ])('refuses %s', (_case, env) => {
    const run = generate(env);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^generate: /);
    expect(fs.existsSync(indexFile())).toBe(false);
  });

  it('refuses a CA file that holds a private key', () => {
    const ca = path.join(dir, 'bundle.pem');
    fs.writeFileSync(ca, `${FAKE_CA}-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n`);
    const run = generate({ VPN_CA_FILE: ca });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/private key/);
  });
});
