import { AdManager } from '../../core/resources/AdManager';
import { adsSdk, AppOpenAdHandle } from '../../platform/ads';
import { debugLog, errorMessage } from '../../core/utils/report';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Loads, keeps and shows the app-open advertisement. An advertisement loaded
 * more than four hours ago is thrown away instead of shown.
 */
export class AppOpenAdManager {
  readonly maxCacheDurationMs: number;
  /** When the cached advertisement finished loading (ms since the epoch). */
  loadTime: number | undefined;
  appOpenAd: AppOpenAdHandle | undefined;
  /** True from "shown" until the advertisement is dismissed or fails. */
  isShowingAd = false;
  /** A load is under way; a second one is not started meanwhile. */
  private loading = false;
  /** `show` was called and its outcome has not arrived yet. */
  private showPending = false;

  constructor(maxCacheDurationMs = 4 * HOUR_MS) {
    this.maxCacheDurationMs = maxCacheDurationMs;
  }

  /** Starts loading one advertisement; returns at once. */
  loadAd(): void {
    if (this.loading) return;
    let unitId: string;
    try {
      unitId = AdManager.appOpenAdUnitId;
    } catch (error) {
      debugLog(`AppOpenAd failed to load: ${errorMessage(error)}`);
      return;
    }
    this.loading = true;
    adsSdk().loadAppOpenAd(unitId, {
      onLoaded: (ad) => {
        this.loading = false;
        debugLog(`${ad.description} loaded`);
        // A newer advertisement replaces one that was never shown.
        if (this.appOpenAd && this.appOpenAd !== ad && !this.isShowingAd && !this.showPending) this.appOpenAd.dispose();
        this.loadTime = Date.now();
        this.appOpenAd = ad;
      },
      onFailedToLoad: (error) => {
        this.loading = false;
        debugLog(`AppOpenAd failed to load: ${errorMessage(error)}`);
      },
    });
  }

  /** Shows the cached advertisement when one may be shown; returns at once. */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      debugLog('Tried to show ad before available.');
      this.loadAd();
      return;
    }
    // Between `show` and its "shown" callback the flag is still false; the
    // pending mark keeps a second foreground change from showing it twice.
    if (this.isShowingAd || this.showPending) {
      debugLog('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.loadTime === undefined || Date.now() - this.maxCacheDurationMs > this.loadTime) {
      debugLog('Maximum cache duration exceeded. Loading another ad.');
      ad.dispose();
      this.appOpenAd = undefined;
      this.loadAd();
      return;
    }
    this.showPending = true;
    // Each callback acts once: an SDK that reports twice disposes nothing twice.
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      this.isShowingAd = false;
      this.showPending = false;
      ad.dispose();
      if (this.appOpenAd === ad) this.appOpenAd = undefined;
      return true;
    };
    ad.show({
      onShowed: () => {
        if (ended) return;
        this.isShowingAd = true;
        debugLog(`${ad.description} onAdShowedFullScreenContent`);
      },
      onDismissed: () => {
        debugLog(`${ad.description} onAdDismissedFullScreenContent`);
        if (end()) this.loadAd();
      },
      onFailedToShow: (error) => {
        debugLog(`${ad.description} onAdFailedToShowFullScreenContent: ${errorMessage(error)}`);
        end();
      },
    });
  }
}

let instance: AppOpenAdManager | undefined;

/** The one manager of the process, created (and its first load started) on first use. */
export function appOpenAdManager(): AppOpenAdManager {
  if (!instance) {
    instance = new AppOpenAdManager();
    instance.loadAd();
  }
  return instance;
}
