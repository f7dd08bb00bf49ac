import { HttpClient, HttpClientError, HttpRequestOptions, HttpResponse } from './types';

/** The HTTP client of every target, over the platform's fetch. */
export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = options.timeoutMs !== undefined ? setTimeout(() => abort.abort(), options.timeoutMs) : undefined;
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, { method: 'GET', signal: abort.signal });
      text = await res.text();
    } catch (error) {
      const reason = abort.signal.aborted
        ? `No answer within ${options.timeoutMs} ms`
        : error instanceof Error
          ? error.message
          : String(error);
      throw new HttpClientError(reason);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      headers[key] = value;
    });
    const response: HttpResponse = { status: res.status, headers, data: decode(text, headers['content-type']) };
    if (res.status < 200 || res.status >= 300) {
      throw new HttpClientError(`The server answered with status ${res.status}`, response);
    }
    return response;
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
