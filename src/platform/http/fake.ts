import { tooLargeMessage } from './fetchClient';
import { HttpBytesOptions, HttpClient, HttpClientError, HttpResponse } from './types';

type Answer = HttpResponse | HttpClientError | Error | (() => Promise<HttpResponse>);

type BytesAnswer = Uint8Array | Error | ((options: HttpBytesOptions) => Promise<Uint8Array>);

/** Answers requests from a table of addresses; records every request. */
export class FakeHttpClient implements HttpClient {
  /** The address of every request (`get` and `getBytes`), in order. */
  readonly requests: string[] = [];
  /** Every `getBytes` request with its options, in order. */
  readonly bytesRequests: { url: string; options: HttpBytesOptions }[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly bytesAnswers = new Map<string, BytesAnswer>();

  answer(url: string, answer: Answer): void {
    this.answers.set(url, answer);
  }

  /** A JSON answer with status 200. */
  answerJson(url: string, data: unknown): void {
    this.answer(url, { status: 200, headers: { 'content-type': 'application/json' }, data });
  }

  /** The answer of `getBytes` for `url`: a body (refused when over the request's `maxBytes`), a failure, or a function. */
  answerBytes(url: string, answer: BytesAnswer): void {
    this.bytesAnswers.set(url, answer);
  }

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answers.get(url);
    if (answer === undefined) throw new HttpClientError(`No answer for ${url}`);
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getBytes(url: string, options: HttpBytesOptions): Promise<Uint8Array> {
    this.requests.push(url);
    this.bytesRequests.push({ url, options: { ...options } });
    const answer = this.bytesAnswers.get(url);
    if (answer === undefined) throw new HttpClientError(`No answer for ${url}`);
    if (answer instanceof Error) throw answer;
    const bytes = typeof answer === 'function' ? await answer(options) : answer;
    if (bytes.length > options.maxBytes) throw new HttpClientError(tooLargeMessage(options.maxBytes));
    return bytes;
  }
}
