import { useMemo, useRef } from 'react';
import { useModels } from '../../core/modelSetContext';
import { useAppNavigation } from '../../ui/navigation/routes';
import { addNewIncognitoTab, addNewTab, shareCurrentTab } from './actions';
import { toggleDesktopMode } from './desktopMode';
import { showFavorites } from './page_dialogs/favorites_dialog';
import { showHistory } from './page_dialogs/history_dialog';
import { takeScreenshotAndShow } from './page_dialogs/screenshot_dialog';
import { showUrlInfoPopup } from './url_info_popup';
import type { MaterialTransparentPageRoute } from '../material_transparent_page_route';

/** What the address bar does, for its own buttons and menus and for other views of the browser. */
export interface AddressBarOperations {
  /** Opens a normal tab on `url`, or on the home page without one. */
  addNewTab(url?: string): void;
  /** Opens an incognito tab on the home page. */
  addNewIncognitoTab(): void;
  /** Shows what is known of the current site; nothing while the page has no address. */
  showUrlInfo(): void;
  /** Opens the browser's settings page. */
  goToSettingsPage(): void;
  /** Switches the current tab between desktop and mobile layout and reloads it. */
  toggleDesktopMode(): Promise<void>;
  /** Shares the current tab's address, with its title as the subject. */
  share(): Promise<void>;
  /** Shows the current tab's history. */
  showHistory(): void;
  /** Shows the favorites. */
  showFavorites(): void;
  /** Pictures the page and shows the picture, ready to share; settles once its dialog has closed. */
  takeScreenshotAndShow(): Promise<void>;
  /** The route of the site information last shown; kept after it closed. */
  readonly urlInfoRoute: MaterialTransparentPageRoute | undefined;
}

/**
 * The address bar's operations over the app's models and navigation. The
 * object stays the same while they do; each operation reads the models when
 * it runs.
 */
export function useAddressBarOperations(): AddressBarOperations {
  const models = useModels();
  const navigation = useAppNavigation();
  const urlInfoRoute = useRef<MaterialTransparentPageRoute | undefined>(undefined);

  return useMemo<AddressBarOperations>(() => {
    const { browserModel, webViewModel: mirror } = models;
    const goToSettingsPage = () => navigation.navigate('BrowserSettings');
    return {
      addNewTab: (url) => void addNewTab(browserModel, url),
      addNewIncognitoTab: () => void addNewIncognitoTab(browserModel),
      showUrlInfo: () => {
        const url = mirror.url;
        if (url === undefined || url === '') return;
        urlInfoRoute.current = showUrlInfoPopup(goToSettingsPage);
      },
      goToSettingsPage,
      toggleDesktopMode: () => toggleDesktopMode(browserModel),
      share: () => shareCurrentTab(browserModel),
      showHistory: () => void showHistory(mirror),
      showFavorites: () => void showFavorites(browserModel, (url) => void addNewTab(browserModel, url)),
      takeScreenshotAndShow: () => takeScreenshotAndShow(mirror),
      get urlInfoRoute() {
        return urlInfoRoute.current;
      },
    };
  }, [models, navigation]);
}
