import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a message bar stays up. */
export const MESSAGE_BAR_MS = 4000;

/**
 * A message bar at the bottom of the page: white text on near-black in both
 * themes, so it reads the same on a light and on a dark page.
 */
export function MessageBar({
  visible,
  onDismiss,
  text,
  fontFamily,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  text: string;
  fontFamily: string;
  testID?: string;
}) {
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} duration={MESSAGE_BAR_MS} style={styles.bar} testID={testID}>
      <Text style={[styles.text, { fontFamily }]}>{text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#323232' },
  text: { color: '#FFFFFF', fontSize: 14 },
});
