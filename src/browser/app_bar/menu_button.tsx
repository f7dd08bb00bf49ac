import React, { forwardRef } from 'react';
import { View } from 'react-native';
import { BarIconButton } from './bar_icon_button';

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
      <BarIconButton icon="dots-vertical" onPress={onPress} accessibilityLabel="Menu" testID={testID} />
    </View>
  );
});
