/*
 * Checks when the app-open advertisement is loaded, shown, released and replaced. Loads are
 * completed by hand on the fake platform, and the show callbacks it captured are fired in the
 * order a test needs. Foreground changes go straight to the reactor's handler, without real app
 * state events. Counts of loads, shows and disposals carry most of the proof, since a repeated
 * request or release would show up there.
 */
import { AppOpenAdManager } from './app_open_ad_manager';
import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { settings } from '../../config/settings';

const MINUTE = 60 * 1000;

/**
 * Builds a separate manager instead of using the process-wide one, so no cached advertisement
 * carries over between tests. `loadAd` must come first, as it creates the load that `succeed`
 * completes; completing it stamps the load time from the fake clock.
 */
function loadedManager() {
  const ads = platformFakes().ads;
  const manager = new AppOpenAdManager();
  manager.loadAd();
  const ad = ads.appOpenLoads[0].succeed();
  return { ads, manager, ad };
}

beforeEach(() => {
  // The manager computes an advertisement's age with `Date.now`, which moves along when the fake
  // timers are advanced.
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AppOpenAdManager', () => {
  it('loads with the unit id of the build', () => {
    const { ads } = loadedManager();
    expect(ads.appOpenLoads).toHaveLength(1);
    expect(ads.appOpenLoads[0].unitId).toBe(settings().admobAppOpenIos);
  });

  // The limit is 4 h, or 240 minutes, so the two rows lie one minute either side of it. The
  // comparison is strict: at exactly 240 minutes the advertisement would still be shown.
  it.each([
    ['3 h 59 min', 239, true],
    ['4 h 1 min', 241, false],
  ])('on a foreground change %s after the load (%i min), shown: %s', (_label, minutes, shown) => {
    const { ads, manager, ad } = loadedManager();
    jest.advanceTimersByTime(minutes * MINUTE);
    new AppLifecycleReactor(manager)._onAppStateChanged('foreground');
    expect(ad.shows).toBe(shown ? 1 : 0);
    // A stale advertisement is released and a new one requested.
    expect(ad.disposals).toBe(shown ? 0 : 1);
    expect(ads.appOpenLoads).toHaveLength(shown ? 1 : 2);
  });

  it('without a loaded advertisement only starts a load, and never two at once', () => {
    const ads = platformFakes().ads;
    const manager = new AppOpenAdManager();
    manager.showAdIfAvailable();
    // The first call's load is still under way, so this one requests nothing.
    manager.showAdIfAvailable();
    expect(ads.appOpenLoads).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('Tried to show ad before available.');
  });

  it('starts the next load when the shown advertisement is dismissed', () => {
    const { ads, manager, ad } = loadedManager();
    manager.showAdIfAvailable();
    // `isShowingAd` follows this callback, not the call to show.
    ad.callbacks!.onShowed();
    expect(manager.isShowingAd).toBe(true);
    ad.callbacks!.onDismissed();
    expect(manager.isShowingAd).toBe(false);
    expect(manager.appOpenAd).toBeUndefined();
    expect(ad.disposals).toBe(1);
    expect(ads.appOpenLoads).toHaveLength(2);
  });

  it('after a failed show releases the advertisement once and loads nothing', () => {
    const { ads, manager, ad } = loadedManager();
    manager.showAdIfAvailable();
    ad.callbacks!.onFailedToShow(new Error('activity gone'));
    ad.callbacks!.onDismissed(); // an SDK reporting twice must not dispose twice
    expect(ad.disposals).toBe(1);
    // The late dismissal finds the show already ended, so it skips the load that a dismissal
    // normally starts.
    expect(ads.appOpenLoads).toHaveLength(1);
    expect(manager.isShowingAd).toBe(false);
  });

  it('does not show the same advertisement twice, even before "shown" arrives', () => {
    const { manager, ad } = loadedManager();
    manager.showAdIfAvailable();
    manager.showAdIfAvailable(); // in the gap between show and "shown"
    ad.callbacks!.onShowed();
    manager.showAdIfAvailable();
    expect(ad.shows).toBe(1);
    expect(console.log).toHaveBeenCalledWith('Tried to show ad while already showing an ad.');
  });

  it('after a failed load, the next foreground change only loads, the one after shows', () => {
    const ads = platformFakes().ads;
    const manager = new AppOpenAdManager();
    const reactor = new AppLifecycleReactor(manager);
    manager.loadAd();
    // A failure also clears the loading mark; otherwise the next foreground change could not start
    // a load.
    ads.appOpenLoads[0].fail();
    reactor._onAppStateChanged('foreground');
    expect(ads.appOpenLoads).toHaveLength(2);
    const ad = ads.appOpenLoads[1].succeed();
    // The background change is only logged; it neither shows nor loads.
    reactor._onAppStateChanged('background');
    reactor._onAppStateChanged('foreground');
    expect(ad.shows).toBe(1);
  });
});
