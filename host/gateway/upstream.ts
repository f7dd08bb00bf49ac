/**
 * The page gateway's one way out: a single HTTP(S) request to a site, with
 * the rules that keep pages away from the host itself and TLS verification
 * that a tab can only bend for a certificate the user accepted.
 */
import { X509Certificate } from 'node:crypto';
import dns from 'node:dns/promises';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import type { Readable } from 'node:stream';

/** Until the upstream's response headers arrive, at most. */
export const UPSTREAM_TIMEOUT_MS = 30_000;

/** The setting that names extra trusted certificate authorities. */
export const CA_FILE_SETTING = 'HOST_GATEWAY_CA_FILE';

/** The error codes of a failed load, as Android's web view reports them. */
export const LOAD_ERROR = {
  unknown: -1,
  hostLookup: -2,
  connect: -6,
  io: -7,
  timeout: -8,
  unsupportedScheme: -10,
  failedSslHandshake: -11,
} as const;

export type UpstreamFailure =
  | 'scheme'
  /** The address is the host's own (a loopback or unspecified address on one of its ports). */
  | 'refused'
  | 'dns'
  | 'connect'
  | 'timeout'
  /** The TLS handshake itself failed. */
  | 'tls'
  /** The handshake completed, but the certificate is not trusted for this host. */
  | 'untrusted'
  | 'aborted'
  | 'io';

/** The certificate of an untrusted upstream, as a tab's trust exception names it. */
export interface UntrustedCertificate {
  host: string;
  port: number;
  fingerprint256: string;
}

export class UpstreamError extends Error {
  constructor(
    readonly kind: UpstreamFailure,
    message: string,
    /** The load error code for the app (see LOAD_ERROR). */
    readonly code: number,
    readonly certificate?: UntrustedCertificate,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

export interface UpstreamSettings {
  /** The host's own ports (the app's and the gateway's), refused on loopback and unspecified addresses. */
  ownPorts: () => readonly number[];
  /** Certificate authorities (PEM texts) TLS verification accepts. */
  ca: readonly string[];
  timeoutMs?: number;
}

export interface UpstreamRequest {
  url: URL;
  method: string;
  /** Sent as they are; they must carry the upstream's Host. */
  headers: http.OutgoingHttpHeaders;
  /** Sent once the connection stands (and its certificate was checked). */
  body?: Readable | Buffer;
  /** Whether the tab accepted this certificate for this server. */
  isTrusted?: (certificate: UntrustedCertificate) => boolean;
  signal?: AbortSignal;
}

export interface UpstreamResponse {
  response: http.IncomingMessage;
  /** The server's certificate chain as DER, its own first; null over plain HTTP. */
  chain: Buffer[] | null;
}

/**
 * The authorities TLS trusts: Node's roots plus the certificates of `file`.
 * A file that cannot be read or holds no certificate is a start error.
 */
export function loadTrustedCas(file?: string): string[] {
  const roots = [...tls.rootCertificates];
  if (file === undefined || file === '') return roots;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${CA_FILE_SETTING}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0) throw new Error(`${CA_FILE_SETTING}: ${file} holds no PEM certificate`);
  for (const block of blocks) {
    try {
      new X509Certificate(block);
    } catch {
      throw new Error(`${CA_FILE_SETTING}: ${file} holds a certificate that cannot be read`);
    }
  }
  return [...roots, ...blocks];
}

/** The eight 16-bit groups of an IPv6 address text, or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.split('%', 1)[0];
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    // An embedded IPv4 address ("::ffff:127.0.0.1") stands for the last two groups.
    if (!net.isIPv4(tail)) return undefined;
    const b = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const parse = (part: string) =>
    part === '' ? [] : part.split(':').map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
  const head = parse(halves[0]);
  const rest = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const groups = [...head, ...new Array<number>(halves.length === 2 ? missing : 0).fill(0), ...rest];
  return groups.some((g) => Number.isNaN(g)) ? undefined : groups;
}

function v4LoopbackOrUnspecified(first: number, whole: number): boolean {
  return first === 127 || whole === 0 || first === 0;
}

/** 127.0.0.0/8, 0.0.0.0/8, ::1, :: and the IPv4-mapped forms of the IPv4 ones. */
export function isLoopbackOrUnspecified(address: string): boolean {
  if (net.isIPv4(address)) {
    const bytes = address.split('.').map(Number);
    return v4LoopbackOrUnspecified(
      bytes[0],
      bytes.reduce((a, b) => a * 256 + b, 0),
    );
  }
  const groups = ipv6Groups(address);
  if (!groups) return false;
  const zeroHead = groups.slice(0, 5).every((g) => g === 0);
  if (zeroHead && groups[5] === 0 && groups[6] === 0) return groups[7] === 0 || groups[7] === 1;
  if (zeroHead && groups[5] === 0xffff) {
    return v4LoopbackOrUnspecified(groups[6] >> 8, groups[6] * 65536 + groups[7]);
  }
  return false;
}

function defaultPort(url: URL): number {
  return url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** The host name without the brackets of an IPv6 literal. */
function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

function failureOf(error: unknown, where: string): UpstreamError {
  if (error instanceof UpstreamError) return error;
  const e = error as NodeJS.ErrnoException & { library?: string };
  const code = e.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NODATA' || code === 'EAI_FAIL')
    return new UpstreamError('dns', `The address of ${where} was not found (${code})`, LOAD_ERROR.hostLookup);
  if (code === 'ECONNREFUSED')
    return new UpstreamError('connect', `${where} refused the connection (${code})`, LOAD_ERROR.connect);
  if (code === 'ETIMEDOUT')
    return new UpstreamError('timeout', `${where} did not answer in time (${code})`, LOAD_ERROR.timeout);
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH' || code === 'EADDRNOTAVAIL')
    return new UpstreamError('connect', `${where} cannot be reached (${code})`, LOAD_ERROR.connect);
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || e.library !== undefined)
    return new UpstreamError(
      'tls',
      `The secure connection to ${where} failed (${code || e.message})`,
      LOAD_ERROR.failedSslHandshake,
    );
  return new UpstreamError('io', `The connection to ${where} failed (${code || e.message || 'error'})`, LOAD_ERROR.io);
}

/** The peer's chain as DER, following each certificate's issuer until it repeats. */
function peerChain(socket: tls.TLSSocket): Buffer[] {
  const chain: Buffer[] = [];
  const seen = new Set<string>();
  let cert: tls.DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
  while (cert?.raw && !seen.has(cert.fingerprint256)) {
    seen.add(cert.fingerprint256);
    chain.push(Buffer.from(cert.raw));
    cert = cert.issuerCertificate;
  }
  return chain;
}

type Connected = { socket: net.Socket; chain: Buffer[] | null };

function connectOnce(
  settings: UpstreamSettings,
  request: UpstreamRequest,
  address: string,
  host: string,
  port: number,
): Promise<Connected> {
  return new Promise<Connected>((resolve, reject) => {
    const where = `${host}:${port}`;
    if (request.url.protocol === 'http:') {
      const socket = net.connect({ host: address, port });
      socket.once('error', (error) => reject(failureOf(error, where)));
      socket.once('connect', () => {
        socket.removeAllListeners('error');
        socket.on('error', () => undefined);
        resolve({ socket, chain: null });
      });
      return;
    }
    const socket = tls.connect({
      host: address,
      port,
      // The name the certificate must carry; an IP address literal is checked as it is.
      servername: net.isIP(host) ? undefined : host,
      ca: [...settings.ca],
      // Verified below, so that a certificate the tab accepted can pass.
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    socket.once('error', (error) => reject(failureOf(error, where)));
    socket.once('secureConnect', () => {
      socket.removeAllListeners('error');
      // Until the request takes the socket over (with listeners of its own), a late error goes nowhere.
      socket.on('error', () => undefined);
      const chain = peerChain(socket);
      if (!socket.authorized) {
        const certificate: UntrustedCertificate = {
          host,
          port,
          fingerprint256: socket.getPeerCertificate().fingerprint256 ?? '',
        };
        if (!request.isTrusted?.(certificate)) {
          socket.destroy();
          const why = String(socket.authorizationError);
          reject(
            new UpstreamError(
              'untrusted',
              `The certificate of ${where} is not trusted (${why})`,
              LOAD_ERROR.failedSslHandshake,
              certificate,
            ),
          );
          return;
        }
      }
      resolve({ socket, chain });
    });
  });
}

/**
 * Makes one request upstream and yields its response as soon as the headers
 * are in (the body is the caller's to read). http and https only; the name is
 * resolved once and the connection goes to what was resolved, so a name
 * cannot point elsewhere between the check and the connection.
 */
export async function requestUpstream(settings: UpstreamSettings, request: UpstreamRequest): Promise<UpstreamResponse> {
  const { url } = request;
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UpstreamError('scheme', `Only http and https addresses can be loaded`, LOAD_ERROR.unsupportedScheme);
  const host = bareHost(url);
  const port = defaultPort(url);
  const where = `${host}:${port}`;
  const timeoutMs = settings.timeoutMs ?? UPSTREAM_TIMEOUT_MS;

  let timer: NodeJS.Timeout | undefined;
  let onAbort: (() => void) | undefined;
  let socket: net.Socket | undefined;
  /** Set once the caller has its answer (or failure): a connection made later is closed at once. */
  let settled = false;
  const stop = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new UpstreamError('timeout', `${where} did not answer in time`, LOAD_ERROR.timeout)),
      timeoutMs,
    );
    onAbort = () => reject(new UpstreamError('aborted', 'The request was given up', LOAD_ERROR.unknown));
    if (request.signal?.aborted) onAbort();
    else request.signal?.addEventListener('abort', onAbort, { once: true });
  });
  const cleanUp = () => {
    clearTimeout(timer);
    if (onAbort) request.signal?.removeEventListener('abort', onAbort);
  };

  const attempt = async (): Promise<UpstreamResponse> => {
    let addresses: { address: string }[];
    try {
      addresses = await dns.lookup(host, { all: true, verbatim: true });
    } catch (error) {
      throw failureOf(error, where);
    }
    if (addresses.length === 0)
      throw new UpstreamError('dns', `The address of ${where} was not found`, LOAD_ERROR.hostLookup);
    if (settings.ownPorts().includes(port) && addresses.some((a) => isLoopbackOrUnspecified(a.address)))
      throw new UpstreamError(
        'refused',
        `${where} is this host's own address: pages cannot reach the app's or the gateway's port`,
        LOAD_ERROR.connect,
      );
    let connected: Connected | undefined;
    let lastError: unknown;
    for (const { address } of addresses) {
      try {
        connected = await connectOnce(settings, request, address, host, port);
        break;
      } catch (error) {
        lastError = error;
        // Another address of the name may work; a certificate problem would not change.
        if (error instanceof UpstreamError && error.kind === 'untrusted') break;
      }
    }
    if (!connected) throw failureOf(lastError, where);
    if (settled) {
      connected.socket.destroy();
      throw new UpstreamError('aborted', 'The request was given up', LOAD_ERROR.unknown);
    }
    socket = connected.socket;
    const chain = connected.chain;
    const live = connected.socket;
    return new Promise<UpstreamResponse>((resolve, reject) => {
      const req = http.request({
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers: request.headers,
        createConnection: () => live,
      });
      req.once('response', (response) => resolve({ response, chain }));
      req.once('error', (error) => reject(failureOf(error, where)));
      const { body } = request;
      if (body === undefined) req.end();
      else if (Buffer.isBuffer(body)) req.end(body);
      else {
        // Uploads may take long: the time to the headers counts from the last piece sent.
        body.on('data', () => timer?.refresh());
        body.once('error', (error) => req.destroy(error));
        body.pipe(req);
      }
    });
  };

  try {
    return await Promise.race([attempt(), stop]);
  } catch (error) {
    socket?.destroy();
    throw error;
  } finally {
    settled = true;
    cleanUp();
  }
}
