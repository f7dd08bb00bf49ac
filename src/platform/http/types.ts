export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body: decoded JSON when the answer is JSON, else its text. */
  data: unknown;
}

/**
 * A failure of the transport. With `response` the server answered, but with
 * an error status; without it no answer came (no network, refused, time-out).
 */
export class HttpClientError extends Error {
  constructor(
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

export interface HttpRequestOptions {
  /** The whole request fails without a response after this long. */
  timeoutMs?: number;
}

export interface HttpBytesOptions extends HttpRequestOptions {
  /** A body longer than this fails the request (nothing of it is returned). */
  maxBytes: number;
}

/** A text's limit counts the bytes of its body, as `getBytes`'s does. */
export type HttpTextOptions = HttpBytesOptions;

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * The whole body of a GET decoded as UTF-8 text, whatever type it says it
   * is. Only http and https addresses; a status outside 200–299 (with the
   * response), a body over `maxBytes` or no answer within `timeoutMs` fails
   * with an HttpClientError.
   */
  getText(url: string, options: HttpTextOptions): Promise<string>;
  /**
   * Saves the body of a GET as the file at `path` (a plain path, no
   * `file://`). The body is written under a temporary name beside it and
   * renamed when it is complete, so a file already at `path` is replaced only
   * by a whole new one. Only http and https addresses; a status outside
   * 200–299 or any broken transfer fails with an HttpClientError and leaves
   * no file behind. `timeoutMs` bounds the wait for the answer's start.
   */
  download(url: string, path: string, options?: HttpRequestOptions): Promise<void>;
  /**
   * The whole body of a GET as bytes, read to its end. Only http and https
   * addresses; a status outside 200–299, a body over `maxBytes` or no answer
   * within `timeoutMs` fails with an HttpClientError.
   */
  getBytes(url: string, options: HttpBytesOptions): Promise<Uint8Array>;
}
