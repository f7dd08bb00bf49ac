import React from 'react';
import { Platform } from 'react-native';
import { logFailure } from '../../../core/utils/report';
import { clipboard } from '../../../platform/clipboard';
import { SearchEngineDropdown } from './search_engine_dropdown';
import { SectionHeader, SettingRow, SwitchRow } from './setting_rows';
import { showHomePageDialog, type EditedText } from './home_page_dialog';
import { chooseSearchEngine, changeDebugging, debuggingShown, homePageSubtitle } from './general_changes';
import { useDefaultUserAgent, usePackageInfoText, useWebViewPackageText } from './usePlatformInfo';
import type { BrowserModel } from '../../models/browser_model';

export const DEBUGGING_SUBTITLE =
  'Enables debugging of web contents loaded into any WebViews of this application. On iOS the debugging mode is always enabled.';

function copy(text: string): void {
  clipboard().setText(text).catch(logFailure('Copying to the clipboard'));
}

/**
 * The browser-wide settings and what the platform tells of itself: search
 * engine, home page, default user agent, debugging, the application's
 * package and (Android) the system web view's. A long press on an
 * information row copies its subtitle.
 */
export function GeneralSection({
  browserModel,
  homePageText,
}: {
  browserModel: BrowserModel;
  homePageText: EditedText;
}) {
  const settings = browserModel.getSettings();
  const userAgent = useDefaultUserAgent();
  const packageText = usePackageInfoText();
  const webViewPackage = useWebViewPackageText();
  const openHomePage = () => {
    homePageText.current = settings.customUrlHomePage;
    showHomePageDialog(browserModel, homePageText);
  };
  return (
    <>
      <SectionHeader title="General Settings" testID="settings-header-general" />
      <SettingRow
        title="Search Engine"
        subtitle={settings.searchEngine.name}
        trailing={
          <SearchEngineDropdown
            selected={settings.searchEngine}
            onChoose={(engine) => chooseSearchEngine(browserModel, engine)}
          />
        }
        testID="settings-search-engine"
      />
      <SettingRow
        title="Home page"
        subtitle={homePageSubtitle(settings)}
        onPress={openHomePage}
        testID="settings-home-page"
      />
      <SettingRow
        title="Default User Agent"
        subtitle={userAgent}
        onLongPress={() => copy(userAgent)}
        testID="settings-default-user-agent"
      />
      <SwitchRow
        title="Debugging Enabled"
        subtitle={DEBUGGING_SUBTITLE}
        value={debuggingShown(settings)}
        onValueChange={(enabled) => changeDebugging(browserModel, enabled)}
        testID="settings-debugging"
      />
      <SettingRow
        title="Zephrin Browser Package Info"
        subtitle={packageText}
        onLongPress={() => copy(packageText)}
        testID="settings-package-info"
      />
      {Platform.OS === 'android' ? (
        <SettingRow
          title="WebView Package Info"
          subtitle={webViewPackage}
          onLongPress={() => copy(webViewPackage)}
          testID="settings-webview-package"
        />
      ) : null}
    </>
  );
}
