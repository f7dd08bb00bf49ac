/**
 * Completes a page certificate's chain by downloading the certificates its
 * extensions point at: for each certificate, depth first, every authority
 * information access location in order (whatever its access method), then
 * every CRL distribution point address. What decodes as a certificate is
 * appended to the chain and walked in turn before the next address; anything
 * else (a failed request, an OCSP or CRL answer, bytes that are not a
 * certificate) skips that address and the walk goes on.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { createHttpClient } from '../../../platform/http';
import { sha256 } from '../../../platform/x509/digests';
import { urlScheme } from '../../util';
import type { HttpClient } from '../../../platform/http';
import type { CertificateReader, X509Certificate } from '../../../platform/x509/types';

export const DEFAULT_MAX_DEPTH = 10;
export const DEFAULT_TIMEOUT_MS = 10_000;
/** Far more than any certificate (a few kB); a larger body is something else. */
export const DEFAULT_MAX_BYTES = 64 * 1024;
export const DEFAULT_MAX_REQUESTS = 32;

export interface ChainWalkOptions {
  reader: CertificateReader;
  /** A new client from createHttpClient() when absent. */
  http?: HttpClient;
  /** The identity of a certificate: the SHA-256 of its DER as hex when absent. */
  fingerprint?: (der: Uint8Array) => Promise<string>;
  /** The page certificate is at depth 0; one at this depth is added, but its addresses are not fetched. */
  maxDepth?: number;
  /** Each request's time limit. */
  timeoutMs?: number;
  /** Each body's largest size. */
  maxBytes?: number;
  /** Requests for the whole walk, at most. */
  maxRequests?: number;
}

const sha256Hex = async (der: Uint8Array): Promise<string> => bytesToHex(await sha256(der));

/** The addresses to try for `certificate`, in walk order; an extension that cannot be read gives none. */
function addressesOf(certificate: X509Certificate): string[] {
  const addresses: string[] = [];
  try {
    for (const description of certificate.authorityInfoAccess ?? []) addresses.push(description.location);
  } catch {
    // an unreadable extension has no addresses
  }
  try {
    addresses.push(...(certificate.crlDistributionPoints ?? []));
  } catch {
    // as above
  }
  return addresses;
}

function fetchable(address: string): boolean {
  const scheme = urlScheme(address);
  return scheme === 'http' || scheme === 'https';
}

/**
 * Appends the certificates found from `certificate` to `chain` (the array
 * the caller holds), in walk order; never throws.
 *
 * Unlike a walk that trusts what the network gives, this one is bounded: a
 * body is read to its end (the first piece a network delivers is often not
 * the whole certificate), each request has a time limit and a size limit,
 * the walk stops descending at `maxDepth` and requesting after `maxRequests`,
 * and a certificate already known (the page's own or one in the chain) is
 * neither added nor walked again, so a chain that leads back to itself or
 * never ends still finishes.
 */
export async function walkChain(
  certificate: X509Certificate,
  chain: X509Certificate[],
  options: ChainWalkOptions,
): Promise<void> {
  const { reader } = options;
  const maxDepth = options.maxDepth ?? DEFAULT_MAX_DEPTH;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const fingerprint = options.fingerprint ?? sha256Hex;
  let requestsLeft = options.maxRequests ?? DEFAULT_MAX_REQUESTS;
  const known = new Set<string>();

  const walk = async (http: HttpClient, from: X509Certificate, depth: number): Promise<void> => {
    if (depth >= maxDepth) return;
    for (const address of addressesOf(from)) {
      if (requestsLeft <= 0) return;
      if (!fetchable(address)) continue;
      requestsLeft--;
      let found: X509Certificate;
      let id: string;
      try {
        // One request at a time: each is awaited before the next.
        const body = await http.getBytes(address, { maxBytes, timeoutMs });
        found = reader.decode(body);
        id = await fingerprint(found.der);
      } catch {
        continue;
      }
      if (known.has(id)) continue;
      known.add(id);
      chain.push(found);
      await walk(http, found, depth + 1);
    }
  };

  try {
    const http = options.http ?? createHttpClient();
    for (const held of [certificate, ...chain]) {
      try {
        known.add(await fingerprint(held.der));
      } catch {
        // a certificate without a fingerprint cannot be matched; the walk goes on
      }
    }
    await walk(http, certificate, 0);
  } catch {
    // The walk ends quietly: what it found so far stays in the chain.
  }
}
