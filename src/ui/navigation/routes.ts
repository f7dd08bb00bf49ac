import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

/**
 * The application view's routes: their names, their parameters (none take
 * any), and the address each has on the web. The screens each route shows
 * are bound in `main`; pages navigate by these names.
 */
export type RootRoutes = {
  '/': undefined;
  '/SearchHome': undefined;
  Browser: undefined;
  BrowserSettings: undefined;
  ConnectView: undefined;
  AboutScreen: undefined;
  KillSwitchScreen: undefined;
  Privacy: undefined;
  Tos: undefined;
  InstagramDownloader: undefined;
};

export type RouteName = keyof RootRoutes;

/** The web address of each route, below the site's root. */
export const ROUTE_PATHS: { readonly [K in RouteName]: string } = {
  '/': '',
  '/SearchHome': 'SearchHome',
  Browser: 'Browser',
  BrowserSettings: 'Browser/Settings',
  ConnectView: 'ConnectView',
  AboutScreen: 'About',
  KillSwitchScreen: 'KillSwitch',
  Privacy: 'Privacy',
  Tos: 'Tos',
  InstagramDownloader: 'Downloader',
};

export type AppNavigation = StackNavigationProp<RootRoutes>;

/** The navigation of the page that calls it, typed with the app's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
