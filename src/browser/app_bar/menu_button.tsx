import React, { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { WHITE } from '../../core/resources/palette';

/**
 * The bars' menu button, the platform's overflow icon in white. The ref is on
 * a plain view around it, whose place on screen the menu opens from.
 */
export const MenuButton = forwardRef<View, { onPress: () => void; testID: string }>(function MenuButton(
  { onPress, testID },
  ref,
) {
  return (
    <View ref={ref} collapsable={false}>
      <IconButton
        icon="dots-vertical"
        iconColor={WHITE}
        size={24}
        onPress={onPress}
        accessibilityLabel="Menu"
        style={styles.button}
        testID={testID}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  button: { margin: 0 },
});
