import type { AssetBundle } from '../platform/assets/types';
import type { VpnProvider } from './provider/vpnProvider';
import type { DarkThemeProvider } from '../ui/components/DarkThemeProvider';
import type { BrowserModel } from '../browser/models/browser_model';
import type { WebViewModel } from '../browser/models/webview_model';

/** The shared models owned by the root for the life of the process. */
export interface ModelSet {
  readonly vpnProvider: VpnProvider;
  readonly darkThemeProvider: DarkThemeProvider;
  /** The shared mirror of the browser's current tab. */
  readonly webViewModel: WebViewModel;
  /** The browser as a whole; its current web view model is `webViewModel`. */
  readonly browserModel: BrowserModel;
}

/**
 * What a view hands to the operations it starts: the shared models (looked up
 * without subscribing) and the application's asset bundle.
 */
export interface AppContext {
  readonly models: ModelSet;
  readonly assets: AssetBundle;
}
