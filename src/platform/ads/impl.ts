/*
 * Answers each ad request with a failure, so callers follow their ordinary no-ad path.
 */
import type { AdsSdk, BannerAdHandle } from './types';

const NO_ADS = 'Advertisements are not available on this platform';

/** Web: there is no ads SDK; the app runs without advertisements. */
export function createAdsSdk(): AdsSdk {
  return {
    async initialize() {
      return false;
    },
    loadAppOpenAd(_unitId, callbacks) {
      // Deferred so that the callback runs only after `loadAppOpenAd` has returned, as with a real
      // load.
      queueMicrotask(() => callbacks.onFailedToLoad(new Error(NO_ADS)));
    },
    createBannerAd(_unitId, _size, listener) {
      const handle: BannerAdHandle = {
        description: 'BannerAd(web)',
        async load() {
          // The failure comes from `load`; merely creating the banner reports nothing.
          queueMicrotask(() => listener.onFailedToLoad(handle, new Error(NO_ADS)));
        },
        async getPlatformAdSize() {
          return undefined;
        },
        async dispose() {},
        View: () => null,
      };
      return handle;
    },
  };
}
