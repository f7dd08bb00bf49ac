/*
 * Draws the browser-wide rows of the settings list from the browser model and sends each edit back
 * through the functions of `general_changes`. No edited value is held here: a handler updates the
 * model, the listening parent renders again, and the rows read the new settings. The platform's
 * texts come from hooks instead and can only be copied.
 */
import React from 'react';
import { Platform } from 'react-native';
import { logFailure } from '../../../core/utils/report';
import { clipboard } from '../../../platform/clipboard';
import { SearchEngineDropdown } from './search_engine_dropdown';
import { SectionHeader, SettingRow, SwitchRow } from './setting_rows';
import { showHomePageDialog } from './home_page_dialog';
import { chooseSearchEngine, changeDebugging, debuggingShown, homePageSubtitle } from './general_changes';
import { useDefaultUserAgent, usePackageInfoText, useWebViewPackageText } from './usePlatformInfo';
import type { BrowserModel } from '../../models/browser_model';

/**
 * The last sentence matches `debuggingShown`, which gives true on iOS even while the stored
 * setting is false.
 */
const DEBUGGING_SUBTITLE =
  'Enables debugging of web contents loaded into any WebViews of this application. On iOS the debugging mode is always enabled.';

/** A row telling something of the platform; a long press copies what it tells. */
function InfoRow({ title, text, testID }: { title: string; text: string; testID: string }) {
  const copy = () => void clipboard().setText(text).catch(logFailure('Copying to the clipboard'));
  // With a long press but no `onPress`, `SettingRow` still builds a pressable, though without the
  // button role, and a short tap does nothing.
  return <SettingRow title={title} subtitle={text} onLongPress={copy} testID={testID} />;
}

/**
 * The browser-wide settings and what the platform tells of itself: search
 * engine, home page, default user agent, debugging, the application's
 * package and (Android) the system web view's. A long press on an
 * information row copies its subtitle.
 */
export function GeneralSection({ browserModel }: { browserModel: BrowserModel }) {
  // Read again on every render, with no subscription here: `CrossPlatformSettings` follows the
  // model, so a parent that did not would leave these rows stale after a change.
  const settings = browserModel.getSettings();
  const userAgent = useDefaultUserAgent();
  const packageText = usePackageInfoText();
  // Called on every platform although its row is Android's alone, since React needs hooks to run
  // unconditionally and in the same order.
  const webViewPackage = useWebViewPackageText();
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
        onPress={() => showHomePageDialog(browserModel)}
        testID="settings-home-page"
      />
      <InfoRow title="Default User Agent" text={userAgent} testID="settings-default-user-agent" />
      <SwitchRow
        title="Debugging Enabled"
        subtitle={DEBUGGING_SUBTITLE}
        value={debuggingShown(settings)}
        onValueChange={(enabled) => changeDebugging(browserModel, enabled)}
        testID="settings-debugging"
      />
      <InfoRow title="Zephrin Browser Package Info" text={packageText} testID="settings-package-info" />
      {Platform.OS === 'android' ? (
        <InfoRow title="WebView Package Info" text={webViewPackage} testID="settings-webview-package" />
      ) : null}
    </>
  );
}
