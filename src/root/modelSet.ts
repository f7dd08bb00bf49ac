import { VpnProvider } from '../core/provider/vpnProvider';
import { BrowserModel } from '../browser/models/browser_model';
import { WebViewModel } from '../browser/models/webview_model';
import { DarkThemeProvider, themeChangeProvider } from '../ui/components/DarkThemeProvider';
import type { ModelSet } from '../core/context';

/** The model set: the shared models, each created on first lookup. */
class LazyModelSet implements ModelSet {
  private _vpnProvider: VpnProvider | undefined;

  get vpnProvider(): VpnProvider {
    return (this._vpnProvider ??= new VpnProvider());
  }

  get darkThemeProvider(): DarkThemeProvider {
    return themeChangeProvider;
  }

  private _webViewModel: WebViewModel | undefined;
  private _browserModel: BrowserModel | undefined;
  private unlinkBrowserModel: (() => void) | undefined;

  get webViewModel(): WebViewModel {
    return (this._webViewModel ??= new WebViewModel());
  }

  /**
   * Created with a fresh web view model of its own, then told of the shared
   * mirror at once and again after each change of the mirror.
   */
  get browserModel(): BrowserModel {
    if (!this._browserModel) {
      const shared = this.webViewModel;
      const browserModel = new BrowserModel(new WebViewModel());
      const link = () => browserModel.setCurrentWebViewModel(shared);
      link();
      shared.addListener(link);
      this.unlinkBrowserModel = () => shared.removeListener(link);
      this._browserModel = browserModel;
    }
    return this._browserModel;
  }

  dispose(): void {
    this._vpnProvider?.dispose();
    this.unlinkBrowserModel?.();
    this._browserModel?.dispose();
    this._webViewModel?.dispose();
  }
}

export function createModelSet(): ModelSet & { dispose(): void } {
  return new LazyModelSet();
}
