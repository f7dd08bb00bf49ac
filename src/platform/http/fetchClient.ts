import { statusFailureMessage } from './hostProtocol';
import {
  HttpBytesOptions,
  HttpClient,
  HttpClientError,
  HttpRequestOptions,
  HttpResponse,
  HttpTextOptions,
} from './types';
import { decodeUtf8 } from './utf8';

/** The scheme of an address in lower case ("https"), or undefined when the text starts with none. */
function schemeOf(url: string): string | undefined {
  return /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
}

/** Whether `url` is an http or https address: the only ones `getBytes`, `getText` and `download` fetch, on every target. */
export function isHttpAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

export const NOT_HTTP_MESSAGE = 'Only http and https addresses can be fetched';

export function tooLargeMessage(maxBytes: number): string {
  return `The body is longer than ${maxBytes} bytes`;
}

export function timeoutMessage(timeoutMs: number | undefined): string {
  return `No answer within ${timeoutMs} ms`;
}

function headersOf(res: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return headers;
}

/** Whether a status is a success (200–299), the only answer whose body the client gives. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A body reader, where the platform's Response has one (React Native's own fetch has none). */
function readerOf(res: Response): ReadableStreamDefaultReader<Uint8Array> | undefined {
  const body = res.body as ReadableStream<Uint8Array> | null | undefined;
  return body && typeof body.getReader === 'function' ? body.getReader() : undefined;
}

/** Lets go of a body that will not be read, so the connection is not held for it. */
function discard(res: Response): void {
  const body = res.body as ReadableStream<Uint8Array> | null | undefined;
  if (body && typeof body.cancel === 'function') body.cancel().catch(() => undefined);
}

/** The whole body, or a failure as soon as it is known to be longer than `maxBytes`. */
async function readBytes(res: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = res.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) {
    discard(res);
    throw new HttpClientError(tooLargeMessage(maxBytes));
  }
  const reader = readerOf(res);
  if (!reader) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > maxBytes) throw new HttpClientError(tooLargeMessage(maxBytes));
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new HttpClientError(tooLargeMessage(maxBytes));
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * One GET: `read` takes the body while the time limit still runs, so a body
 * that stops arriving fails like an answer that never came.
 */
async function send<T>(
  url: string,
  timeoutMs: number | undefined,
  read: (res: Response) => Promise<T>,
): Promise<{ res: Response; value: T }> {
  const abort = new AbortController();
  const timer = timeoutMs !== undefined ? setTimeout(() => abort.abort(), timeoutMs) : undefined;
  try {
    const res = await fetch(url, { method: 'GET', signal: abort.signal });
    return { res, value: await read(res) };
  } catch (error) {
    if (abort.signal.aborted) throw new HttpClientError(timeoutMessage(timeoutMs));
    if (error instanceof HttpClientError) throw error;
    throw new HttpClientError(error instanceof Error ? error.message : String(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * The whole body of a GET as bytes: only http and https addresses, a status
 * outside 200–299 fails with the response (its body left unread).
 */
async function getBody(url: string, options: HttpBytesOptions): Promise<Uint8Array> {
  if (!isHttpAddress(url)) throw new HttpClientError(NOT_HTTP_MESSAGE);
  const { value } = await send(url, options.timeoutMs, async (res) => {
    if (isSuccess(res.status)) return readBytes(res, options.maxBytes);
    discard(res);
    throw new HttpClientError(statusFailureMessage(res.status), {
      status: res.status,
      headers: headersOf(res),
      data: undefined,
    });
  });
  return value;
}

/**
 * The HTTP client of every target, over the platform's fetch. It cannot save
 * files: each target puts its own `download` beside it.
 */
export class FetchHttpClient implements Omit<HttpClient, 'download'> {
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const { res, value: text } = await send(url, options.timeoutMs, (r) => r.text());
    const headers = headersOf(res);
    const response: HttpResponse = { status: res.status, headers, data: decode(text, headers['content-type']) };
    if (!isSuccess(res.status)) throw new HttpClientError(statusFailureMessage(res.status), response);
    return response;
  }

  async getBytes(url: string, options: HttpBytesOptions): Promise<Uint8Array> {
    return getBody(url, options);
  }

  /** The body read as bytes (so the limit counts bytes), then decoded as UTF-8 whatever type it says it is. */
  async getText(url: string, options: HttpTextOptions): Promise<string> {
    return decodeUtf8(await getBody(url, options));
  }
}

function decode(text: string, contentType: string | undefined): unknown {
  if (contentType?.includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}
