import React, { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useModels } from '../../../core/modelSetContext';
import { useListenable } from '../../../core/notifier/useListenable';
import { GeneralSection } from './general_section';
import { WebViewSection } from './webview_section';
import type { EditedText } from './dialog_field';

/**
 * The settings list: the general settings, then the current tab's web
 * view settings while at least one tab is open. It follows the browser;
 * the web view section also follows the current tab. `rebuild` builds the
 * page again, the list with it.
 */
export function CrossPlatformSettings({ rebuild }: { rebuild: () => void }) {
  const models = useModels();
  const browserModel = useListenable(models.browserModel);
  // What the two dialogs edit, kept while the list lives.
  const homePageText = useRef<EditedText>({ current: '' }).current;
  const userAgentText = useRef<EditedText>({ current: '' }).current;
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="settings-list">
      <GeneralSection browserModel={browserModel} homePageText={homePageText} />
      {browserModel.webViewTabs.length > 0 ? (
        <WebViewSection
          browserModel={browserModel}
          mirror={models.webViewModel}
          userAgentText={userAgentText}
          rebuild={rebuild}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 16 },
});
