import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DEEP_PURPLE } from '../core/resources/palette';
import { useThemeData } from '../core/resources/styles';
import { pageFrame } from '../ui/components/pageTopBar';
import { useAppNavigation } from '../ui/navigation/routes';
import { openChromeClick } from '../ui/screens/main/navigationActions';
import { CompletedDialog } from './screen/completedDialog';
import { DownloaderMessageBar } from './screen/downloaderMessageBar';
import { DownloaderTopBar } from './screen/downloaderTopBar';
import { MediaGrid } from './screen/mediaGrid';
import { useDownloaderState } from './screen/useDownloaderState';

/**
 * Saves the pictures and videos of a post: the user pastes (or shares to the
 * app) the post's address, picks from the grid of its media and saves one
 * item or all of them into the download folder.
 */
export function InstagramDownloader() {
  const theme = useThemeData();
  const navigation = useAppNavigation();
  const state = useDownloaderState();
  const _openChromeClick = () => openChromeClick(navigation);

  let body: React.ReactNode = null;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={DEEP_PURPLE} accessibilityLabel="Loading" testID="downloader-loading" />
      </View>
    );
  } else if (state.media.length > 0) {
    body = <MediaGrid media={state.media} onSave={state.save} onRemove={state.remove} onSaveAll={state.saveAll} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="instagram-downloader">
      <DownloaderTopBar state={state} openChrome={_openChromeClick} />
      <View style={styles.body}>{body}</View>
      <DownloaderMessageBar message={state.message} onDismiss={state.hideMessage} />
      <CompletedDialog visible={state.completed} onClose={state.closeCompleted} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageFrame,
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
