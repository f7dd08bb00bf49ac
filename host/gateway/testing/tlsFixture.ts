/**
 * Throwaway TLS material for tests of the page gateway: a certificate
 * authority made at test time, a server certificate it signed for
 * "localhost" and 127.0.0.1, and a self-signed certificate for the same
 * names that nothing trusts. Made with the openssl command line; nothing of
 * it is kept beyond the folder the caller gives (and removes).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface TestCa {
  /** PEM file of the authority's certificate (what HOST_GATEWAY_CA_FILE names). */
  caFile: string;
  /** PEM texts of the server's key and of its certificate signed by the authority. */
  serverKey: string;
  serverCert: string;
  /** PEM texts of a self-signed certificate for the same names, and its key. */
  untrustedCert: string;
  untrustedKey: string;
}

const NAMES = 'subjectAltName=DNS:localhost,IP:127.0.0.1';
/** The arguments of `openssl req` for a new unencrypted P-256 key. */
export const CURVE = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** Runs the openssl command line in `dir`, failing with its error output. */
export function openssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Writes the material into `dir` (which must exist) and returns it. */
export function makeTestCa(dir: string): TestCa {
  openssl(dir, [
    'req',
    '-x509',
    ...CURVE,
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-days',
    '2',
    '-subj',
    '/CN=Velmora Test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  openssl(dir, ['req', '-new', ...CURVE, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost']);
  fs.writeFileSync(
    path.join(dir, 'server.ext'),
    `${NAMES}\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.crt',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.crt',
    '-days',
    '2',
    '-extfile',
    'server.ext',
  ]);
  openssl(dir, [
    'req',
    '-x509',
    ...CURVE,
    '-keyout',
    'untrusted.key',
    '-out',
    'untrusted.crt',
    '-days',
    '2',
    '-subj',
    '/CN=localhost',
    '-addext',
    NAMES,
  ]);
  const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
  return {
    caFile: path.join(dir, 'ca.crt'),
    serverKey: read('server.key'),
    serverCert: read('server.crt'),
    untrustedCert: read('untrusted.crt'),
    untrustedKey: read('untrusted.key'),
  };
}
