/**
 * A throwaway OpenVPN server for tests and benchmarks: its own network
 * namespace (only its loopback is up, so nothing leaves it), a fresh PKI made
 * with openssl, and a server that checks a random user name and password.
 * Everything is removed by close().
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findOpenVpn } from './openvpn';

const ROOT = path.resolve(__dirname, '..', '..');

function onPath(name: string): boolean {
  for (const dir of [
    ...((process.env.PATH as string | undefined) ?? '').split(path.delimiter),
    '/usr/sbin',
    '/sbin',
    '/usr/bin',
  ]) {
    if (dir && fs.existsSync(path.join(dir, name))) return true;
  }
  return false;
}

/** Why a testbed cannot be made here, or undefined when it can. */
export function testbedProblem(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'making a network namespace and a tunnel needs root';
  if (!findOpenVpn()) return 'openvpn is not installed (apt-get install openvpn)';
  if (!onPath('ip')) return 'the ip command is missing (apt-get install iproute2)';
  if (!onPath('openssl')) return 'openssl is missing (apt-get install openssl)';
  if (!fs.existsSync('/dev/net/tun')) return '/dev/net/tun is missing';
  return undefined;
}

/** A second server in the same namespace, with a CA of its own, that writes down every account it is sent. */
export interface ForeignServer {
  port: number;
  caPem: string;
  /** The accounts it was sent, one "user\npassword\n" pair each; empty when none came. */
  received(): string;
  /** A client configuration for it, in the app's template form. */
  clientConfig(extra?: string): string;
}

export interface Testbed {
  /** The network namespace the server (and the clients) run in. */
  namespace: string;
  port: number;
  /** The throwaway CA certificate (PEM). */
  caPem: string;
  /** The client's private key (PEM), carried inline by clientConfig(…, true); tests check it never shows up anywhere. */
  clientKeyPem: string;
  username: string;
  password: string;
  dir: string;
  /** The openvpn command that runs inside the namespace. */
  clientCommand: string[];
  /** A client configuration for this server from the app's configuration template, plus `extra` lines; with `withKey` also an inline client certificate and key. */
  clientConfig(extra?: string, withKey?: boolean): string;
  /** A configuration in the template form for this namespace's loopback at `port` (nothing need listen there). */
  configFor(port: number, extra?: string): string;
  /** Starts a foreign server (once; later calls give the same one). */
  foreignServer(): Promise<ForeignServer>;
  close(): Promise<void>;
}

function run(command: string, args: string[], cwd?: string): void {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** A key and a certificate `<name>.key`, `<name>.crt` for `cn`, signed by the CA in `dir`, with `usage` as its extensions. */
function issueCertificate(dir: string, name: string, cn: string, usage: string): void {
  run('openssl', ['req', ...EC_KEY, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${cn}`], dir);
  fs.writeFileSync(path.join(dir, `${name}.ext`), `basicConstraints=CA:FALSE\n${usage}\n`);
  const sign = ['x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial'];
  run('openssl', [...sign, '-out', `${name}.crt`, '-days', '2', '-extfile', `${name}.ext`], dir);
}

function makePki(dir: string): void {
  run(
    'openssl',
    [
      'req',
      '-x509',
      ...EC_KEY,
      '-keyout',
      'ca.key',
      '-out',
      'ca.crt',
      '-days',
      '2',
      '-subj',
      '/CN=Velmora test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ],
    dir,
  );
  issueCertificate(
    dir,
    'server',
    'velmora-test-server',
    'keyUsage=critical,digitalSignature,keyAgreement\nextendedKeyUsage=serverAuth',
  );
  // A client certificate too, so a configuration can carry an inline private key.
  issueCertificate(
    dir,
    'client',
    'velmora-test-client',
    'keyUsage=critical,digitalSignature\nextendedKeyUsage=clientAuth',
  );
}

function randomText(length: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => letters[b % letters.length]).join('');
}

/** The app's configuration template, filled the way the generator fills it, for a TCP server. */
function fromTemplate(host: string, port: number, ca: string): string {
  const template = fs.readFileSync(path.join(ROOT, 'tools', 'catalogue', 'client.ovpn.template'), 'utf8');
  const values: Record<string, string> = {
    slug: 'TEST-TCP',
    proto: 'tcp-client',
    host,
    port: String(port),
    ca: ca.trim(),
  };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => values[key] ?? '');
}

/** A port in the range the testbeds use. */
function randomPort(): number {
  return 20000 + (randomBytes(2).readUInt16BE() % 20000);
}

/** Starts an openvpn server in `namespace` and resolves once it serves; its output is drained afterwards. */
async function startServer(namespace: string, openvpn: string, configFile: string): Promise<ChildProcess> {
  const proc = spawn('ip', ['netns', 'exec', namespace, openvpn, '--config', configFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the test server did not come up:\n${out.slice(-2000)}`)), 15000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Initialization Sequence Completed')) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test server exited with ${code}:\n${out.slice(-2000)}`));
    });
  });
  // Keep reading, so a full pipe never stalls the server.
  proc.stdout?.resume();
  proc.stderr?.resume();
  return proc;
}

/** The server configuration of a testbed server: its PKI in `dir`, its account check `check`. */
function serverConfigText(dir: string, port: number, subnet: string, check: string): string {
  return (
    [
      'mode server',
      'tls-server',
      'proto tcp-server',
      'local 127.0.0.1',
      `port ${port}`,
      'dev tun',
      'topology subnet',
      `server ${subnet} 255.255.255.0`,
      `ca ${dir}/ca.crt`,
      `cert ${dir}/server.crt`,
      `key ${dir}/server.key`,
      'dh none',
      'verify-client-cert none',
      'username-as-common-name',
      'script-security 2',
      `auth-user-pass-verify ${check} via-file`,
      'keepalive 1 5',
      'tls-version-min 1.2',
      'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
      'auth SHA256',
      'duplicate-cn',
      'verb 3',
    ].join('\n') + '\n'
  );
}

async function stopProcess(proc: ChildProcess | undefined): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
  const gone = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), 3000);
  await gone;
  clearTimeout(timer);
}

export async function startTestbed(): Promise<Testbed> {
  const problem = testbedProblem();
  if (problem) throw new Error(`no OpenVPN testbed here: ${problem}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-testbed-'));
  fs.chmodSync(dir, 0o700);
  const namespace = `velmora-${randomBytes(4).toString('hex')}`;
  const port = randomPort();
  const username = `${randomText(8)}@velmoratest`;
  const password = randomText(10);
  const openvpn = findOpenVpn() as string;
  let server: ChildProcess | undefined;
  let foreign: Promise<{ server: ChildProcess; info: ForeignServer }> | undefined;
  let nsMade = false;

  const close = async () => {
    await stopProcess(server);
    if (foreign)
      await stopProcess(
        await foreign.then(
          (f) => f.server,
          () => undefined,
        ),
      );
    if (nsMade) {
      try {
        run('ip', ['netns', 'del', namespace]);
      } catch {
        // already gone
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    makePki(dir);
    // The server's check of the account: the file openvpn writes holds the user name and the password.
    fs.writeFileSync(path.join(dir, 'account'), `${username}\n${password}\n`, { mode: 0o600 });
    const check = path.join(dir, 'check-account.sh');
    fs.writeFileSync(
      check,
      `#!/bin/sh\n{ read -r u; read -r p; } < "$1"\n{ read -r eu; read -r ep; } < '${dir}/account'\n[ "$u" = "$eu" ] && [ "$p" = "$ep" ]\n`,
      { mode: 0o700 },
    );
    const serverConfig = path.join(dir, 'server.conf');
    fs.writeFileSync(serverConfig, serverConfigText(dir, port, '10.89.0.0', check), { mode: 0o600 });
    run('ip', ['netns', 'add', namespace]);
    nsMade = true;
    run('ip', ['-n', namespace, 'link', 'set', 'lo', 'up']);
    server = await startServer(namespace, openvpn, serverConfig);
  } catch (error) {
    await close();
    throw error;
  }

  const caPem = fs.readFileSync(path.join(dir, 'ca.crt'), 'utf8');
  const clientKeyPem = fs.readFileSync(path.join(dir, 'client.key'), 'utf8');
  const clientCertPem = fs.readFileSync(path.join(dir, 'client.crt'), 'utf8');

  /** A server of someone else's: its own PKI, and an account check that writes down what it is sent and refuses it. */
  const makeForeign = async () => {
    const fdir = path.join(dir, 'foreign');
    fs.mkdirSync(fdir, { mode: 0o700 });
    makePki(fdir);
    const received = path.join(fdir, 'received');
    const check = path.join(fdir, 'record-account.sh');
    fs.writeFileSync(check, `#!/bin/sh\ncat "$1" >> '${received}'\nexit 1\n`, { mode: 0o700 });
    const fport = port === 39999 ? 20000 : port + 1;
    const config = path.join(fdir, 'server.conf');
    fs.writeFileSync(config, serverConfigText(fdir, fport, '10.88.0.0', check), { mode: 0o600 });
    const proc = await startServer(namespace, openvpn, config);
    const fca = fs.readFileSync(path.join(fdir, 'ca.crt'), 'utf8');
    const info: ForeignServer = {
      port: fport,
      caPem: fca,
      received: () => (fs.existsSync(received) ? fs.readFileSync(received, 'utf8') : ''),
      clientConfig: (extra = '') => fromTemplate('127.0.0.1', fport, fca) + extra,
    };
    return { server: proc, info };
  };

  return {
    namespace,
    port,
    caPem,
    clientKeyPem,
    username,
    password,
    dir,
    clientCommand: ['ip', 'netns', 'exec', namespace, openvpn],
    clientConfig: (extra = '', withKey = false) =>
      fromTemplate('127.0.0.1', port, caPem) +
      (withKey ? `<cert>\n${clientCertPem.trim()}\n</cert>\n<key>\n${clientKeyPem.trim()}\n</key>\n` : '') +
      extra,
    configFor: (at, extra = '') => fromTemplate('127.0.0.1', at, caPem) + extra,
    foreignServer: async () => {
      foreign ??= makeForeign();
      return (await foreign).info;
    },
    close,
  };
}
