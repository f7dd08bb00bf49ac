import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { WHITE } from '../../core/resources/palette';
import { barColor } from './webview_tab_app_bar';

export interface FindOnPageAppBarProps {
  /** Asks the owner to show the address bar again. */
  onFindClosed: () => void;
}

/**
 * The bar that takes the address bar's place while the user looks for text
 * in the page. For now it only says so, and its cross brings the address
 * bar back.
 */
export function FindOnPageAppBar({ onFindClosed }: FindOnPageAppBarProps) {
  const { webViewModel } = useModels();
  const mirror = useListenable(webViewModel);
  return (
    <View style={[styles.bar, { backgroundColor: barColor(mirror.isIncognitoMode) }]} testID="find-bar">
      <Text style={styles.text}>Find on page is coming</Text>
      <IconButton
        icon="close"
        iconColor={WHITE}
        size={24}
        onPress={onFindClosed}
        accessibilityLabel="Close find on page"
        testID="find-bar-close"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  text: { flex: 1, color: WHITE, fontSize: 16 },
});
