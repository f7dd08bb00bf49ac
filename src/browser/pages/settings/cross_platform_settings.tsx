import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useModels } from '../../../core/modelSetContext';
import { useListenable } from '../../../core/notifier/useListenable';
import { GeneralSection } from './general_section';
import { WebViewSection } from './webview_section';

/**
 * The settings list: the general settings, then the current tab's web
 * view settings while at least one tab is open. It follows the browser;
 * the web view section also follows the current tab. `rebuild` builds the
 * page again, the list with it.
 */
export function CrossPlatformSettings({ rebuild }: { rebuild: () => void }) {
  const models = useModels();
  const browserModel = useListenable(models.browserModel);
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="settings-list">
      <GeneralSection browserModel={browserModel} />
      {browserModel.webViewTabs.length > 0 ? (
        <WebViewSection browserModel={browserModel} mirror={models.webViewModel} rebuild={rebuild} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 16 },
});
