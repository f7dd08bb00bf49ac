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

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}
