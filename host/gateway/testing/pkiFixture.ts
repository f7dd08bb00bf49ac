/**
 * A throwaway three-level PKI for tests of the site information popup and
 * its certificate viewer: a root authority, an intermediate authority it
 * signed, and a server certificate for "localhost" and 127.0.0.1 that the
 * intermediate signed. The certificates name where their issuers'
 * certificates can be downloaded (authority information access), so a
 * browser can complete the chain from the server's own certificate; those
 * addresses are on `issuerBase`, a loopback site the test runs.
 *
 * Made with the openssl command line; every file stays inside the folder the
 * caller gives (and removes).
 */
import fs from 'node:fs';
import path from 'node:path';
import { CURVE, openssl } from './tlsFixture';

export interface PkiCertificate {
  /** The certificate as PEM text. */
  pem: string;
  /** The certificate as DER bytes. */
  der: Buffer;
}

export interface TestPki {
  root: PkiCertificate;
  intermediate: PkiCertificate;
  leaf: PkiCertificate;
  /** PEM text of the server's private key (the leaf's). */
  serverKey: string;
  /** PEM texts of what the server sends: the leaf, then the intermediate. */
  serverChain: string;
  /** PEM file of the root's certificate (what HOST_GATEWAY_CA_FILE names). */
  rootFile: string;
}

export interface PkiOptions {
  /** Origin (and optional path) of the site that serves the issuers' certificates, without a trailing "/". */
  issuerBase: string;
}

/** The leaf's serial number: its first two bytes are AB and CD. */
export const LEAF_SERIAL = '0xABCD0102030405060708';
const INTERMEDIATE_SERIAL = '0x2002';
const ROOT_SERIAL = '0x1001';

/** A policy identifier the leaf names (the CA/Browser Forum's "organization validated"). */
export const LEAF_POLICY = '2.23.140.1.2.2';

const DAYS = '30';

/** Signs `name`.csr with the authority `ca` (its .crt and .key) into `name`.crt, with the extensions given. */
function sign(dir: string, name: string, ca: string, serial: string, extensions: string[]): void {
  fs.writeFileSync(path.join(dir, `${name}.ext`), `${extensions.join('\n')}\n`);
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    '-CA',
    `${ca}.crt`,
    '-CAkey',
    `${ca}.key`,
    '-set_serial',
    serial,
    '-sha256',
    '-days',
    DAYS,
    '-out',
    `${name}.crt`,
    '-extfile',
    `${name}.ext`,
  ]);
}

function make(dir: string, issuerBase: string, intermediateIssuer: string): TestPki {
  openssl(dir, [
    'req',
    '-x509',
    ...CURVE,
    '-keyout',
    'root.key',
    '-out',
    'root.crt',
    '-set_serial',
    ROOT_SERIAL,
    '-sha256',
    '-days',
    DAYS,
    '-subj',
    '/C=DE/O=Velmora Test PKI/CN=Velmora Test Root CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
    '-addext',
    'subjectKeyIdentifier=hash',
  ]);

  openssl(dir, [
    'req',
    '-new',
    ...CURVE,
    '-keyout',
    'intermediate.key',
    '-out',
    'intermediate.csr',
    '-subj',
    '/C=DE/O=Velmora Test PKI/CN=Velmora Test Intermediate CA',
  ]);
  sign(dir, 'intermediate', 'root', INTERMEDIATE_SERIAL, [
    'basicConstraints=critical,CA:TRUE,pathlen:0',
    'keyUsage=critical,keyCertSign,cRLSign',
    'subjectKeyIdentifier=hash',
    'authorityKeyIdentifier=keyid:always',
    `authorityInfoAccess=caIssuers;URI:${intermediateIssuer}`,
  ]);

  openssl(dir, [
    'req',
    '-new',
    ...CURVE,
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
    '-subj',
    '/C=DE/O=Velmora Test Site/CN=localhost',
  ]);
  sign(dir, 'server', 'intermediate', LEAF_SERIAL, [
    'subjectAltName=DNS:localhost,IP:127.0.0.1',
    'basicConstraints=CA:FALSE',
    'keyUsage=critical,digitalSignature,keyEncipherment',
    'extendedKeyUsage=serverAuth,clientAuth',
    `certificatePolicies=${LEAF_POLICY}`,
    'subjectKeyIdentifier=hash',
    'authorityKeyIdentifier=keyid:always',
    `crlDistributionPoints=URI:${issuerBase}/intermediate.crl`,
    // The issuer's certificate first, then a responder that answers no certificate.
    `authorityInfoAccess=caIssuers;URI:${issuerBase}/intermediate.cer,OCSP;URI:${issuerBase}/ocsp`,
  ]);

  const certificate = (file: string): PkiCertificate => {
    const pem = fs.readFileSync(path.join(dir, file), 'utf8');
    const body = pem.replace(/-----(BEGIN|END) CERTIFICATE-----|\s/g, '');
    return { pem, der: Buffer.from(body, 'base64') };
  };
  const leaf = certificate('server.crt');
  const intermediate = certificate('intermediate.crt');
  return {
    root: certificate('root.crt'),
    intermediate,
    leaf,
    serverKey: fs.readFileSync(path.join(dir, 'server.key'), 'utf8'),
    serverChain: `${leaf.pem.trimEnd()}\n${intermediate.pem.trimEnd()}\n`,
    rootFile: path.join(dir, 'root.crt'),
  };
}

/**
 * Writes the PKI into `dir` (which must exist) and returns it. The leaf
 * names `${issuerBase}/intermediate.cer` as its issuer's certificate, an
 * OCSP responder at `${issuerBase}/ocsp` and a CRL at
 * `${issuerBase}/intermediate.crl`; the intermediate names
 * `${issuerBase}/root.cer`. The root names nothing.
 */
export function makeTestPki(dir: string, { issuerBase }: PkiOptions): TestPki {
  return make(dir, issuerBase, `${issuerBase}/root.cer`);
}

/**
 * The same PKI, except that the intermediate names the leaf's own
 * certificate (`${issuerBase}/leaf.cer`) as its issuer's: a chain walk that
 * follows the addresses comes back to where it started.
 */
export function makeLoopingPki(dir: string, { issuerBase }: PkiOptions): TestPki {
  return make(dir, issuerBase, `${issuerBase}/leaf.cer`);
}
