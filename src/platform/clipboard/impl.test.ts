/*
 * Runs the native and web clipboards through the same reading cases, then checks that each rejects
 * with its own message where the platform offers none. `holding` replaces both lookups together,
 * so a case need not know which implementation it was given. Both implementations look their
 * clipboard up inside each call, which is why replacing a global is enough.
 */
import { TurboModuleRegistry } from 'react-native';
import { createClipboard as createNativeClipboard } from './impl.native';

// The web target's clipboard (the test bundler picks the phones' file for "./impl").
const { createClipboard: createWebClipboard } = require('./impl.ts') as typeof import('./impl');

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** Gives the native side (Android and iOS) and the web a clipboard holding `text`. */
function holding(text: string) {
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) =>
      name === 'Clipboard' ? { getString: async () => text, setString: () => undefined } : null) as never);
  // Must stay configurable: a fixed property would make the next redefinition, here or in the
  // clean-up, throw.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { clipboard: { readText: async () => text, writeText: async () => undefined } },
  });
}

// Restoring the mocks undoes the registry spies only. `navigator` was redefined by hand, so its
// saved descriptor is put back by hand.
afterEach(() => {
  jest.restoreAllMocks();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe.each([
  ['on Android and iOS', createNativeClipboard],
  ['on the web', createWebClipboard],
])('reading the clipboard %s', (_target, createClipboard) => {
  it.each([
    ['the text it holds', 'https://www.instagram.com/p/C0ffee_123/', 'https://www.instagram.com/p/C0ffee_123/'],
    ['nothing when it holds no text', '', undefined],
  ])('gives %s', async (_case, held, expected) => {
    holding(held);
    await expect(createClipboard().getText()).resolves.toBe(expected);
  });
});

describe('a build or browser without a clipboard', () => {
  it('fails to read on Android and iOS', async () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    await expect(createNativeClipboard().getText()).rejects.toThrow(
      'The clipboard module is not linked into this build',
    );
  });

  it('fails to read on the web', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    await expect(createWebClipboard().getText()).rejects.toThrow('This browser gives the page no clipboard');
  });
});
