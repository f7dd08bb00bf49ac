import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BAR_SHADOW, DEEP_PURPLE, GREY, GREY_800, RED } from '../../core/resources/palette';
import { useThemeData } from '../../core/resources/styles';
import { ChromeAction, PageTopBar } from '../../ui/components/pageTopBar';
import { AddressField } from './addressField';
import { DOWNLOADER_TEXTS as T } from './downloaderTexts';
import type { DownloaderState } from './useDownloaderState';

/** The height of the bar's lower part: the title, the field and the error-and-button row. */
const LOWER_AREA_HEIGHT = 170;

/**
 * The downloader's top bar, lightly raised: the back control and the browser
 * action in deep purple, and under them the title, the address field and the
 * row of the address error and "DOWNLOAD".
 */
export function DownloaderTopBar({ state, openChrome }: { state: DownloaderState; openChrome: () => void }) {
  const theme = useThemeData();
  const ground = theme.appBarTheme.backgroundColor;
  return (
    <View style={[styles.bar, { backgroundColor: ground }]} testID="downloader-top-bar">
      <PageTopBar
        title={null}
        backgroundColor={ground}
        backColor={DEEP_PURPLE}
        actions={<ChromeAction onPress={openChrome} />}
      />
      <View style={styles.lower}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          <Text style={styles.titleLead}>{T.titleLead}</Text>
          <Text style={styles.titleService}>{T.titleService}</Text>
        </Text>
        <AddressField state={state} />
        <View style={styles.row}>
          <Text style={styles.error} testID="downloader-error">
            {state.addressError}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !state.canLookUp }}
            disabled={!state.canLookUp}
            onPress={state.lookUp}
            style={styles.download}
            testID="downloader-download"
          >
            <Text style={[styles.downloadText, { color: state.canLookUp ? DEEP_PURPLE : GREY_800 }]}>{T.download}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn over the body, so the shadow shows along the bar's lower edge.
  bar: {
    zIndex: 1,
    ...Platform.select({ android: { elevation: 2 }, default: { boxShadow: BAR_SHADOW } }),
  },
  lower: { height: LOWER_AREA_HEIGHT, padding: 16 },
  title: { color: GREY, fontSize: 20, lineHeight: 26 },
  titleLead: { fontWeight: '300' },
  titleService: { color: DEEP_PURPLE, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: 16, marginTop: 16, marginRight: 16 },
  error: { flex: 1, color: RED, fontSize: 12, textAlign: 'left' },
  download: { height: 32, paddingHorizontal: 8, justifyContent: 'center' },
  downloadText: { fontWeight: 'bold', fontSize: 14 },
});
