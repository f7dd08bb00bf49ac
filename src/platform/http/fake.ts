import { HttpClient, HttpClientError, HttpResponse } from './types';

type Answer = HttpResponse | HttpClientError | Error | (() => Promise<HttpResponse>);

/** Answers requests from a table of addresses; records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(url: string, answer: Answer): void {
    this.answers.set(url, answer);
  }

  /** A JSON answer with status 200. */
  answerJson(url: string, data: unknown): void {
    this.answer(url, { status: 200, headers: { 'content-type': 'application/json' }, data });
  }

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answers.get(url);
    if (answer === undefined) throw new HttpClientError(`No answer for ${url}`);
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
