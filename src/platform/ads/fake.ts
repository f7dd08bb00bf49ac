/*
 * Simulates the ads SDK in memory for tests. Load requests and banners are recorded in lists on
 * the SDK object, and none finishes on its own. A test takes a recorded entry and calls `succeed`
 * or `fail`, which runs the caller's callbacks before returning. An app-open advertisement exists
 * only after its load succeeded, and its show callbacks only after `show`.
 */
import type {
  AdsSdk,
  AdSize,
  AppOpenAdHandle,
  AppOpenAdLoadCallbacks,
  AppOpenAdShowCallbacks,
  BannerAdHandle,
  BannerAdListener,
} from './types';

/** An app-open advertisement of the fake SDK; tests drive its callbacks. */
export class FakeAppOpenAd implements AppOpenAdHandle {
  shows = 0;
  disposals = 0;
  callbacks: AppOpenAdShowCallbacks | undefined;
  constructor(readonly description: string) {}
  show(callbacks: AppOpenAdShowCallbacks) {
    this.shows++;
    this.callbacks = callbacks;
  }
  dispose() {
    this.disposals++;
  }
}

/** One app-open load request; the test decides how it ends. */
export class FakeAppOpenLoad {
  ad: FakeAppOpenAd | undefined;
  constructor(
    readonly unitId: string,
    private readonly callbacks: AppOpenAdLoadCallbacks,
    private readonly index: number,
  ) {}
  succeed(): FakeAppOpenAd {
    // Stored before `onLoaded` runs, so `ad` is already set for whatever the callback triggers.
    this.ad = new FakeAppOpenAd(`FakeAppOpenAd#${this.index}`);
    this.callbacks.onLoaded(this.ad);
    return this.ad;
  }
  fail(error = new Error('No fill')) {
    this.callbacks.onFailedToLoad(error);
  }
}

export class FakeBannerAd implements BannerAdHandle {
  loads = 0;
  disposals = 0;
  /** What `getPlatformAdSize` answers once loaded. */
  platformSize: AdSize | undefined;
  private loaded = false;
  constructor(
    readonly description: string,
    readonly unitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {
    // Starts as the requested size; a test may overwrite it to have the platform report another
    // size or none.
    this.platformSize = size;
  }
  async load() {
    this.loads++;
  }
  async getPlatformAdSize() {
    // Stays undefined until `succeed`, although `platformSize` is set from construction.
    return this.loaded ? this.platformSize : undefined;
  }
  async dispose() {
    this.disposals++;
  }
  View = () => null;
  succeed(responseInfo = '{"adapter":"fake"}') {
    // Set before the listener runs, so a listener that asks for the platform size at once gets it.
    this.loaded = true;
    this.listener.onLoaded(this, responseInfo);
  }
  fail(error = new Error('No fill')) {
    this.listener.onFailedToLoad(this, error);
  }
}

export class FakeAdsSdk implements AdsSdk {
  initializeCalls = 0;
  readonly appOpenLoads: FakeAppOpenLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  async initialize() {
    this.initializeCalls++;
    return true;
  }
  loadAppOpenAd(unitId: string, callbacks: AppOpenAdLoadCallbacks) {
    // The length is read before the push, so the first load gets index 1 and yields
    // "FakeAppOpenAd#1".
    this.appOpenLoads.push(new FakeAppOpenLoad(unitId, callbacks, this.appOpenLoads.length + 1));
  }
  createBannerAd(unitId: string, size: AdSize, listener: BannerAdListener) {
    const banner = new FakeBannerAd(`FakeBannerAd#${this.banners.length + 1}`, unitId, size, listener);
    this.banners.push(banner);
    return banner;
  }
}
