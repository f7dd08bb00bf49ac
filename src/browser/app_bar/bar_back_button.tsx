import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { WHITE } from '../../core/resources/palette';

/**
 * The browser bars' back arrow, which closes the browser screen: shown only
 * where the screen was opened over another page. The app bar theme gives
 * titles a colour but icons none, so the arrow is white like the bars' other
 * icons, on either ground.
 */
export function BarBackButton({ shown = true, testID }: { shown?: boolean; testID: string }) {
  const navigation = useNavigation();
  if (!shown || !navigation.canGoBack()) return null;
  return (
    <IconButton
      icon="arrow-left"
      iconColor={WHITE}
      size={24}
      onPress={() => navigation.goBack()}
      accessibilityLabel="Back"
      style={styles.leading}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  leading: { margin: 0, marginHorizontal: 4 },
});
