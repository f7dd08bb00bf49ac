/*
 * Checks how the fetch-based client turns answers, error statuses, stalls and oversized bodies
 * into results or HttpClientErrors. The first suite feeds `get` canned answers through a replaced
 * global.fetch. The second starts a loopback server for each test and reaches it through
 * `loopbackFetch`, so real chunks, stalls and cancellations pass through `getBytes` and `getText`;
 * it runs twice, because the client reads a body differently when the response has no reader. Each
 * server path stands for one behaviour of a body. global.fetch is the shared state: it must be
 * replaced before the client is called and is put back after each test.
 */
import http from 'node:http';
import { FetchHttpClient } from './fetchClient';
import { HttpClientError } from './types';
import type { AddressInfo } from 'node:net';

/**
 * Captured before a test replaces it. The afterEach below also ends fake timers, and it runs even
 * when a test fails midway, so neither leaks into the next test.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

function answer(status: number, body: string, contentType = 'application/json') {
  // The Response is built inside the mock, once per call, because a body can be consumed only
  // once.
  global.fetch = jest.fn(async () => new Response(body, { status, headers: { 'content-type': contentType } }));
}

describe('FetchHttpClient', () => {
  it('decodes a JSON answer', async () => {
    answer(200, '{"a":1}');
    await expect(new FetchHttpClient().get('http://x/json')).resolves.toMatchObject({ status: 200, data: { a: 1 } });
  });

  // `get` reads and decodes the body before it looks at the status, so the error carries the
  // server's own message along with the 503.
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
          // This fetch settles only through the signal. Its own text, "aborted", must not surface:
          // the client looks at the signal first and names the limit instead.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as typeof fetch;
    const pending = new FetchHttpClient().get('http://x/json', { timeoutMs: 5000 }).catch((e: unknown) => e);
    // `get` runs synchronously up to its fetch call, so the timer and the abort listener are both
    // in place before the clock moves. The fake timers have to be installed earlier still, or the
    // limit would be set on the real clock.
    jest.advanceTimersByTime(5000);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response).toBeUndefined();
    expect((error as Error).message).toContain('5000 ms');
  });
});

/** Node's http client in the shape of fetch. Without `withReader` its responses have no body reader, like React Native's fetch. */
function loopbackFetch(withReader: boolean) {
  return jest.fn(
    (input: unknown, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const req = http.get(String(input), (res) => {
          // Wraps Node's response events in a web stream, so chunks reach the client one by one as
          // the server wrote them and a connection error fails the pending read.
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
              res.on('end', () => controller.close());
              res.on('error', (error) => controller.error(error));
            },
            cancel() {
              // The client's cancel has to end the connection as well as the stream; the endless
              // body's test waits for the server to see that close.
              res.destroy();
            },
          });
          const headers = new Headers();
          // Node gives some headers, such as set-cookie, as an array; only plain strings are
          // copied.
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(name, value);
          const response = new Response(body, { status: res.statusCode, headers });
          // An own property hides the prototype's `body` getter, while `arrayBuffer()` still works
          // on the internal stream, so the client takes its path without a reader.
          if (!withReader) Object.defineProperty(response, 'body', { value: undefined });
          resolve(response);
        });
        req.on('error', reject);
        // Before the headers arrive this rejects the fetch. Afterwards the promise is already
        // resolved, and the broken connection reaches the reader through `controller.error`.
        init?.signal?.addEventListener('abort', () => req.destroy(new Error('The operation was aborted')));
      }),
  );
}

const LIMIT = 1000;
/**
 * 300 + 300 + 400 = 1000 bytes, exactly LIMIT, so a single further byte must fail. The differing
 * fill values reveal chunks joined in the wrong order.
 */
const CHUNKS = [Buffer.alloc(300, 1), Buffer.alloc(300, 2), Buffer.alloc(400, 3)];

/** A page with a byte order mark, sent with its two- and four-byte characters cut between chunks. */
const PAGE = '<p>"display_url":"https:\\/\\/cdn.example\\/a_1.jpg?x=1" — café 📷</p>';
const PAGE_BYTES = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(PAGE, 'utf8')]);
/**
 * The first cut falls after one of the two bytes of "é", the second after two of the four bytes of
 * the emoji; decoding chunk by chunk without carrying state over would garble both.
 */
const PAGE_CUTS = [PAGE_BYTES.indexOf('é') + 1, PAGE_BYTES.indexOf(Buffer.from('📷')) + 2];

describe.each([
  ['with a body reader', true],
  ["without a body reader (React Native's fetch)", false],
])('FetchHttpClient.getBytes and getText %s', (_name, withReader) => {
  let server: http.Server;
  let origin: string;
  /** Whether the endless body's connection was closed by the client. */
  let endlessClosed: Promise<void>;

  beforeEach(async () => {
    // The promise's executor runs at once, so `closed` is already the resolver when the server
    // takes its first request.
    let closed: () => void = () => undefined;
    endlessClosed = new Promise((resolve) => (closed = resolve));
    const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
      // Waits for the write and then for a turn of the event loop, so the client, in the same
      // process, can read between chunks and the endless loop does not starve it.
      const send = (chunk: Buffer) => new Promise<void>((done) => res.write(chunk, () => setImmediate(done)));
      switch (req.url) {
        case '/chunks':
        case '/over':
          res.writeHead(200, { 'Content-Type': 'application/pkix-cert' });
          for (const chunk of CHUNKS) await send(chunk);
          res.end(req.url === '/over' ? Buffer.from([9]) : undefined);
          return;
        case '/declared':
          // Says it is large and then stalls: only a client that believes the length before reading finishes.
          res.writeHead(200, { 'Content-Length': String(LIMIT + 1) });
          await send(Buffer.alloc(10));
          return;
        case '/endless':
          res.writeHead(200);
          res.on('close', closed);
          // Ends only when the client drops the connection, or when afterEach closes it.
          while (!res.destroyed) await send(Buffer.alloc(256));
          return;
        case '/page': {
          // Says it is Latin-1: the text is read as UTF-8 all the same.
          res.writeHead(200, { 'Content-Type': 'text/html; charset=iso-8859-1' });
          let at = 0;
          for (const cut of [...PAGE_CUTS, PAGE_BYTES.length]) {
            await send(PAGE_BYTES.subarray(at, cut));
            at = cut;
          }
          res.end();
          return;
        }
        case '/slow':
          res.writeHead(200);
          // Ten bytes arrive and the response stays open, so only a time limit that still runs
          // during the body can end the request.
          await send(Buffer.alloc(10));
          return;
        default:
          res.writeHead(404, { 'Content-Type': 'text/plain' });
          res.end('no such file');
      }
    };
    server = http.createServer((req, res) => void serve(req, res));
    // Port 0 lets the system choose a free port, so the origin can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    global.fetch = loopbackFetch(withReader);
  });

  afterEach(async () => {
    // Must come before `close`, which waits for open connections: the stalled answers never end by
    // themselves.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const failure = (
    path: string,
    options = { maxBytes: LIMIT, timeoutMs: 5000 },
    method: 'getBytes' | 'getText' = 'getBytes',
  ) =>
    (new FetchHttpClient()[method](`${origin}${path}`, options) as Promise<unknown>).then(
      () => {
        // Thrown from the first handler of a two-handler `then`, so the second does not catch it
        // and an unexpected success fails the test with this message.
        throw new Error('expected a failure');
      },
      (error: unknown) => {
        expect(error).toBeInstanceOf(HttpClientError);
        return error as HttpClientError;
      },
    );

  it('gives the whole body of several chunks, up to exactly the limit', async () => {
    const bytes = await new FetchHttpClient().getBytes(`${origin}/chunks`, { maxBytes: LIMIT, timeoutMs: 5000 });
    expect(Buffer.from(bytes).equals(Buffer.concat(CHUNKS))).toBe(true);
  });

  it.each([
    ['a body one byte over the limit', '/over'],
    ['a declared length over the limit, before reading', '/declared'],
  ])('fails on %s', async (_case, path) => {
    // "/over" sends no length, so its 1001 bytes are found by counting; "/declared" is refused on
    // its header alone, since waiting for the body would end in the time-out message.
    const error = await failure(path);
    expect(error.message).toBe(`The body is longer than ${LIMIT} bytes`);
    expect(error.response).toBeUndefined();
  });

  // Without a reader the client waits for `arrayBuffer()`, which an endless body never completes,
  // so the size limit could not stop it.
  if (withReader) {
    it('stops reading an endless body at the limit and lets the connection go', async () => {
      const error = await failure('/endless');
      expect(error.message).toBe(`The body is longer than ${LIMIT} bytes`);
      await endlessClosed;
    });
  }

  it('fails on an error status with the response', async () => {
    const error = await failure('/missing');
    expect(error.message).toBe('The server answered with status 404');
    expect(error.response?.status).toBe(404);
  });

  it('fails when the body does not finish within the time limit', async () => {
    const error = await failure('/slow', { maxBytes: LIMIT, timeoutMs: 100 });
    expect(error.message).toBe('No answer within 100 ms');
  });

  it.each(['ftp://127.0.0.1/ca.crt', 'file:///etc/ssl/ca.crt', 'data:application/pkix-cert;base64,AAAA', 'ca.crt'])(
    'refuses %s before any request',
    async (url) => {
      const error = (await new FetchHttpClient()
        .getBytes(url, { maxBytes: LIMIT, timeoutMs: 5000 })
        .catch((e: unknown) => e)) as HttpClientError;
      expect(error).toBeInstanceOf(HttpClientError);
      expect(error.message).toBe('Only http and https addresses can be fetched');
      // The mock is new for each test, so its call count covers this request alone.
      expect(global.fetch).not.toHaveBeenCalled();
    },
  );

  describe('getText', () => {
    it('gives the whole body as UTF-8 text, whatever charset it names, without the byte order mark', async () => {
      const text = await new FetchHttpClient().getText(`${origin}/page`, { maxBytes: LIMIT, timeoutMs: 5000 });
      expect(text).toBe(PAGE);
    });

    it.each([
      ['a body over the limit', '/over', `The body is longer than ${LIMIT} bytes`, undefined],
      ['an error status, with the response', '/missing', 'The server answered with status 404', 404],
    ])('fails on %s', async (_case, path, message, status) => {
      const error = await failure(path, { maxBytes: LIMIT, timeoutMs: 5000 }, 'getText');
      expect(error.message).toBe(message);
      expect(error.response?.status).toBe(status);
    });

    it('counts the limit in bytes, not characters', async () => {
      // PAGE.length counts UTF-16 units. The bytes sent are 8 more: 3 for the byte order mark, 2
      // extra for the dash, 1 for "é" and 2 for the emoji. A limit of that length therefore fails
      // only if bytes are counted.
      const error = await failure('/page', { maxBytes: PAGE.length, timeoutMs: 5000 }, 'getText');
      expect(error.message).toBe(`The body is longer than ${PAGE.length} bytes`);
    });

    it.each(['ftp://127.0.0.1/p', 'file:///etc/hosts', 'javascript:alert(1)', 'instagram.com/p/x'])(
      'refuses %s before any request',
      async (url) => {
        const error = (await new FetchHttpClient()
          .getText(url, { maxBytes: LIMIT, timeoutMs: 5000 })
          .catch((e: unknown) => e)) as HttpClientError;
        expect(error).toBeInstanceOf(HttpClientError);
        expect(error.message).toBe('Only http and https addresses can be fetched');
        expect(global.fetch).not.toHaveBeenCalled();
      },
    );
  });
});
