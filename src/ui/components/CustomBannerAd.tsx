/*
 * Keeps an ads SDK banner handle in step with the mounted component and its orientation. A change
 * of orientation runs `loadAd`, which releases the previous handle, creates another and starts its
 * load; the SDK's callbacks then update the state that is drawn. The `current` ref names the
 * handle that still counts, so a late callback from a replaced one cannot alter the view.
 * Rotation, failure and unmount all release through `disposeOnce`, as more than one of them can
 * reach the same handle.
 */
import React, { useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { AdManager } from '../../core/resources/AdManager';
import { debugLog, errorMessage, logFailure } from '../../core/utils/report';
import { adsSdk, AdSize, BannerAdHandle } from '../../platform/ads';

const BANNER_SIZE: AdSize = { width: 300, height: 250 };

type Orientation = 'portrait' | 'landscape';

interface BannerState {
  banner: BannerAdHandle | undefined;
  loaded: boolean;
  platformSize: AdSize | undefined;
}

const EMPTY: BannerState = { banner: undefined, loaded: false, platformSize: undefined };

/**
 * A 300 × 250 banner advertisement. It takes no space until its banner has
 * loaded, and loads a new one whenever the screen turns.
 */
export function CustomBannerAd() {
  const { width, height } = useWindowDimensions();
  // The load effect depends on this word, not on the sizes: going from 400 × 800 to 500 × 800
  // stays portrait and keeps the banner. A square window counts as portrait.
  const orientation: Orientation = width > height ? 'landscape' : 'portrait';
  const [state, setState] = useState<BannerState>(EMPTY);
  // The banner being loaded or shown; at most one exists at a time.
  const current = useRef<BannerAdHandle | undefined>(undefined);
  const mounted = useRef(true);
  // Remembers released handles by identity without keeping them in memory.
  const disposed = useRef(new WeakSet<BannerAdHandle>());

  const disposeOnce = async (banner: BannerAdHandle) => {
    if (disposed.current.has(banner)) return;
    // Marked before the await, so a second call made while the disposal is still pending returns
    // at once.
    disposed.current.add(banner);
    await banner.dispose();
  };

  const loadAd = async () => {
    const previous = current.current;
    // Cleared before the await, so that callbacks of the old banner already fail the identity
    // check while it is being released.
    current.current = undefined;
    if (previous) await disposeOnce(previous);
    // The component may have been removed during the await; a banner created now would miss the
    // unmount cleanup.
    if (!mounted.current) return;
    setState(EMPTY);
    let unitId: string;
    try {
      // If this throws, the state stays EMPTY and nothing is drawn until a later change of
      // orientation tries again.
      unitId = AdManager.bannerId;
    } catch (error) {
      debugLog(`Inline adaptive banner failedToLoad: ${errorMessage(error)}`);
      return;
    }
    const banner = adsSdk().createBannerAd(unitId, BANNER_SIZE, {
      onLoaded: (ad, responseInfo) => {
        debugLog(`Inline adaptive banner loaded: ${responseInfo}`);
        ad.getPlatformAdSize()
          .then((size) => {
            // Measuring is asynchronous, so the banner may have been replaced or the component
            // removed by the time the size arrives.
            if (!mounted.current || current.current !== ad) return;
            if (!size) {
              debugLog(`The platform returned no size for the banner ${ad.description}`);
              return;
            }
            setState({ banner: ad, loaded: true, platformSize: size });
          })
          .catch(logFailure(`Measuring the banner ${ad.description}`));
      },
      onFailedToLoad: (ad, error) => {
        debugLog(`Inline adaptive banner failedToLoad: ${errorMessage(error)}`);
        // Only the current banner's failure empties the view; a replaced one is just released
        // below.
        if (current.current === ad) {
          current.current = undefined;
          setState(EMPTY);
        }
        disposeOnce(ad).catch(logFailure('Releasing the banner'));
      },
    });
    // Set before `load`, because the callbacks compare their banner with this ref.
    current.current = banner;
    setState({ banner, loaded: false, platformSize: undefined });
    await banner.load();
  };

  useEffect(() => {
    // Set again on each run because React's strict mode runs effects, their cleanup and the
    // effects again on the same refs in development.
    mounted.current = true;
    loadAd().catch(logFailure('Loading the banner'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orientation]);

  useEffect(
    () => () => {
      mounted.current = false;
      const banner = current.current;
      current.current = undefined;
      if (banner) disposeOnce(banner).catch(logFailure('Releasing the banner'));
    },
    [],
  );

  const { banner, loaded, platformSize } = state;
  if (!banner) return null;
  const shown = loaded && platformSize !== undefined;
  const Banner = banner.View;
  // The native view stays mounted while it loads, in a box of no size.
  return (
    <View
      testID={shown ? 'banner-ad' : 'banner-ad-loading'}
      style={
        shown
          ? { alignSelf: 'center', width: width - 32, height: platformSize.height, alignItems: 'center' }
          : { width: 0, height: 0, overflow: 'hidden' }
      }
    >
      <Banner />
    </View>
  );
}
