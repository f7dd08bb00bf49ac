/**
 * The loopback site that test certificates name as where their issuers'
 * certificates are: it serves them as DER, answers the OCSP address with
 * bytes that are no certificate, and notes every request in order and how
 * many were in flight at once (a browser completing a chain asks one address
 * after another).
 *
 * Its address goes into the certificates, so it starts first and is given
 * the certificates to serve afterwards (`serve`).
 */
import http from 'node:http';
import type { TestPki } from '../../../host/gateway/testing/pkiFixture';
import type { AddressInfo } from 'node:net';

/**
 * An OCSP response whose status is "unauthorized" (RFC 6960): well-formed
 * DER, but no certificate.
 */
export const OCSP_UNAUTHORIZED = Buffer.from([0x30, 0x03, 0x0a, 0x01, 0x06]);

export interface IssuerSite {
  /** "http://127.0.0.1:<port>", the base the certificates' addresses start with. */
  origin: string;
  /** The paths asked for, in the order the requests arrived. */
  readonly requests: string[];
  /** The most requests that were in flight at the same moment. */
  readonly mostInFlight: number;
  /** Serves the certificates of `pki` from now on, and forgets the requests seen so far. */
  serve(pki: TestPki): void;
  close(): Promise<void>;
}

export interface IssuerSiteOptions {
  /**
   * How long each answer is held back. It widens the window in which a
   * second request would overlap one not yet answered.
   */
  holdMs?: number;
}

export async function startIssuerSite({ holdMs = 100 }: IssuerSiteOptions = {}): Promise<IssuerSite> {
  let pki: TestPki | undefined;
  let requests: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;

  const server = http.createServer((req, res) => {
    const asked = new URL(req.url ?? '/', 'http://issuer').pathname;
    requests.push(asked);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      inFlight -= 1;
    };
    res.on('finish', finished);
    res.on('close', finished);

    const certificates: Record<string, Buffer | undefined> = {
      '/root.cer': pki?.root.der,
      '/intermediate.cer': pki?.intermediate.der,
      '/leaf.cer': pki?.leaf.der,
    };
    setTimeout(() => {
      const der = certificates[asked];
      if (der) {
        res.writeHead(200, { 'Content-Type': 'application/pkix-cert', 'Content-Length': der.length });
        res.end(der);
      } else if (asked === '/ocsp') {
        res.writeHead(200, { 'Content-Type': 'application/ocsp-response', 'Content-Length': OCSP_UNAUTHORIZED.length });
        res.end(OCSP_UNAUTHORIZED);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
      }
    }, holdMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    get mostInFlight() {
      return mostInFlight;
    },
    serve(next) {
      pki = next;
      requests = [];
      mostInFlight = inFlight;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
