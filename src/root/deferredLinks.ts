import { createContext, useContext, useEffect } from 'react';
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { ROUTE_PATHS, useAppNavigation, type RootRoutes, type RouteName } from '../ui/navigation/routes';

/**
 * Web addresses of pages, read so that no address can skip start-up.
 *
 * Every page has an address of its own (/About, /ConnectView, …), so a
 * reload or a link can open the app on any of them. Built as it stands, such
 * a stack would hold only that page: no splash, no consent, no stored theme,
 * no VPN refresh, and nothing to go back to. Instead, an address read before
 * the root has finished its start-up opens the root alone and is kept; the
 * root shows the kept page over the main screen once the user is past the
 * splash and the consent. Addresses read later (the browser's back and
 * forward) open their page over the root, so there is always a way back.
 */
export interface DeferredLinks {
  /** The navigation container's linking options. */
  readonly linking: LinkingOptions<RootRoutes>;
  /** Called by the root once start-up is done; yields the page an address asked for, once. */
  release(): RouteName | undefined;
}

type NavState = NonNullable<ReturnType<typeof getStateFromPath<RootRoutes>>>;

const config = { screens: ROUTE_PATHS };

/** The page a path names, if it names one other than the root. */
export function pageOfPath(path: string): RouteName | undefined {
  const state = getStateFromPath<RootRoutes>(path, config);
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.name === '/' || !(route.name in ROUTE_PATHS)) return undefined;
  return route.name as RouteName;
}

function stateOf(...names: RouteName[]): NavState {
  return { routes: names.map((name) => ({ name })) };
}

export function createDeferredLinks(): DeferredLinks {
  let started = false;
  let kept: RouteName | undefined;
  return {
    linking: {
      prefixes: [],
      config,
      getStateFromPath(path) {
        const page = pageOfPath(path);
        if (!started) {
          kept = page;
          return stateOf('/');
        }
        return page ? stateOf('/', page) : stateOf('/');
      },
    },
    release() {
      started = true;
      const page = kept;
      kept = undefined;
      return page;
    },
  };
}

/** The application view's deferred links; none outside it (a root built alone in a test). */
export const DeferredLinksContext = createContext<DeferredLinks | undefined>(undefined);

/** Once `ready`, shows the page an address asked for at start, over the calling page. */
export function useDeferredPage(ready: boolean): void {
  const links = useContext(DeferredLinksContext);
  const navigation = useAppNavigation();
  useEffect(() => {
    if (!ready || !links) return;
    const page = links.release();
    if (page) navigation.navigate(page);
  }, [ready, links, navigation]);
}
