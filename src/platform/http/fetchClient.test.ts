import { FetchHttpClient } from './fetchClient';
import { HttpClientError } from './types';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

function answer(status: number, body: string, contentType = 'application/json') {
  global.fetch = jest.fn(async () => new Response(body, { status, headers: { 'content-type': contentType } }));
}

describe('FetchHttpClient', () => {
  it('decodes a JSON answer', async () => {
    answer(200, '{"a":1}');
    await expect(new FetchHttpClient().get('http://x/json')).resolves.toMatchObject({ status: 200, data: { a: 1 } });
  });

  it('reports an error status as a transport error with the response', async () => {
    answer(503, '{"message":"busy"}');
    const error = await new FetchHttpClient().get('http://x/json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response).toMatchObject({ status: 503, data: { message: 'busy' } });
  });

  it('reports a refused connection as a transport error without a response', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const error = await new FetchHttpClient().get('http://x/json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response).toBeUndefined();
    expect((error as Error).message).toBe('Network request failed');
  });

  it('gives up after the time limit without a response', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as typeof fetch;
    const pending = new FetchHttpClient().get('http://x/json', { timeoutMs: 5000 }).catch((e: unknown) => e);
    jest.advanceTimersByTime(5000);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response).toBeUndefined();
    expect((error as Error).message).toContain('5000 ms');
  });
});
