/*
 * Draws one row for each entry of `WEB_VIEW_ROWS` and turns every edit into an option change on
 * the current tab. Each build bundles the browser model, the shared model, its controller and
 * `rebuild` into a target, which the row callbacks pass on. A change ends by replacing the shared
 * model's options and calling `rebuild`, so the rows show what the page reported and not what was
 * typed.
 */
import React from 'react';
import { useListenable } from '../../../core/notifier/useListenable';
import { logFailure } from '../../../core/utils/report';
import { MinimumFontSizeField } from './minimum_font_size_field';
import { minimumFontSizeText, switchValue, userAgentSubtitle, WEB_VIEW_ROWS, type WebViewRow } from './option_rows';
import { SectionHeader, SettingRow, SwitchRow } from './setting_rows';
import { showUserAgentDialog } from './user_agent_dialog';
import { changeMinimumFontSize, changeOption, type OptionTarget } from './webview_changes';
import type { BrowserModel } from '../../models/browser_model';
import type { WebViewModel } from '../../models/webview_model';

export interface WebViewSectionProps {
  browserModel: BrowserModel;
  /** The shared current-tab model; the section follows it. */
  mirror: WebViewModel;
  /** Builds the settings list again. */
  rebuild: () => void;
}

/**
 * Row callbacks return nothing, so a change that fails, for instance while reading the options
 * back, is logged here and does not become an unhandled rejection.
 */
const run = (change: Promise<void>) => void change.catch(logFailure('Changing a web view option'));

/**
 * The current tab's web view options, one row each. Every change goes
 * through the option change (applied to the page, read back, saved).
 */
export function WebViewSection({ browserModel, mirror, rebuild }: WebViewSectionProps) {
  // Builds the rows again when the model notifies, as when another tab becomes current.
  useListenable(mirror);
  const options = mirror.options;
  // The controller is fixed at this build, while a change reads `mirror.options` only when it
  // runs.
  const target: OptionTarget = { browserModel, mirror, controller: mirror.webViewController, rebuild };

  // Reads the options at the press, since each change replaces the set.
  const openUserAgent = () =>
    showUserAgentDialog(mirror.options?.crossPlatform.userAgent ?? '', (userAgent) =>
      run(changeOption(target, 'userAgent', userAgent)),
    );
  const row = (item: WebViewRow) => {
    const testID = `settings-option-${item.key}`;
    // Narrows `item`, so that `item.key` fits the helpers of its kind.
    switch (item.kind) {
      case 'switch':
        return (
          <SwitchRow
            key={item.key}
            title={item.title}
            subtitle={item.subtitle}
            value={switchValue(options, item.key)}
            onValueChange={(value) => run(changeOption(target, item.key, value))}
            testID={testID}
          />
        );
      case 'userAgent':
        return (
          <SettingRow
            key={item.key}
            title={item.title}
            subtitle={userAgentSubtitle(options)}
            onPress={openUserAgent}
            testID={testID}
          />
        );
      case 'minimumFontSize':
        return (
          <SettingRow
            key={item.key}
            title={item.title}
            subtitle={item.subtitle}
            trailing={
              <MinimumFontSizeField
                initialText={minimumFontSizeText(options)}
                onSubmit={(text) => run(changeMinimumFontSize(target, text))}
              />
            }
            testID={testID}
          />
        );
    }
  };
  return (
    <>
      <SectionHeader title="Current WebView Settings" testID="settings-header-webview" />
      {WEB_VIEW_ROWS.map(row)}
    </>
  );
}
