import { strictBase64ToBytes } from '../../core/utils/base64';
import { MethodChannel, PlatformException } from '../channels';
import { isHttpAddress, NOT_HTTP_MESSAGE, timeoutMessage, tooLargeMessage } from './fetchClient';
import { GET_BYTES, HOST_HTTP, HOST_HTTP_ERROR, statusFailureMessage, statusOfMessage } from './hostProtocol';
import { HttpBytesOptions, HttpClientError } from './types';
import type { HostBytesArguments } from './hostProtocol';

/**
 * How much longer than the request's own limit the app waits for the host's
 * answer: the host stops at that limit, and its answer (up to 512 KiB as
 * Base64 text) still has to travel.
 */
export const ANSWER_GRACE_MS = 5000;

function malformed(): HttpClientError {
  return new HttpClientError(`The host's answer to "${GET_BYTES}" has the wrong shape`);
}

function failureOf(error: unknown, options: HttpBytesOptions): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (!(error instanceof PlatformException)) return new HttpClientError(String(error));
  switch (error.code) {
    case HOST_HTTP_ERROR.timeout:
      return new HttpClientError(timeoutMessage(options.timeoutMs));
    case HOST_HTTP_ERROR.status: {
      const status = statusOfMessage(error.message);
      if (status === undefined) return new HttpClientError(error.message);
      return new HttpClientError(statusFailureMessage(status), { status, headers: {}, data: undefined });
    }
    default:
      return new HttpClientError(error.message);
  }
}

/**
 * `getBytes` of the web target, through the host's HTTP channel (see
 * hostProtocol.ts): a page cannot read another origin's answers itself.
 */
export class HostHttpClient {
  constructor(private readonly channel = new MethodChannel(HOST_HTTP)) {}

  async getBytes(url: string, options: HttpBytesOptions): Promise<Uint8Array> {
    if (!isHttpAddress(url)) throw new HttpClientError(NOT_HTTP_MESSAGE);
    const args: HostBytesArguments = { url, maxBytes: Math.floor(options.maxBytes) };
    if (options.timeoutMs !== undefined) args.timeoutMs = Math.max(1, Math.ceil(options.timeoutMs));
    let value: unknown;
    try {
      value = await this.call(args);
    } catch (error) {
      throw failureOf(error, options);
    }
    const answer = value as { status?: unknown; body?: unknown } | null;
    if (typeof answer?.status !== 'number' || !Number.isInteger(answer.status) || typeof answer.body !== 'string')
      throw malformed();
    const bytes = strictBase64ToBytes(answer.body);
    if (!bytes) throw malformed();
    if (answer.status < 200 || answer.status >= 300)
      throw new HttpClientError(statusFailureMessage(answer.status), {
        status: answer.status,
        headers: {},
        data: undefined,
      });
    if (bytes.length > options.maxBytes) throw new HttpClientError(tooLargeMessage(options.maxBytes));
    return bytes;
  }

  /** Without a limit of its own, the call has the channel's bound; with one, that limit and the grace. */
  private call(args: HostBytesArguments): Promise<unknown> {
    if (args.timeoutMs === undefined) return this.channel.invokeMethod<unknown>(GET_BYTES, args);
    const limit = args.timeoutMs + ANSWER_GRACE_MS;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new PlatformException(HOST_HTTP_ERROR.timeout, `No answer within ${limit} ms`)),
        limit,
      );
      this.channel.invokeMethod<unknown>(GET_BYTES, args, { unbounded: true }).then(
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
