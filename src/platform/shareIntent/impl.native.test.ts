import { onPlatform } from '../../../tests/jest/onPlatform';
import type { ShareIntent } from './types';

type Listener = (event: { value: unknown }) => void;

/** The native module: its listeners, the requests it got, and how it answers them. */
const mockShare = {
  present: true,
  pending: false,
  listeners: new Map<string, Set<Listener>>(),
  requests: [] as string[],
  /** What the module does with a request: by default it sends nothing. */
  respond: (_request: string): void => undefined,
  initialUrl: null as string | null,
  emit(name: string, value: unknown) {
    // The set is copied first, because a listener that settles the wait removes itself from the
    // live set while this loop runs. A name without listeners reaches nobody.
    for (const listener of [...(mockShare.listeners.get(name) ?? [])]) listener({ value });
  },
  module: {
    addListener(name: string, listener: Listener) {
      const set = mockShare.listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      mockShare.listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    // The answer leaves as an event during this call; the returned promise carries no text.
    async getShareIntent(request: string) {
      mockShare.requests.push(request);
      mockShare.respond(request);
    },
    hasShareIntent: () => mockShare.pending,
  },
};

// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names begin with "mock".
jest.mock('expo-share-intent', () => {
  const actual = jest.requireActual<typeof import('expo-share-intent')>('expo-share-intent');
  return {
    // A getter reads `present` at each access, so a test can take the module away after the
    // factory has run.
    get ShareIntentModule() {
      return mockShare.present ? mockShare.module : null;
    },
    getScheme: () => 'velmora',
    parseShareIntent: actual.parseShareIntent,
  };
});
jest.mock('expo-linking', () => ({ getInitialURL: async () => mockShare.initialUrl }));

const POST = 'https://www.instagram.com/p/C0ffee_123/?igsh=abc';

/** The shared text on `os`, from a module registry of its own (each one a fresh process). */
function shareIntentOn(os: 'android' | 'ios'): ShareIntent {
  // The implementation keeps its first answer in a module variable, so a registry shared between
  // tests would hand one test's text to the next.
  return onPlatform(os, () => (require('./impl.native') as typeof import('./impl.native')).createShareIntent());
}

/**
 * Counts over all event names: zero after an answer means that both the onChange and the onError
 * subscription are gone.
 */
const listening = () => [...mockShare.listeners.values()].reduce((count, set) => count + set.size, 0);

beforeEach(() => {
  mockShare.present = true;
  mockShare.pending = false;
  mockShare.listeners.clear();
  mockShare.requests.length = 0;
  mockShare.respond = () => undefined;
  mockShare.initialUrl = null;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  (require('react-native') as typeof import('react-native')).Platform.OS = 'ios';
});

describe('the shared text on Android', () => {
  // The rows follow textOf: a post link with words around it contains spaces, so the address found
  // in it wins; "hello there" has no address and comes back itself; the link with spaces around it
  // is one word once trimmed.
  it.each([
    ['a post link', POST, POST],
    ['a link with words around it', `Look at this post ${POST} !`, POST],
    ['plain text', 'hello there', 'hello there'],
    ['a link with spaces around it', `  ${POST}\n`, POST],
  ])('gives %s from the launching intent', async (_case, shared, expected) => {
    mockShare.pending = true;
    mockShare.respond = () => mockShare.emit('onChange', { text: shared, type: 'text', meta: { title: null } });
    await expect(shareIntentOn('android').getInitialText()).resolves.toBe(expected);
    expect(mockShare.requests).toEqual(['']);
    expect(listening()).toBe(0);
  });

  // The first question's promise is kept and handed out again. The late emit finds no listener,
  // since the first answer removed them.
  it('gives the same text at every question, asking the module once', async () => {
    mockShare.pending = true;
    mockShare.respond = () => mockShare.emit('onChange', { text: POST, type: 'text' });
    const shareIntent = shareIntentOn('android');
    const answers = [await shareIntent.getInitialText(), await shareIntent.getInitialText()];
    // A later answer of the module (a share while the app runs) changes nothing.
    mockShare.emit('onChange', { text: 'https://www.instagram.com/p/other/', type: 'text' });
    answers.push(await shareIntent.getInitialText());
    expect(answers).toEqual([POST, POST, POST]);
    expect(mockShare.requests).toEqual(['']);
  });

  it('gives nothing, at once, when the app was launched without a share', async () => {
    await expect(shareIntentOn('android').getInitialText()).resolves.toBeUndefined();
    expect(mockShare.requests).toEqual([]);
  });

  // The rows end at different points: files are parsed and then turned away for their type, while
  // onError settles the wait before any parsing.
  it.each([
    [
      'shared files',
      () =>
        mockShare.emit('onChange', { files: [{ contentUri: 'content://m/1', mimeType: 'image/jpeg' }], type: 'file' }),
    ],
    ['an error of the module', () => mockShare.emit('onError', 'Invalid action for text sharing: null')],
  ])('gives nothing for %s', async (_case, respond) => {
    mockShare.pending = true;
    mockShare.respond = respond;
    await expect(shareIntentOn('android').getInitialText()).resolves.toBeUndefined();
    expect(listening()).toBe(0);
  });

  it('gives nothing when the module does not answer within a second, and not before', async () => {
    jest.useFakeTimers();
    mockShare.pending = true;
    // Null marks "not settled yet", since undefined is itself the expected answer: still null at
    // 999 ms, undefined at 1000 ms.
    let answer: string | undefined | null = null;
    void shareIntentOn('android')
      .getInitialText()
      .then((text) => (answer = text));
    await jest.advanceTimersByTimeAsync(999);
    expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBeUndefined();
    expect(listening()).toBe(0);
  });
});

describe('the shared text on iOS', () => {
  // Starts with the mocked scheme and "://dataUrl=", which the implementation looks for; each test
  // appends the kind after the "#".
  const LINK = 'velmora://dataUrl=velmoraShareKey?nonce=42#';

  // On iOS the items arrive as JSON text, so these values are strings where the Android tests emit
  // objects.
  it.each([
    [
      'a web address',
      'weburl',
      JSON.stringify({ weburls: [{ url: POST, meta: '{"title":"A post"}' }], type: 'weburl' }),
      POST,
    ],
    ['a text', 'text', JSON.stringify({ text: 'hello there', type: 'text' }), 'hello there'],
  ])('gives %s from the share extension', async (_case, kind, value, expected) => {
    mockShare.initialUrl = `${LINK}${kind}`;
    mockShare.respond = () => mockShare.emit('onChange', value);
    await expect(shareIntentOn('ios').getInitialText()).resolves.toBe(expected);
    expect(mockShare.requests).toEqual([`${LINK}${kind}`]);
  });

  it.each([
    ['a plain launch', null],
    ['a link of the app that is no share', 'velmora://browser?url=https%3A%2F%2Fexample.com'],
  ])('gives nothing after %s, without asking the module', async (_case, url) => {
    mockShare.initialUrl = url;
    await expect(shareIntentOn('ios').getInitialText()).resolves.toBeUndefined();
    expect(mockShare.requests).toEqual([]);
  });
});

describe('without the native module (Expo Go)', () => {
  it.each(['android', 'ios'] as const)('gives nothing on %s', async (os) => {
    // A pending share and a share link are both set up, so only the absent module can explain the
    // undefined.
    mockShare.present = false;
    mockShare.pending = true;
    mockShare.initialUrl = 'velmora://dataUrl=velmoraShareKey#text';
    await expect(shareIntentOn(os).getInitialText()).resolves.toBeUndefined();
    expect(mockShare.requests).toEqual([]);
  });
});
