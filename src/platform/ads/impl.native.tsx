/*
 * Adapts react-native-google-mobile-ads to the app's ads interface. An app-open load subscribes to
 * the advertisement's events first and then requests it; one handler passes each event to the load
 * callbacks or to those of the current show. A banner does its work in its `View`: mounting that
 * requests the advertisement, and the outcome goes to the listener until the banner is disposed.
 */
import React from 'react';
import type { AdsSdk, AdSize, AppOpenAdHandle, BannerAdHandle, BannerAdListener } from './types';

type Lib = typeof import('react-native-google-mobile-ads');

function lib(): Lib {
  // Loaded on first use, so merely importing this module needs no native side.
  return require('react-native-google-mobile-ads') as Lib;
}

/**
 * Shared by app-open advertisements and banners: a banner created after "AppOpenAd#1" is
 * "BannerAd#2".
 */
let serial = 0;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function createAdsSdk(): AdsSdk {
  return {
    async initialize() {
      await lib().default().initialize();
      return true;
    },

    loadAppOpenAd(unitId, callbacks) {
      const { AppOpenAd, AdEventType } = lib();
      const ad = AppOpenAd.createForAdRequest(unitId);
      const description = `AppOpenAd#${++serial}`;
      let loaded = false;
      let showing: Parameters<AppOpenAdHandle['show']>[0] | undefined;
      // The handler uses `handle`, which is declared further down; this works because `ad.load()`
      // is called only after that declaration.
      const unsubscribe = ad.addAdEventsListener(({ type, payload }) => {
        if (type === AdEventType.LOADED && !loaded) {
          loaded = true;
          callbacks.onLoaded(handle);
        } else if (type === AdEventType.ERROR) {
          const error = asError(payload);
          // The same event type covers both phases: before loading finished an error fails the
          // load, afterwards it fails the current show, if there is one.
          if (!loaded) callbacks.onFailedToLoad(error);
          else showing?.onFailedToShow(error);
        } else if (type === AdEventType.OPENED) {
          showing?.onShowed();
        } else if (type === AdEventType.CLOSED) {
          showing?.onDismissed();
        }
      });
      const handle: AppOpenAdHandle = {
        description,
        show(cb) {
          showing = cb;
          ad.show().catch((error: unknown) => cb.onFailedToShow(asError(error)));
        },
        dispose() {
          // Events that still arrive after this find no show callbacks to run.
          showing = undefined;
          unsubscribe();
          ad.removeAllListeners();
        },
      };
      ad.load();
    },

    createBannerAd(unitId: string, size: AdSize, listener: BannerAdListener): BannerAdHandle {
      const { BannerAd } = lib();
      let reported: AdSize | undefined;
      let disposed = false;
      const handle: BannerAdHandle = {
        description: `BannerAd#${++serial}`,
        // The native banner requests its advertisement when its view mounts.
        async load() {},
        async getPlatformAdSize() {
          return reported;
        },
        async dispose() {
          disposed = true;
        },
        View: function NativeBanner() {
          // `disposed` is a plain variable, not React state, so changing it does not re-render; a
          // mounted banner disappears at its next render.
          if (disposed) return null;
          return (
            <BannerAd
              unitId={unitId}
              size={`${size.width}x${size.height}`}
              onAdLoaded={(dims: { width: number; height: number; responseInfo?: unknown }) => {
                if (disposed) return;
                // Recorded before the listener is told, so `getPlatformAdSize` answers from within
                // `onLoaded`.
                reported = { width: dims.width, height: dims.height };
                // Absent response info becomes "{}", which keeps the argument a string.
                listener.onLoaded(handle, JSON.stringify(dims.responseInfo ?? {}));
              }}
              onAdFailedToLoad={(error: Error) => {
                if (!disposed) listener.onFailedToLoad(handle, error);
              }}
            />
          );
        },
      };
      return handle;
    },
  };
}
