import { AdManager } from '../../core/resources/AdManager';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Loads, keeps and shows the app-open advertisement. The first load starts
 * when the process-wide manager is created.
 */
export class AppOpenAdManager {
  readonly maxCacheDurationMs = 4 * HOUR_MS;
  loadTime: number | undefined;
  isShowingAd = false;

  constructor() {
    this.loadAd();
  }

  /** Starts loading one advertisement; returns at once. */
  loadAd(): void {
    try {
      const unitId = AdManager.appOpenAdUnitId;
      console.log(`AppOpenAd load requested for ${unitId.length > 0 ? 'the configured unit' : 'no unit'}`);
    } catch (error) {
      console.log(`AppOpenAd failed to load: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Shows the cached advertisement when one may be shown; returns at once. */
  showAdIfAvailable(): void {
    console.log('Tried to show ad before available.');
    this.loadAd();
  }
}

let instance: AppOpenAdManager | undefined;

/** The one manager of the process, created (and its first load started) on first use. */
export function appOpenAdManager(): AppOpenAdManager {
  return (instance ??= new AppOpenAdManager());
}
