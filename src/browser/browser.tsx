import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useModels } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import { useThemeData } from '../core/resources/styles';
import { logFailure } from '../core/utils/report';
import { NoticeBar } from '../ui/components/messageBar';
import type { BrowserModel } from './models/browser_model';
import type { WebViewModel } from './models/webview_model';

/** How long the notice about an incomplete save stays up unless dismissed. */
export const SAVE_NOTICE_MS = 7000;

/**
 * Restores the stored browser state once per opening of the screen, then
 * saves it after every change of the browser or of the current tab, for as
 * long as the screen is shown.
 */
function useBrowserPersistence(browserModel: BrowserModel, currentTab: WebViewModel): void {
  const restored = useRef(false);
  useEffect(() => {
    if (!restored.current) {
      restored.current = true;
      browserModel.restore().catch(logFailure('Browser state restore'));
    }
    const save = () => void browserModel.save().catch(logFailure('Browser state save'));
    browserModel.addListener(save);
    currentTab.addListener(save);
    return () => {
      browserModel.removeListener(save);
      currentTab.removeListener(save);
    };
  }, [browserModel, currentTab]);
}

/** The in-app browser shell. */
export function Browser() {
  const theme = useThemeData();
  const models = useModels();
  const browserModel = models.browserModel;
  useBrowserPersistence(browserModel, models.webViewModel);
  const notice = useListenable(browserModel.saveNotice);

  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="browser">
      <SafeAreaView edges={['top']} style={[styles.topBar, { backgroundColor: theme.appBarTheme.backgroundColor }]}>
        <View style={styles.topBarRow}>
          <Text style={[styles.title, { color: theme.appBarTheme.titleTextStyle.color }]} accessibilityRole="header">
            Browser
          </Text>
        </View>
      </SafeAreaView>
      <NoticeBar
        message={notice.message}
        onDismiss={() => notice.dismiss()}
        duration={SAVE_NOTICE_MS}
        testID="browser-save-notice"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {},
  topBarRow: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20 },
});
