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

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * The whole body of a GET as bytes, read to its end. Only http and https
   * addresses; a status outside 200–299, a body over `maxBytes` or no answer
   * within `timeoutMs` fails with an HttpClientError.
   */
  getBytes(url: string, options: HttpBytesOptions): Promise<Uint8Array>;
}
