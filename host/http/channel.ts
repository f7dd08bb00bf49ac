/**
 * The host's HTTP channel for the web app (the method of hostProtocol.ts): a
 * page cannot read another origin's answers, so the host fetches a whole body
 * for it. Every request goes out through the page gateway's upstream rules
 * (http and https only, one name lookup, the host's own ports refused, TLS
 * checked against the system's and the configured authorities). No redirect
 * is followed, no cookie or credential is sent, and the body is read only up
 * to a bound that the host caps itself, since the answer has to fit into one
 * channel frame.
 */
import {
  GET_BYTES,
  HOST_HTTP,
  HOST_HTTP_ERROR,
  HOST_MAX_BYTES,
  statusFailureMessage,
} from '../../src/platform/http/hostProtocol';
import { ChannelError, ChannelRegistry, notImplemented } from '../channels';
import { checkArguments, optional, required } from '../gateway/channel';
import { requestUpstream, UPSTREAM_TIMEOUT_MS, UpstreamError } from '../gateway/upstream';
import type { HostBytesAnswer } from '../../src/platform/http/hostProtocol';
import type { UpstreamFailure, UpstreamSettings } from '../gateway/upstream';
import type http from 'node:http';

export { HOST_HTTP };

/** What the host calls itself in its requests. */
export const HOST_USER_AGENT = 'Velmora-Host/1.0';

const GET_BYTES_SHAPE = {
  url: required('text'),
  maxBytes: required('integer'),
  timeoutMs: optional('integer'),
};

function bad(message: string): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.badArguments, `"${GET_BYTES}": ${message}`);
}

const FAILURE_CODES: Readonly<Record<UpstreamFailure, string>> = {
  scheme: HOST_HTTP_ERROR.refused,
  refused: HOST_HTTP_ERROR.refused,
  timeout: HOST_HTTP_ERROR.timeout,
  // Only the time limit below gives a request up.
  aborted: HOST_HTTP_ERROR.timeout,
  dns: HOST_HTTP_ERROR.network,
  connect: HOST_HTTP_ERROR.network,
  tls: HOST_HTTP_ERROR.network,
  untrusted: HOST_HTTP_ERROR.network,
  io: HOST_HTTP_ERROR.network,
};

interface BytesRequest {
  url: URL;
  maxBytes: number;
  timeoutMs: number;
}

function timeoutError(timeoutMs: number): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.timeout, `No whole answer within ${timeoutMs} ms`);
}

function tooLargeError(maxBytes: number): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.tooLarge, `The body is longer than ${maxBytes} bytes`);
}

/** The request of a "getBytes" call, or a refusal that names keys, never values. */
function requestOf(args: unknown, upstream: UpstreamSettings): BytesRequest {
  const map = checkArguments(GET_BYTES, args, GET_BYTES_SHAPE);
  const maxBytes = map.maxBytes as number;
  const timeoutMs = map.timeoutMs as number | undefined;
  if (maxBytes < 0) throw bad('the value of "maxBytes" is below 0');
  if (timeoutMs !== undefined && timeoutMs < 1) throw bad('the value of "timeoutMs" is below 1');
  let url: URL;
  try {
    url = new URL(map.url as string);
  } catch {
    throw bad('the value of "url" is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ChannelError(HOST_HTTP_ERROR.refused, `"${GET_BYTES}": only http and https addresses can be fetched`);
  const hostLimit = upstream.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  return {
    url,
    maxBytes: Math.min(maxBytes, HOST_MAX_BYTES),
    // The caller may shorten the host's limit, never lengthen it.
    timeoutMs: timeoutMs === undefined ? hostLimit : Math.min(timeoutMs, hostLimit),
  };
}

/** The whole body, or a failure as soon as it is longer than `maxBytes` (the response is then destroyed). */
function readBody(
  response: http.IncomingMessage,
  { maxBytes, timeoutMs }: BytesRequest,
  signal: AbortSignal,
): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (error?: ChannelError) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      if (error) {
        response.destroy();
        reject(error);
      } else resolve(Buffer.concat(chunks, size));
    };
    const onAbort = () => finish(timeoutError(timeoutMs));
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      finish(tooLargeError(maxBytes));
      return;
    }
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) finish(tooLargeError(maxBytes));
      else chunks.push(chunk);
    });
    response.once('end', () => finish());
    const broken = () =>
      finish(new ChannelError(HOST_HTTP_ERROR.network, 'The connection closed before the body was complete'));
    response.once('error', broken);
    response.once('close', broken);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}

async function fetchBytes(upstream: UpstreamSettings, request: BytesRequest): Promise<HostBytesAnswer> {
  const { url, timeoutMs } = request;
  // The upstream's own limit ends with the response headers; this one runs to the body's end.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), timeoutMs);
  try {
    let response: http.IncomingMessage;
    try {
      ({ response } = await requestUpstream(
        { ...upstream, timeoutMs },
        {
          url,
          method: 'GET',
          headers: { host: url.host, accept: '*/*', 'accept-encoding': 'identity', 'user-agent': HOST_USER_AGENT },
          signal: limit.signal,
        },
      ));
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      if (FAILURE_CODES[error.kind] === HOST_HTTP_ERROR.timeout) throw timeoutError(timeoutMs);
      throw new ChannelError(FAILURE_CODES[error.kind], error.message);
    }
    const status = response.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      response.destroy();
      throw new ChannelError(HOST_HTTP_ERROR.status, statusFailureMessage(status));
    }
    const body = await readBody(response, request, limit.signal);
    return { status, body: body.toString('base64') };
  } finally {
    clearTimeout(timer);
  }
}

/** Puts the host's fetches behind HOST_HTTP, with the gateway's upstream rules. */
export function registerHttpChannel(registry: ChannelRegistry, upstream: UpstreamSettings): ChannelRegistry {
  return registry.addMethodChannel(HOST_HTTP, async (method, args) => {
    if (method !== GET_BYTES) throw notImplemented(HOST_HTTP, method);
    return fetchBytes(upstream, requestOf(args, upstream));
  });
}
