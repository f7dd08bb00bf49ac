import { tooLargeMessage } from './fetchClient';
import { HttpBytesOptions, HttpClient, HttpClientError, HttpResponse, HttpTextOptions } from './types';

type Answer = HttpResponse | HttpClientError | Error | (() => Promise<HttpResponse>);

type BytesAnswer = Uint8Array | Error | ((options: HttpBytesOptions) => Promise<Uint8Array>);

type TextAnswer = string | Error | (() => Promise<string>);

/** How a `download` ends: saved (no answer set, or a function that resolves), or failed. */
type DownloadAnswer = Error | ((path: string) => Promise<void>);

/** Answers requests from a table of addresses; records every request. */
export class FakeHttpClient implements HttpClient {
  /** The address of every request (`get`, `getBytes`, `getText` and `download`), in order. */
  readonly requests: string[] = [];
  /** Every `getBytes` request with its options, in order. */
  readonly bytesRequests: { url: string; options: HttpBytesOptions }[] = [];
  /** Every `download` request, in order. */
  readonly downloads: { url: string; path: string }[] = [];
  /** The files `download` saved: path → the address it came from (a later save replaces it). */
  readonly saved = new Map<string, string>();
  private readonly answers = new Map<string, Answer>();
  private readonly bytesAnswers = new Map<string, BytesAnswer>();
  private readonly textAnswers = new Map<string, TextAnswer>();
  private readonly downloadAnswers = new Map<string, DownloadAnswer>();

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

  /** The answer of `getText` for `url`: a body (refused when over the request's `maxBytes`), a failure, or a function. */
  answerText(url: string, answer: TextAnswer): void {
    this.textAnswers.set(url, answer);
  }

  /** How `download` of `url` ends; without an answer it saves at once. */
  answerDownload(url: string, answer: DownloadAnswer): void {
    this.downloadAnswers.set(url, answer);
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

  async getText(url: string, options: HttpTextOptions): Promise<string> {
    this.requests.push(url);
    const answer = this.textAnswers.get(url);
    if (answer === undefined) throw new HttpClientError(`No answer for ${url}`);
    if (answer instanceof Error) throw answer;
    const text = typeof answer === 'function' ? await answer() : answer;
    if (new TextEncoder().encode(text).length > options.maxBytes)
      throw new HttpClientError(tooLargeMessage(options.maxBytes));
    return text;
  }

  async download(url: string, path: string): Promise<void> {
    this.requests.push(url);
    this.downloads.push({ url, path });
    const answer = this.downloadAnswers.get(url);
    if (answer instanceof Error) throw answer;
    if (answer) await answer(path);
    this.saved.set(path, url);
  }
}
