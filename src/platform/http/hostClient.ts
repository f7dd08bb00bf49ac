import { strictBase64ToBytes } from '../../core/utils/base64';
import { MethodChannel, PlatformException } from '../channels';
import { isHttpAddress, isSuccess, NOT_HTTP_MESSAGE, timeoutMessage, tooLargeMessage } from './fetchClient';
import {
  DOWNLOAD,
  DOWNLOAD_DIRECTORY,
  GET_BYTES,
  GET_TEXT,
  HOST_HTTP,
  HOST_HTTP_ERROR,
  statusFailureMessage,
  statusOfMessage,
} from './hostProtocol';
import { HttpBytesOptions, HttpClientError, HttpRequestOptions, HttpTextOptions } from './types';
import type { HostBytesArguments, HostDownloadArguments, HostTextArguments } from './hostProtocol';

/**
 * How much longer than the request's own limit the app waits for the host's
 * answer: the host stops at that limit, and its answer (up to 512 KiB as
 * Base64 text, or a page's text) still has to travel.
 */
export const ANSWER_GRACE_MS = 5000;

function malformed(method: string): HttpClientError {
  return new HttpClientError(`The host's answer to "${method}" has the wrong shape`);
}

function statusFailure(status: number): HttpClientError {
  return new HttpClientError(statusFailureMessage(status), { status, headers: {}, data: undefined });
}

/** The host's failure as a transport error; a time-out names the request's own limit when it has one. */
function failureOf(error: unknown, timeoutMs?: number): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (!(error instanceof PlatformException)) return new HttpClientError(String(error));
  switch (error.code) {
    case HOST_HTTP_ERROR.timeout:
      return new HttpClientError(timeoutMs === undefined ? error.message : timeoutMessage(timeoutMs));
    case HOST_HTTP_ERROR.status: {
      const status = statusOfMessage(error.message);
      return status === undefined ? new HttpClientError(error.message) : statusFailure(status);
    }
    default:
      return new HttpClientError(error.message);
  }
}

/** Checks the status of a body's answer: a whole number (else a malformed answer), and 200–299 (else a status failure). */
function checkStatus(method: string, status: unknown): void {
  if (typeof status !== 'number' || !Number.isInteger(status)) throw malformed(method);
  if (!isSuccess(status)) throw statusFailure(status);
}

/** The arguments of a body's request: whole numbers, and a limit of at least 1 ms. */
function bodyArguments(url: string, options: HttpBytesOptions): HostBytesArguments {
  const args: HostBytesArguments = { url, maxBytes: Math.floor(options.maxBytes) };
  if (options.timeoutMs !== undefined) args.timeoutMs = Math.max(1, Math.ceil(options.timeoutMs));
  return args;
}

/**
 * The web target's fetches through the host's HTTP channel (see
 * hostProtocol.ts): a page cannot read another origin's answers itself, nor
 * write files. Failures are HttpClientErrors, as on the other targets.
 */
export class HostHttpClient {
  constructor(private readonly channel = new MethodChannel(HOST_HTTP)) {}

  async getBytes(url: string, options: HttpBytesOptions): Promise<Uint8Array> {
    if (!isHttpAddress(url)) throw new HttpClientError(NOT_HTTP_MESSAGE);
    const args = bodyArguments(url, options);
    const answer = (await this.ask(GET_BYTES, args, options.timeoutMs)) as { status?: unknown; body?: unknown } | null;
    if (typeof answer?.body !== 'string') throw malformed(GET_BYTES);
    const bytes = strictBase64ToBytes(answer.body);
    if (!bytes) throw malformed(GET_BYTES);
    checkStatus(GET_BYTES, answer.status);
    if (bytes.length > options.maxBytes) throw new HttpClientError(tooLargeMessage(options.maxBytes));
    return bytes;
  }

  /** The page's text, decoded by the host (redirects followed there, each hop checked). */
  async getText(url: string, options: HttpTextOptions): Promise<string> {
    if (!isHttpAddress(url)) throw new HttpClientError(NOT_HTTP_MESSAGE);
    const args: HostTextArguments = bodyArguments(url, options);
    const answer = (await this.ask(GET_TEXT, args, options.timeoutMs)) as { status?: unknown; text?: unknown } | null;
    if (typeof answer?.text !== 'string') throw malformed(GET_TEXT);
    checkStatus(GET_TEXT, answer.status);
    return answer.text;
  }

  /**
   * Saves the file into the host's media download folder; `path` must be
   * that folder's (see `downloadDirectory`), the host refuses any other. The
   * call has no bound of the app's: a video may take long, and the host ends
   * a transfer whose server stops answering or sending. `options.timeoutMs`
   * is not passed on, since the host's own limit for the answer's start
   * holds.
   */
  async download(url: string, path: string, _options?: HttpRequestOptions): Promise<void> {
    if (!isHttpAddress(url)) throw new HttpClientError(NOT_HTTP_MESSAGE);
    const args: HostDownloadArguments = { url, path };
    try {
      await this.channel.invokeMethod<unknown>(DOWNLOAD, args, { unbounded: true });
    } catch (error) {
      throw failureOf(error);
    }
  }

  /** The path of the host's media download folder (the host makes it when missing). */
  async downloadDirectory(): Promise<string> {
    let value: unknown;
    try {
      value = await this.channel.invokeMethod<unknown>(DOWNLOAD_DIRECTORY, {});
    } catch (error) {
      throw failureOf(error);
    }
    if (typeof value !== 'string' || value === '') throw malformed(DOWNLOAD_DIRECTORY);
    return value;
  }

  /** The answer of `method`, or its failure as a transport error (a time-out naming the caller's `timeoutMs`). */
  private async ask(method: string, args: HostBytesArguments, timeoutMs: number | undefined): Promise<unknown> {
    try {
      return await this.call(method, args, args.timeoutMs);
    } catch (error) {
      throw failureOf(error, timeoutMs);
    }
  }

  /** Without a limit of its own, the call has the channel's bound; with one, that limit and the grace. */
  private call(method: string, args: unknown, timeoutMs: number | undefined): Promise<unknown> {
    if (timeoutMs === undefined) return this.channel.invokeMethod<unknown>(method, args);
    const limit = timeoutMs + ANSWER_GRACE_MS;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new PlatformException(HOST_HTTP_ERROR.timeout, `No answer within ${limit} ms`)),
        limit,
      );
      this.channel.invokeMethod<unknown>(method, args, { unbounded: true }).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
