import type { AssetBundle } from '../platform/assets/types';
import type { VpnProvider } from './provider/vpnProvider';
import type { DarkThemeProvider } from '../ui/components/DarkThemeProvider';

/** The shared models owned by the root for the life of the process. */
export interface ModelSet {
  readonly vpnProvider: VpnProvider;
  readonly darkThemeProvider: DarkThemeProvider;
}

/**
 * What a view hands to the operations it starts: the shared models (looked up
 * without subscribing) and the application's asset bundle.
 */
export interface AppContext {
  readonly models: ModelSet;
  readonly assets: AssetBundle;
}
