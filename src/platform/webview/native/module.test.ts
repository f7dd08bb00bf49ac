/*
 * Binds fake module objects, or null, and checks what callers get: fallback values for missing
 * calls, failures and malformed answers, and events only when their payload has a numeric
 * `viewTag`. The fakes define just the calls a test needs, as every call of the raw module is
 * optional.
 */
import { bindWebViewModule, NATIVE_EVENTS } from './module';

describe('the native module binding', () => {
  it('answers "absent" for every call of a build without the module', async () => {
    const absent = bindWebViewModule(null);
    expect(absent.linked).toBe(false);
    await expect(absent.getCertificate(1)).resolves.toBeUndefined();
    await expect(absent.takeScreenshot(1, { format: 'png', quality: 100 })).resolves.toBeUndefined();
    // False, not undefined: it tells the caller to load the address another way.
    await expect(absent.loadUrl(1, 'https://a/', {})).resolves.toBe(false);
    await expect(absent.defaultUserAgent()).resolves.toBeUndefined();
    await expect(absent.currentWebViewPackage()).resolves.toBeUndefined();
    await expect(absent.externalFilesDirectory()).resolves.toBeUndefined();
    await expect(absent.startSafeBrowsing()).resolves.toBe(false);
    expect(absent.randomBytes(4)).toBeUndefined();
    // Even without events there is a function to call, so callers can stop listening without a
    // check.
    expect(absent.listen({ httpAuth: jest.fn(), serverTrust: jest.fn(), download: jest.fn() })).toEqual(
      expect.any(Function),
    );
  });

  it('turns a failing call or a bad answer into the absent value, and says why', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const mod = bindWebViewModule({
      // The first item is base64 for the bytes 1, 2, 3, but the '!' spoils the second, and one bad
      // certificate voids the whole chain.
      getCertificate: async () => ['AQID', 'not base64!'],
      takeScreenshot: async () => {
        throw new Error('no window');
      },
      currentWebViewPackage: async () => ({ packageName: 'com.google.android.webview', versionName: '140' }),
      // Decodes to two bytes, 1 and 2, while four are requested below.
      randomBytes: () => 'AQI=',
    });
    expect(mod.linked).toBe(true);
    await expect(mod.getCertificate(1)).resolves.toBeUndefined();
    await expect(mod.takeScreenshot(1, { format: 'jpeg', quality: 20 })).resolves.toBeUndefined();
    await expect(mod.currentWebViewPackage()).resolves.toEqual({
      packageName: 'com.google.android.webview',
      versionName: '140',
    });
    // Fewer bytes than asked for are no random bytes.
    expect(mod.randomBytes(4)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Web view module takeScreenshot failed: no window');
    log.mockRestore();
  });

  it('delivers only events that name a view', () => {
    const listeners: Record<string, (payload: unknown) => void> = {};
    const mod = bindWebViewModule({
      addListener: (event, listener) => {
        listeners[event] = listener;
        // Removing deletes the entry, so an empty record at the end proves that `stop` ended all
        // three subscriptions.
        return { remove: () => delete listeners[event] };
      },
    });
    const httpAuth = jest.fn();
    const stop = mod.listen({ httpAuth, serverTrust: jest.fn(), download: jest.fn() });
    // Has no `viewTag`, so it is dropped before the listener; only the next event is recorded.
    listeners[NATIVE_EVENTS.httpAuth]({ id: 1, host: 'a' });
    listeners[NATIVE_EVENTS.httpAuth]({ viewTag: 3, id: 2, host: 'a', previousFailureCount: 0 });
    expect(httpAuth.mock.calls).toEqual([[{ viewTag: 3, id: 2, host: 'a', previousFailureCount: 0 }]]);
    stop();
    expect(Object.keys(listeners)).toEqual([]);
  });
});
