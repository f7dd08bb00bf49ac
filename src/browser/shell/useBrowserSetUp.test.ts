/*
 * Checks the browser's set-up steps apart from the React hook: stored tabs come back before a
 * launch address opens its own, the address is read over the intent channel on android only, and
 * the permission questions go on after a failure. Stored tabs pass through AsyncStorage, written
 * by one BrowserModel and read back by a fresh one. The storage, the platform fakes and the
 * channel transport are shared by the tests, so they are reset around each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { installPlatformFakes, platformFakes } from '../../../tests/jest/platformFakes';
import { setChannelTransport } from '../../platform/channels';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { GET_INTENT_DATA, INTENT_CHANNEL } from '../../platform/channels/intentChannel';
import { BROWSER_STATE_KEY, BrowserModel } from '../models/browser_model';
import { WebViewModel } from '../models/webview_model';
import { WebViewTab } from '../webview_tab/tab';
import { getIntentData } from './intentData';
import { requestBrowserPermissions, restoreThenOpenIntent } from './useBrowserSetUp';

/** A stored browser with two tabs, the second current. */
async function storeTwoTabs(): Promise<void> {
  const stored = new BrowserModel();
  stored.addTabs(
    ['https://a.example/', 'https://b.example/'].map(
      (url) => new WebViewTab({ webViewModel: new WebViewModel({ url }) }),
    ),
  );
  await AsyncStorage.setItem(BROWSER_STATE_KEY, JSON.stringify(stored.storedText()));
}

beforeEach(async () => {
  installPlatformFakes();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The channel tests install a transport for the whole module, which restoreAllMocks knows
  // nothing of, so it is taken out by hand.
  setChannelTransport(undefined);
});

describe('restore and the launch address', () => {
  it('adds the launch tab after the restored tabs, even when the launch address came first', async () => {
    await storeTwoTabs();
    const browser = new BrowserModel();
    // This address resolves without waiting for storage, so it is ready before the restore ends;
    // its tab must still land third, at index 2.
    await restoreThenOpenIntent(browser, async () => 'https://launched.example/page');
    expect(browser.webViewTabs.map((t) => t.webViewModel.url)).toEqual([
      'https://a.example/',
      'https://b.example/',
      'https://launched.example/page',
    ]);
    expect(browser.currentTabIndex).toBe(2);
    expect(browser.currentWebViewModel.url).toBe('https://launched.example/page');
  });

  it.each([
    ['no launch address', async () => undefined],
    ['a text that is not an address', async () => 'not an address'],
    ['a failing channel', () => Promise.reject(new Error('no host'))],
  ])('opens no tab for %s, and still restores', async (_, intent: () => Promise<string | undefined>) => {
    await storeTwoTabs();
    const browser = new BrowserModel();
    // A rejected read is logged and becomes undefined, and a text that parseAddress cannot use
    // gives undefined too, so all three cases skip openTab.
    await restoreThenOpenIntent(browser, intent);
    expect(browser.webViewTabs).toHaveLength(2);
  });

  it('opens no tab once the screen is gone', async () => {
    const browser = new BrowserModel();
    // Nothing is stored here, so a tab could only come from the launch address, and an isDisposed
    // that returns true holds that one back.
    await restoreThenOpenIntent(
      browser,
      async () => 'https://launched.example/',
      () => true,
    );
    expect(browser.webViewTabs).toHaveLength(0);
  });
});

describe('the launch address channel', () => {
  it.each([
    ['android', 'https://x.example/', 'https://x.example/', [GET_INTENT_DATA]],
    ['android', null, undefined, [GET_INTENT_DATA]],
    ['ios', 'https://x.example/', undefined, []],
    ['web', 'https://x.example/', undefined, []],
  ])('on %s with the answer %j gives %j', async (os, answer, expected, calls) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const transport = new MemoryChannelTransport();
    const asked: string[] = [];
    transport.setMethodHandler(INTENT_CHANNEL, async (method: string) => {
      asked.push(method);
      return answer;
    });
    setChannelTransport(transport);
    await expect(getIntentData()).resolves.toBe(expected);
    // On ios and web the handler must not even be asked, although it has an answer ready.
    expect(asked).toEqual(calls);
  });
});

it('asks for storage, camera and microphone one after another, whatever the answers', async () => {
  const permissions = platformFakes().permissions;
  permissions.statuses.set('storage', 'permanentlyDenied');
  // Only the first request rejects, the one for storage; the later two reach the fake's own
  // request.
  jest.spyOn(permissions, 'request').mockImplementationOnce(() => Promise.reject(new Error('no activity')));
  await requestBrowserPermissions();
  expect((permissions.request as jest.Mock).mock.calls.map((c) => c[0])).toEqual(['storage', 'camera', 'microphone']);
});
