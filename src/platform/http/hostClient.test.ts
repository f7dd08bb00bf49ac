/*
 * Checks the client that fetches through the host's HTTP channel, with an in-memory transport
 * playing the host. Each test installs a handler with `answer`, calls the client, then looks at
 * the result and often at `host.calls`, which records what crossed the channel. The cases cover
 * the arguments sent, the shape of the answer, the translation of PlatformExceptions into
 * HttpClientErrors, and how long the client waits. A last suite checks which requests the web
 * target's default client sends to the host and which to fetch. The transport is shared module
 * state, so it is replaced before each test.
 */
import { bytesToBase64 } from '../../core/utils/base64';
import { PlatformException, setChannelTransport } from '../channels';
import { MemoryChannelTransport } from '../channels/memory';
import { ANSWER_GRACE_MS, HostHttpClient } from './hostClient';
import { HOST_HTTP } from './hostProtocol';
import { HttpClientError } from './types';

// The web target's default client (the test bundler picks the phones' file for "./impl").
const { createDefaultHttpClient } = require('./impl.ts') as typeof import('./impl');

const URL = 'http://ca.example/issuer.crt';
/**
 * Whole numbers, so the client's rounding of the limits (down for bytes, up for milliseconds)
 * leaves them unchanged and the recorded arguments can be compared with these.
 */
const OPTIONS = { maxBytes: 16, timeoutMs: 2000 };
/**
 * Seven bytes, within the limit of 16; the zero and the values above 0x7f would show a body
 * handled as text on the way.
 */
const DER = new Uint8Array([0x30, 0x82, 0x01, 0x0a, 0xff, 0x00, 0x7f]);

let host: MemoryChannelTransport;

beforeEach(() => {
  // A new transport starts with an empty `calls` list, which the exact comparisons of recorded
  // calls depend on.
  host = new MemoryChannelTransport();
  setChannelTransport(host);
});

afterEach(() => {
  // Several tests switch to fake timers and leave it to this hook to restore the real ones.
  jest.useRealTimers();
});

function answer(handler: (method: string, args: unknown) => unknown) {
  host.setMethodHandler(HOST_HTTP, handler);
}

/**
 * Turns the rejection into a value and checks its type. A call that succeeds yields its bytes,
 * which fail the same type check, so an unexpected success cannot pass.
 */
async function failure(url = URL, options = OPTIONS): Promise<HttpClientError> {
  const error = await new HostHttpClient().getBytes(url, options).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('HostHttpClient', () => {
  it('asks the host for the body and decodes its Base64', async () => {
    answer(() => ({ status: 200, body: bytesToBase64(DER) }));
    await expect(new HostHttpClient().getBytes(URL, OPTIONS)).resolves.toEqual(DER);
    expect(host.calls).toEqual([{ channel: HOST_HTTP, method: 'getBytes', args: { url: URL, ...OPTIONS } }]);
  });

  // The host's answer arrives untyped, so the client checks each field before using it. 200.5
  // needs the whole-number check, because it lies within 200–299 and would otherwise count as a
  // success. "-_8=" uses the URL alphabet's signs where the standard one has "+" and "/".
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'MIIB'],
    ['no body', { status: 200 }],
    ['a status that is not a number', { status: '200', body: '' }],
    ['a status that is not whole', { status: 200.5, body: '' }],
    ['a body that is not Base64', { status: 200, body: 'not base64!' }],
    ['a body in the URL alphabet', { status: 200, body: '-_8=' }],
  ])('fails on an answer with %s', async (_case, value) => {
    answer(() => value);
    expect((await failure()).message).toBe('The host\'s answer to "getBytes" has the wrong shape');
  });

  it('fails on a body longer than asked for, whatever the host sent', async () => {
    // 17 bytes against a limit of 16: the client measures the decoded body itself and does not
    // rely on the host having kept to `maxBytes`.
    answer(() => ({ status: 200, body: bytesToBase64(new Uint8Array(17)) }));
    expect((await failure()).message).toBe('The body is longer than 16 bytes');
  });

  // The exception's code picks the translation. For "status", the number is parsed out of the
  // message, which is how 404 gets into the response. For "timeout", the host's wording gives way
  // to the caller's own limit. The other codes keep the host's message and carry no response.
  it.each<[string, PlatformException, string, number | undefined]>([
    [
      'an error status, with the status',
      new PlatformException('status', 'The server answered with status 404'),
      'The server answered with status 404',
      404,
    ],
    ['the time limit', new PlatformException('timeout', 'No whole answer'), 'No answer within 2000 ms', undefined],
    [
      "the host's own port",
      new PlatformException('refused', "127.0.0.1:8765 is this host's own address"),
      "127.0.0.1:8765 is this host's own address",
      undefined,
    ],
    [
      'a network failure',
      new PlatformException('network', 'ca.example:80 refused the connection'),
      'ca.example:80 refused the connection',
      undefined,
    ],
  ])("reports the host's failure on %s as a transport error", async (_case, thrown, message, status) => {
    answer(() => {
      throw thrown;
    });
    const error = await failure();
    expect(error.message).toBe(message);
    expect(error.response?.status).toBe(status);
  });

  it('refuses an address that is not http or https without asking the host', async () => {
    expect((await failure('ldap://ca.example/cn=CA')).message).toBe('Only http and https addresses can be fetched');
    // An empty call list shows that the scheme is checked before anything crosses the channel.
    expect(host.calls).toEqual([]);
  });

  it('gives up on a host that does not answer shortly after the time limit', async () => {
    jest.useFakeTimers();
    // A promise that never settles stands for a host that has gone silent, leaving only the
    // client's own timer to end the call.
    answer(() => new Promise(() => undefined));
    let outcome: unknown;
    void new HostHttpClient().getBytes(URL, OPTIONS).catch((e: unknown) => (outcome = e));
    // The timer is set to 2000 + 5000 = 7000 ms, so nothing may have happened at 6999 ms and the
    // next millisecond must reject. The async form of advancing also lets promise callbacks run,
    // without which `outcome` would not be set yet.
    await jest.advanceTimersByTimeAsync(OPTIONS.timeoutMs + ANSWER_GRACE_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpClientError);
    // The inner timer's exception speaks of 7000 ms; the translation replaces that with the 2000
    // ms the caller asked for, so the grace stays hidden.
    expect((outcome as Error).message).toBe('No answer within 2000 ms');
  });
});

describe('HostHttpClient.getText', () => {
  const PAGE_URL = 'https://media.example/p/abc/';
  const TEXT_OPTIONS = { maxBytes: 4096, timeoutMs: 3000 };

  it('asks the host for the page and answers its text', async () => {
    answer(() => ({ status: 200, text: 'Caf\u00e9 "display_url"' }));
    await expect(new HostHttpClient().getText(PAGE_URL, TEXT_OPTIONS)).resolves.toBe('Caf\u00e9 "display_url"');
    expect(host.calls).toEqual([{ channel: HOST_HTTP, method: 'getText', args: { url: PAGE_URL, ...TEXT_OPTIONS } }]);
  });

  // `getText` looks for a `text` field only, so an answer shaped for `getBytes` is malformed even
  // though its status is 200.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['bytes instead of text', { status: 200, body: 'QUJD' }],
    ['a status that is not a number', { status: '200', text: '' }],
  ])('fails on an answer with %s', async (_case, value) => {
    answer(() => value);
    const error = await new HostHttpClient().getText(PAGE_URL, TEXT_OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as Error).message).toBe('The host\'s answer to "getText" has the wrong shape');
  });

  // The channel carries only a code and a message, so the status in the error's response has to be
  // recovered from the text, as with `getBytes`.
  it("reports the host's status failure with the status, as the other targets do", async () => {
    answer(() => {
      throw new PlatformException('status', 'The server answered with status 404');
    });
    const error = (await new HostHttpClient()
      .getText(PAGE_URL, TEXT_OPTIONS)
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.response?.status).toBe(404);
  });

  it('gives up on a host that does not answer shortly after the time limit', async () => {
    jest.useFakeTimers();
    answer(() => new Promise(() => undefined));
    let outcome: unknown;
    void new HostHttpClient().getText(PAGE_URL, TEXT_OPTIONS).catch((e: unknown) => (outcome = e));
    // Here the bound is 3000 + 5000 = 8000 ms: still pending at 7999, rejected one millisecond
    // later.
    await jest.advanceTimersByTimeAsync(TEXT_OPTIONS.timeoutMs + ANSWER_GRACE_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect((outcome as Error).message).toBe('No answer within 3000 ms');
  });
});

describe('HostHttpClient.download', () => {
  const FILE_URL = 'https://cdn.example/v/a_1.mp4?x=1';
  const PATH = '/home/me/.local/share/velmora/Download/a_1.mp4';

  it('asks the host to save the file at the path, and waits as long as the transfer takes', async () => {
    jest.useFakeTimers();
    let done!: (value: null) => void;
    // Hands the promise's resolver to the test, which then decides when the transfer ends. `done`
    // is assigned only once the client has called the host, hence the `!` on its declaration.
    answer(() => new Promise((resolve) => (done = resolve)));
    let outcome: unknown = 'pending';
    void new HostHttpClient().download(FILE_URL, PATH, { timeoutMs: 1000 }).then(
      () => (outcome = 'saved'),
      (e: unknown) => (outcome = e),
    );
    // Ten minutes pass on the fake clock although the caller gave a limit of 1000 ms: `download`
    // sets no timer and asks the channel for an unbounded call.
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(outcome).toBe('pending');
    done(null);
    // Moves no time; it only lets the promise callbacks run after the host's answer.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('saved');
    // The arguments hold just the address and the path, so the caller's `timeoutMs` never reaches
    // the host.
    expect(host.calls).toEqual([{ channel: HOST_HTTP, method: 'download', args: { url: FILE_URL, path: PATH } }]);
  });

  // Unlike `getBytes`, `download` translates failures without a limit of its own, so a time-out
  // keeps the host's message with its 60000 ms.
  it.each<[string, PlatformException, string, number | undefined]>([
    [
      'an error status, with the status',
      new PlatformException('status', 'The server answered with status 403'),
      'The server answered with status 403',
      403,
    ],
    [
      'a refused path',
      new PlatformException('refused', '"download": files are saved only into the media download folder'),
      '"download": files are saved only into the media download folder',
      undefined,
    ],
    [
      'a broken transfer',
      new PlatformException('network', 'The connection closed before the file was complete'),
      'The connection closed before the file was complete',
      undefined,
    ],
    [
      'a transfer that stalled',
      new PlatformException('timeout', 'The file stopped arriving for 60000 ms'),
      'The file stopped arriving for 60000 ms',
      undefined,
    ],
  ])("reports the host's failure on %s as a transport error", async (_case, thrown, message, status) => {
    answer(() => {
      throw thrown;
    });
    const error = (await new HostHttpClient().download(FILE_URL, PATH).catch((e: unknown) => e)) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.message).toBe(message);
    expect(error.response?.status).toBe(status);
  });

  it('refuses an address that is not http or https without asking the host', async () => {
    const error = await new HostHttpClient().download('file:///etc/passwd', PATH).catch((e: unknown) => e);
    expect((error as Error).message).toBe('Only http and https addresses can be fetched');
    expect(host.calls).toEqual([]);
  });
});

describe('HostHttpClient.downloadDirectory', () => {
  it("answers the host's folder", async () => {
    answer(() => '/home/me/.local/share/velmora/Download');
    await expect(new HostHttpClient().downloadDirectory()).resolves.toBe('/home/me/.local/share/velmora/Download');
    expect(host.calls).toEqual([{ channel: HOST_HTTP, method: 'downloadDirectory', args: {} }]);
  });

  // A folder must be a non-empty string, since callers build file paths from it. The thrown case
  // has a code without special treatment, so its message passes through unchanged.
  it.each<[string, () => unknown, string]>([
    ['no folder', () => null, 'The host\'s answer to "downloadDirectory" has the wrong shape'],
    ['an empty folder', () => '', 'The host\'s answer to "downloadDirectory" has the wrong shape'],
    [
      'a failure',
      () => {
        throw new PlatformException('error', 'EACCES');
      },
      'EACCES',
    ],
  ])('fails on %s', async (_case, handler, message) => {
    answer(handler);
    const error = await new HostHttpClient().downloadDirectory().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as Error).message).toBe(message);
  });
});

describe('the web default client', () => {
  // This suite replaces global.fetch, unlike the ones above, so it keeps the real one and restores
  // it itself.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('reads bodies and saves files through the host and makes other requests itself', async () => {
    // Answers by method name, because one client makes several kinds of request here; `download`
    // gets null, as it expects no value back.
    answer((method) => {
      if (method === 'getBytes') return { status: 200, body: bytesToBase64(DER) };
      if (method === 'getText') return { status: 200, text: 'page' };
      return null;
    });
    global.fetch = jest.fn(
      async () => new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } }),
    );
    const client = createDefaultHttpClient();
    await expect(client.getBytes(URL, OPTIONS)).resolves.toEqual(DER);
    await expect(client.getText('http://media.example/p/1/', OPTIONS)).resolves.toBe('page');
    await expect(client.download('http://cdn.example/a_1.jpg?x', '/d/Download/a_1.jpg')).resolves.toBeUndefined();
    await expect(client.get('http://ip.example/json')).resolves.toMatchObject({ data: { ok: true } });
    // The two counts together prove the split: a single fetch means the three host requests did
    // not use it, and the host's list lacks `get`.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(host.calls.map((c) => c.method)).toEqual(['getBytes', 'getText', 'download']);
  });
});
