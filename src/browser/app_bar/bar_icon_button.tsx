import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { WHITE } from '../../core/resources/palette';

export interface BarIconButtonProps {
  icon: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  /** Its margins; none unless given (see `barIconStyles`). */
  style?: StyleProp<ViewStyle>;
}

/**
 * An icon button of the browser's bars: 24 wide and white on either ground
 * (the app bar theme gives titles a colour but icons none).
 */
export function BarIconButton({ icon, onPress, accessibilityLabel, testID, style }: BarIconButtonProps) {
  return (
    <IconButton
      icon={icon}
      iconColor={WHITE}
      size={24}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={[barIconStyles.plain, style]}
      testID={testID}
    />
  );
}

/**
 * The bars' back arrow, which closes the browser screen: shown only where
 * the screen was opened over another page.
 */
export function BarBackButton({ shown = true, testID }: { shown?: boolean; testID: string }) {
  const navigation = useNavigation();
  if (!shown || !navigation.canGoBack()) return null;
  return (
    <BarIconButton
      icon="arrow-left"
      onPress={() => navigation.goBack()}
      accessibilityLabel="Back"
      style={barIconStyles.leading}
      testID={testID}
    />
  );
}

export const barIconStyles = StyleSheet.create({
  plain: { margin: 0 },
  /** The control before a bar's title. */
  leading: { marginHorizontal: 4 },
  /** One of a row of actions after the title. */
  action: { marginHorizontal: 2 },
});
