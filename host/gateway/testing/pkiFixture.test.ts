/*
 * Builds two throwaway certificate chains with openssl and checks them in three ways: as parsed
 * certificates, as files handed out by a loopback issuer site, and in a real TLS handshake. The
 * issuer site has to run first, because its origin is written into the certificates. Both chains
 * and the site are made once and shared by the tests. The site answers with whichever chain was
 * last passed to `serve`, so a test that downloads certificates calls that first.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { startChainSites } from '../../../tests/browser/sites/chainSite';
import { IssuerSite, OCSP_UNAUTHORIZED, startIssuerSite } from '../../../tests/browser/sites/issuerSite';
import { makeLoopingPki, makeTestPki, TestPki } from './pkiFixture';

/** What openssl prints of the named extensions of a PEM certificate. */
function extensionText(pem: string, names: string): string {
  // The PEM goes in on stdin, so no file is needed. Node's X509Certificate has no property for
  // policies or CRL addresses, hence openssl's text.
  return execFileSync('openssl', ['x509', '-noout', '-ext', names], { input: pem, encoding: 'utf8' });
}

function get(url: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each request gets a connection of its own, and no idle one is kept
    // for later requests.
    http
      .get(url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('the test PKI', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pki-'));
  let issuer: IssuerSite;
  let pki: TestPki;
  let looping: TestPki;

  beforeAll(async () => {
    issuer = await startIssuerSite({ holdMs: 50 });
    // Each PKI needs its own folder, since both write the same file names (root.key, server.crt),
    // and openssl runs inside that folder, so it must exist beforehand.
    for (const name of ['pki', 'looping']) fs.mkdirSync(path.join(work, name));
    pki = makeTestPki(path.join(work, 'pki'), { issuerBase: issuer.origin });
    looping = makeLoopingPki(path.join(work, 'looping'), { issuerBase: issuer.origin });
  });
  afterAll(async () => {
    // The `?.` covers a setup that failed before the site was assigned, so that the folder is
    // still removed.
    await issuer?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('chains leaf → intermediate → root, each signed by the next', () => {
    const [leaf, intermediate, root] = [pki.leaf, pki.intermediate, pki.root].map((c) => new X509Certificate(c.der));
    // `checkIssued` compares metadata such as the names, while `verify` checks the signature
    // against a public key; a link of the chain needs both to hold.
    expect(leaf.checkIssued(intermediate)).toBe(true);
    expect(leaf.verify(intermediate.publicKey)).toBe(true);
    expect(intermediate.checkIssued(root)).toBe(true);
    expect(intermediate.verify(root.publicKey)).toBe(true);
    expect(root.checkIssued(root)).toBe(true);
    expect(root.verify(root.publicKey)).toBe(true);
    // A certificate of the other PKI signed none of these.
    expect(leaf.verify(new X509Certificate(looping.intermediate.der).publicKey)).toBe(false);

    expect(root.subject).toBe('C=DE\nO=Velmora Test PKI\nCN=Velmora Test Root CA');
    expect(intermediate.subject).toBe('C=DE\nO=Velmora Test PKI\nCN=Velmora Test Intermediate CA');
    expect(leaf.subject).toBe('C=DE\nO=Velmora Test Site\nCN=localhost');
    expect([root.ca, intermediate.ca, leaf.ca]).toEqual([true, true, false]);
    // The PEM and DER forms are the same certificate, and the root's file holds the root.
    expect(new X509Certificate(pki.leaf.pem).raw).toEqual(pki.leaf.der);
    expect(new X509Certificate(fs.readFileSync(pki.rootFile)).raw).toEqual(pki.root.der);
    expect(path.dirname(pki.rootFile)).toBe(path.join(work, 'pki'));
  });

  it('gives the leaf the serial AB:CD:…, its names, usages, policy and CRL address', () => {
    const leaf = new X509Certificate(pki.leaf.der);
    // Node prints the serial as upper-case hex without the "0x" that LEAF_SERIAL carries.
    expect(leaf.serialNumber).toBe('ABCD0102030405060708');
    expect(leaf.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1');
    // Despite its name, `keyUsage` lists the extended usages, here the identifiers of serverAuth
    // and clientAuth. The plain key usage is matched in openssl's text below.
    expect(leaf.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1', '1.3.6.1.5.5.7.3.2']);
    // `checkHost` and `checkIP` return the name or address that matched, and undefined when none
    // does.
    expect(leaf.checkHost('localhost')).toBe('localhost');
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    const text = extensionText(pki.leaf.pem, 'keyUsage,certificatePolicies,crlDistributionPoints');
    expect(text).toMatch(/X509v3 Key Usage: critical\s+Digital Signature, Key Encipherment/);
    expect(text).toMatch(/Policy: 2\.23\.140\.1\.2\.2/);
    expect(text).toContain(`URI:${issuer.origin}/intermediate.crl`);
  });

  // The table is built while the suite is being collected, before `beforeAll` assigns the PKIs, so
  // it holds functions that are called once the test runs.
  it.each([
    ['the PKI', () => pki, '/root.cer'],
    ['the looping PKI', () => looping, '/leaf.cer'],
  ])('names the issuers on the issuer site in %s', (_name, which, intermediateIssuer) => {
    const made = which();
    expect(new X509Certificate(made.leaf.der).infoAccess).toBe(
      `CA Issuers - URI:${issuer.origin}/intermediate.cer\nOCSP - URI:${issuer.origin}/ocsp`,
    );
    // This address is the one difference in how the two PKIs are made: /leaf.cer sends a walk from
    // the leaf to the intermediate and back to the leaf.
    expect(new X509Certificate(made.intermediate.der).infoAccess).toBe(
      `CA Issuers - URI:${issuer.origin}${intermediateIssuer}`,
    );
    expect(new X509Certificate(made.root.der).infoAccess).toBeUndefined();
  });

  it('serves the certificates as DER, a non-certificate for OCSP and 404 for the rest, noting the requests', async () => {
    issuer.serve(pki);
    const asked = ['/intermediate.cer', '/root.cer', '/leaf.cer', '/ocsp', '/intermediate.crl'];
    const answers: Awaited<ReturnType<typeof get>>[] = [];
    // Asked one after another, so the recorded order equals `asked` and no two requests overlap;
    // the checks of `requests` and `mostInFlight` below rest on that.
    for (const p of asked) answers.push(await get(`${issuer.origin}${p}`));
    // The 404 is for /intermediate.crl, an address the leaf names although the site has no such
    // list.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 404]);
    expect(answers.slice(0, 3).map((a) => a.type)).toEqual(Array(3).fill('application/pkix-cert'));
    expect(answers.slice(0, 3).map((a) => a.body)).toEqual([pki.intermediate.der, pki.root.der, pki.leaf.der]);
    expect(answers[3].body).toEqual(OCSP_UNAUTHORIZED);
    expect(() => new X509Certificate(answers[3].body)).toThrow();
    expect(issuer.requests).toEqual(asked);
    expect(issuer.mostInFlight).toBe(1);

    // Two at once are seen as such; new material starts a new record.
    await Promise.all([get(`${issuer.origin}/root.cer`), get(`${issuer.origin}/ocsp`)]);
    // The count is a high-water mark: it stood at 1 after the sequential requests and rises to 2
    // with this pair.
    expect(issuer.mostInFlight).toBe(2);
    issuer.serve(looping);
    expect(issuer.requests).toEqual([]);
    expect(issuer.mostInFlight).toBe(0);
    await expect(get(`${issuer.origin}/leaf.cer`)).resolves.toMatchObject({ body: looping.leaf.der });
  });

  it('serves an https page with leaf and intermediate, trusted through the root alone', async () => {
    const sites = await startChainSites({ key: pki.serverKey, chain: pki.serverChain });
    try {
      const chain = await new Promise<Buffer[]>((resolve, reject) => {
        // `ca` replaces Node's default roots, so only the test root can make the connection
        // authorized. The host is an IP address, which the leaf covers through its IP alternative
        // name.
        const socket = tls.connect({ host: '127.0.0.1', port: sites.https.port, ca: [pki.root.pem] }, () => {
          const sent: Buffer[] = [];
          let cert: tls.DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
          // A self-signed root is its own `issuerCertificate`, so the walk would not end without
          // the comparison with what was already collected: leaf, intermediate, root, then root
          // again, which stops it.
          while (cert?.raw && !sent.some((c) => c.equals(cert!.raw))) {
            sent.push(cert.raw);
            cert = cert.issuerCertificate;
          }
          const authorized = socket.authorized;
          socket.end();
          if (authorized) resolve(sent);
          else reject(socket.authorizationError);
        });
        socket.on('error', reject);
      });
      // The server's chain text has just the leaf and the intermediate; the third entry is the
      // root the client was given in `ca`.
      expect(chain).toEqual([pki.leaf.der, pki.intermediate.der, pki.root.der]);
      await expect(get(`${sites.http.origin}/page`)).resolves.toMatchObject({ status: 200 });
    } finally {
      await sites.close();
    }
  });
});
