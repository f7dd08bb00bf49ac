/*
 * Checks how addresses become navigation states before and after start-up. The path table goes
 * through `pageOfPath` alone; the other cases each build a fresh links object, because `release()`
 * both hands over the kept page and switches that object for good to opening pages over the root.
 */
import { createDeferredLinks, pageOfPath } from './deferredLinks';

function routeNames(state: unknown): string[] {
  return (state as { routes: { name: string }[] }).routes.map((r) => r.name);
}

describe('deferred links', () => {
  it.each([
    ['/', undefined],
    ['/About', 'AboutScreen'],
    ['/ConnectView', 'ConnectView'],
    ['/KillSwitch', 'KillSwitchScreen'],
    ['/Privacy', 'Privacy'],
    ['/Tos', 'Tos'],
    ['/Browser', 'Browser'],
    ['/Downloader', 'InstagramDownloader'],
    ['/SearchHome', '/SearchHome'],
    ['/About?x=1', 'AboutScreen'],
    ['/no-such-page', undefined],
  ])('%s names the page %s', (path, page) => {
    expect(pageOfPath(path)).toBe(page);
  });

  it('opens the root alone for an address read before start-up, and hands its page over once', () => {
    const links = createDeferredLinks();
    const state = links.linking.getStateFromPath!('/About', links.linking.config);
    expect(routeNames(state)).toEqual(['/']);
    expect(links.release()).toBe('AboutScreen');
    expect(links.release()).toBeUndefined();
  });

  it('keeps only the last address read before start-up', () => {
    const links = createDeferredLinks();
    links.linking.getStateFromPath!('/About', links.linking.config);
    // The root's path names no page, so undefined overwrites the kept 'AboutScreen' instead of
    // leaving it to be released.
    links.linking.getStateFromPath!('/', links.linking.config);
    expect(links.release()).toBeUndefined();
  });

  it('after start-up opens an addressed page over the root, so there is a way back', () => {
    const links = createDeferredLinks();
    // Nothing has been read yet, so there is no page to take; the call only marks start-up as
    // done.
    links.release();
    expect(routeNames(links.linking.getStateFromPath!('/KillSwitch', links.linking.config))).toEqual([
      '/',
      'KillSwitchScreen',
    ]);
    expect(routeNames(links.linking.getStateFromPath!('/', links.linking.config))).toEqual(['/']);
    expect(links.release()).toBeUndefined();
  });
});
