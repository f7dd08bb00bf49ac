/**
 * The host's HTTP channel for the web app (the methods of hostProtocol.ts): a
 * page cannot read another origin's answers, so the host fetches for it.
 * Every request goes out through the page gateway's upstream rules (see
 * fetch.ts), with no cookie or credential. "getBytes" follows no redirect;
 * "getText" and "download" follow them, each hop checked again. A body handed
 * over in an answer is read only up to a bound that the host caps itself,
 * since the answer has to fit into one channel frame; "download" streams the
 * file to disk instead (media.ts).
 */
import {
  DOWNLOAD,
  DOWNLOAD_DIRECTORY,
  GET_BYTES,
  GET_TEXT,
  HOST_HTTP,
  HOST_HTTP_ERROR,
  HOST_MAX_BYTES,
  HOST_MAX_TEXT_BYTES,
} from '../../src/platform/http/hostProtocol';
import { ChannelError, ChannelRegistry, notImplemented } from '../channels';
import { checkArguments, optional, required } from '../gateway/channel';
import { UPSTREAM_TIMEOUT_MS } from '../gateway/upstream';
import { addressOf, badArguments, openResponse } from './fetch';
import { MediaDownloads } from './media';
import type { HostBytesAnswer, HostTextAnswer } from '../../src/platform/http/hostProtocol';
import type { UpstreamSettings } from '../gateway/upstream';
import type { MediaDownloadsOptions } from './media';
import type http from 'node:http';

export { HOST_HTTP };

const BODY_SHAPE = {
  url: required('text'),
  maxBytes: required('integer'),
  timeoutMs: optional('integer'),
};

interface BodyRequest {
  url: URL;
  maxBytes: number;
  timeoutMs: number;
  /** Whether redirects are followed. */
  follow: boolean;
}

function timeoutError(timeoutMs: number): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.timeout, `No whole answer within ${timeoutMs} ms`);
}

function tooLargeError(maxBytes: number): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.tooLarge, `The body is longer than ${maxBytes} bytes`);
}

/** The request of a "getBytes" or "getText" call, with the caller's bounds capped by the host's. */
function bodyRequestOf(method: string, args: unknown, upstream: UpstreamSettings, cap: number): BodyRequest {
  const map = checkArguments(method, args, BODY_SHAPE);
  const maxBytes = map.maxBytes as number;
  const timeoutMs = map.timeoutMs as number | undefined;
  if (maxBytes < 0) throw badArguments(method, 'the value of "maxBytes" is below 0');
  if (timeoutMs !== undefined && timeoutMs < 1) throw badArguments(method, 'the value of "timeoutMs" is below 1');
  const url = addressOf(method, map.url as string);
  const hostLimit = upstream.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  return {
    url,
    maxBytes: Math.min(maxBytes, cap),
    // The caller may shorten the host's limit, never lengthen it.
    timeoutMs: timeoutMs === undefined ? hostLimit : Math.min(timeoutMs, hostLimit),
    follow: method === GET_TEXT,
  };
}

/** The whole body, or a failure as soon as it is longer than `maxBytes` (the response is then destroyed). */
function readBody(
  response: http.IncomingMessage,
  { maxBytes, timeoutMs }: BodyRequest,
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

/** The status and whole body of a GET, within the request's time limit to the body's end. */
async function fetchBody(upstream: UpstreamSettings, request: BodyRequest): Promise<{ status: number; body: Buffer }> {
  const { url, timeoutMs, follow } = request;
  // The upstream's own limit ends with each response's headers; this one runs to the body's end.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), timeoutMs);
  try {
    const response = await openResponse(upstream, url, {
      timeoutMs,
      signal: limit.signal,
      follow,
      timedOut: () => timeoutError(timeoutMs),
    });
    const body = await readBody(response, request, limit.signal);
    return { status: response.statusCode ?? 0, body };
  } finally {
    clearTimeout(timer);
  }
}

async function getBytes(upstream: UpstreamSettings, args: unknown): Promise<HostBytesAnswer> {
  const { status, body } = await fetchBody(upstream, bodyRequestOf(GET_BYTES, args, upstream, HOST_MAX_BYTES));
  return { status, body: body.toString('base64') };
}

async function getText(upstream: UpstreamSettings, args: unknown): Promise<HostTextAnswer> {
  const { status, body } = await fetchBody(upstream, bodyRequestOf(GET_TEXT, args, upstream, HOST_MAX_TEXT_BYTES));
  // Whatever type the answer says it is; malformed bytes become U+FFFD and a byte order mark is dropped.
  return { status, text: new TextDecoder('utf-8').decode(body) };
}

const DOWNLOAD_SHAPE = { url: required('text'), path: required('text') };

/**
 * Puts the host's fetches behind HOST_HTTP, with the gateway's upstream
 * rules; the media downloader's files go into the data directory's
 * MEDIA_DOWNLOADS_FOLDER.
 */
export function registerHttpChannel(
  registry: ChannelRegistry,
  upstream: UpstreamSettings,
  dataDir: string,
  options: MediaDownloadsOptions = {},
): ChannelRegistry {
  const media = new MediaDownloads(dataDir, upstream, options);
  return registry.addMethodChannel(HOST_HTTP, async (method, args) => {
    switch (method) {
      case GET_BYTES:
        return getBytes(upstream, args);
      case GET_TEXT:
        return getText(upstream, args);
      case DOWNLOAD_DIRECTORY:
        checkArguments(method, args, {});
        return media.directory();
      case DOWNLOAD: {
        const map = checkArguments(method, args, DOWNLOAD_SHAPE);
        const target = media.targetOf(map.path as string);
        await media.download(addressOf(method, map.url as string), target);
        return null;
      }
      default:
        throw notImplemented(HOST_HTTP, method);
    }
  });
}
