/*
 * Runs nativeDownload against a device held in memory. mockBlob takes the place of
 * react-native-blob-util: a map holds the files, a list records the transfers, and two replaceable
 * functions decide how the next transfer and the moves go. Each test sets these up, saves to
 * TARGET and, where files matter, mostly compares the whole map, so a leftover temporary file
 * fails it just as wrong content does. The state is shared by the tests and reset before each one.
 * The last block goes through the client that impl.native builds.
 */
import { nativeDownload } from './nativeDownload';
import { HttpClientError } from './types';

interface MockConfig {
  path?: string;
  timeout?: number;
}

/** The device's files (path → content), and how the next transfer goes. */
const mockBlob = {
  files: new Map<string, string>(),
  transfers: [] as { config: MockConfig; method: string; url: string }[],
  /** What the transfer does: writes into the configured path and answers with a status, or fails. */
  transfer: async (_config: MockConfig): Promise<{ status: number; headers?: Record<string, unknown> }> => ({
    status: 200,
  }),
  /** Which moves fail. */
  refuseMove: (_from: string, _to: string): boolean => false,
  module: {
    fs: {
      exists: async (path: string) => mockBlob.files.has(path),
      unlink: async (path: string) => {
        mockBlob.files.delete(path);
      },
      // Like iOS's move: it refuses a target that exists.
      mv: async (from: string, to: string) => {
        // Checked before the map changes, so a refused move leaves both files as they were.
        if (mockBlob.refuseMove(from, to)) throw new Error('no space left');
        // Because an existing target is refused, nativeDownload has to move the old file aside
        // first; a plain move over it would fail here.
        if (!mockBlob.files.has(from) || mockBlob.files.has(to)) throw new Error(`cannot move ${from} to ${to}`);
        mockBlob.files.set(to, mockBlob.files.get(from)!);
        mockBlob.files.delete(from);
        return true;
      },
    },
    config: (config: MockConfig) => ({
      async fetch(method: string, url: string) {
        // Recorded before the transfer runs, so a failing one is listed too and an empty list
        // proves that no fetch was started.
        mockBlob.transfers.push({ config, method, url });
        const { status, headers } = await mockBlob.transfer(config);
        return { info: () => ({ status, headers: headers ?? {} }) };
      },
    }),
  },
};
// Jest lifts this call above the imports and lets its factory name an outer variable only when it
// begins with "mock". The factory reads mockBlob when it runs, so the library must not be required
// before that constant is set.
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: mockBlob.module }));

const FOLDER = '/storage/emulated/0/Download';
const TARGET = `${FOLDER}/a_1.jpg`;
const URL = 'https://cdn.example/v/a_1.jpg?x=1';

/** The transfer writes `content` into its temporary file, then answers `status`. */
function answer(status: number, content = 'new picture', headers?: Record<string, unknown>) {
  // The content is written whatever the status is, so an error page also lands in the temporary
  // file and the failure tests can see whether it is removed.
  mockBlob.transfer = async (config) => {
    mockBlob.files.set(config.path!, content);
    return { status, headers };
  };
}

/**
 * Both handlers go to one `then`, so the error thrown for an unexpected success is not caught by
 * the second handler and fails the test with its own message.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(HttpClientError);
      return error as HttpClientError;
    },
  );

beforeEach(() => {
  // Emptied in place: the mocked module keeps working on this same map and list.
  mockBlob.files.clear();
  mockBlob.transfers.length = 0;
  mockBlob.refuseMove = () => false;
  answer(200);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Restores the console spy only; the fields of mockBlob are plain assignments, which beforeEach
  // sets again.
  jest.restoreAllMocks();
});

describe('nativeDownload', () => {
  it('fetches into a hidden temporary file beside the target and moves it into place', async () => {
    await nativeDownload(URL, TARGET, { timeoutMs: 30000 });
    expect(mockBlob.transfers).toEqual([
      {
        config: {
          path: expect.stringMatching(/^\/storage\/emulated\/0\/Download\/\.a_1\.jpg\.[0-9a-f]+\.part$/),
          timeout: 30000,
        },
        method: 'GET',
        url: URL,
      },
    ]);
    expect([...mockBlob.files]).toEqual([[TARGET, 'new picture']]);
  });

  it('replaces a file already at the path with the whole new one, leaving nothing else behind', async () => {
    mockBlob.files.set(TARGET, 'old picture');
    await nativeDownload(URL, TARGET);
    expect([...mockBlob.files]).toEqual([[TARGET, 'new picture']]);
    // The key must be absent, not merely undefined, which `toEqual` would let pass.
    expect(mockBlob.transfers[0].config).not.toHaveProperty('timeout');
  });

  it('lets two saves of one file run at once, each with a temporary file of its own', async () => {
    // Both transfers run together, but the moves queue per path: the second finds the first one's
    // file at TARGET, moves it aside, takes its place and removes it. Unqueued, both could find
    // TARGET free, and the later move would then be refused.
    await Promise.all([nativeDownload(URL, TARGET), nativeDownload(URL, TARGET)]);
    const [first, second] = mockBlob.transfers.map((t) => t.config.path);
    expect(first).not.toBe(second);
    expect([...mockBlob.files]).toEqual([[TARGET, 'new picture']]);
  });

  it.each([404, 500, 304])(
    'fails on status %i with the response, removing the temporary file and keeping the old one',
    async (status) => {
      mockBlob.files.set(TARGET, 'old picture');
      answer(status, 'an error page', { 'Content-Type': 'text/html' });
      const error = await failureOf(nativeDownload(URL, TARGET));
      expect(error.message).toBe(`The server answered with status ${status}`);
      // The header name comes back in lower case, and the error keeps its response because
      // nativeDownload rethrows an HttpClientError as it is.
      expect(error.response).toEqual({ status, headers: { 'content-type': 'text/html' }, data: undefined });
      expect([...mockBlob.files]).toEqual([[TARGET, 'old picture']]);
    },
  );

  it('fails on a broken transfer without a response, removing what it had written', async () => {
    mockBlob.files.set(TARGET, 'old picture');
    // Half a body is on disk when the plain Error is thrown; nativeDownload wraps it in an
    // HttpClientError with the same message.
    mockBlob.transfer = async (config) => {
      mockBlob.files.set(config.path!, 'half a pict');
      throw new Error('Download interrupted.');
    };
    const error = await failureOf(nativeDownload(URL, TARGET));
    expect(error.message).toBe('Download interrupted.');
    expect(error.response).toBeUndefined();
    expect([...mockBlob.files]).toEqual([[TARGET, 'old picture']]);
  });

  it('puts the old file back when the new one cannot be moved into place', async () => {
    mockBlob.files.set(TARGET, 'old picture');
    // Refuses only the move of the `.part` file. The move back from `.old` also ends at TARGET and
    // must succeed, or the old picture could not return.
    mockBlob.refuseMove = (from, to) => to === TARGET && from.endsWith('.part');
    const error = await failureOf(nativeDownload(URL, TARGET));
    expect(error.message).toBe('no space left');
    expect([...mockBlob.files]).toEqual([[TARGET, 'old picture']]);
  });

  it.each(['ftp://cdn.example/a_1.jpg', 'file:///etc/hosts', 'javascript:alert(1)', 'cdn.example/a_1.jpg', ''])(
    'refuses %j without a transfer',
    async (url) => {
      const error = await failureOf(nativeDownload(url, TARGET));
      expect(error.message).toBe('Only http and https addresses can be fetched');
      expect(mockBlob.transfers).toEqual([]);
    },
  );

  // One case for each way to name no file: no slash at all, nothing after the last slash, and a
  // name that is the parent folder.
  it.each(['a_1.jpg', `${FOLDER}/`, `${FOLDER}/..`])('refuses the path %j without a transfer', async (path) => {
    await failureOf(nativeDownload(URL, path));
    expect(mockBlob.transfers).toEqual([]);
  });
});

describe('the Android and iOS client', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('reads text with fetch and saves files with react-native-blob-util', async () => {
    global.fetch = jest.fn(async () => new Response('<html>post</html>', { status: 200 }));
    // Names the native file outright, so the device's client is built whichever platform the tests
    // resolve `./impl` for.
    const { createDefaultHttpClient } = require('./impl.native') as typeof import('./impl.native');
    const client = createDefaultHttpClient();
    await expect(client.getText('https://www.instagram.com/p/x/', { maxBytes: 1000 })).resolves.toBe(
      '<html>post</html>',
    );
    await client.download(URL, TARGET);
    // A single entry shows that getText went through fetch and not through the library.
    expect(mockBlob.transfers.map((t) => t.url)).toEqual([URL]);
    expect(mockBlob.files.get(TARGET)).toBe('new picture');
  });
});
