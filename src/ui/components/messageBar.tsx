import React, { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ACCENT_ON_DARK, MESSAGE_BAR_GROUND, WHITE } from '../../core/resources/palette';

/** How long a message bar stays up. */
export const MESSAGE_BAR_MS = 4000;

/**
 * A message bar at the bottom of the page: white text on near-black in both
 * themes, so it reads the same on a light and on a dark page. A longer
 * message may stay up longer (`duration`) and carry an action, drawn in the
 * accent made for dark grounds whatever the theme. A page may give the bar a
 * ground of its own (`ground`), red for a failure say; the text stays white.
 */
export function MessageBar({
  visible,
  onDismiss,
  text,
  fontFamily,
  testID,
  duration = MESSAGE_BAR_MS,
  action,
  ground = MESSAGE_BAR_GROUND,
}: {
  visible: boolean;
  onDismiss: () => void;
  text: string;
  fontFamily: string;
  testID?: string;
  duration?: number;
  action?: { label: string; onPress: () => void };
  /** The bar's ground colour; near-black unless given. */
  ground?: string;
}) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      style={{ backgroundColor: ground }}
      testID={testID}
      action={action && { ...action, textColor: ACCENT_ON_DARK }}
    >
      <Text style={[styles.text, { fontFamily }]}>{text}</Text>
    </Snackbar>
  );
}

/**
 * A message bar for a message that comes and goes: shown while there is one,
 * for `duration` or until its "OK" is pressed (both call `onDismiss`). The
 * last text stays in the bar while it slides away.
 */
export function NoticeBar({
  message,
  onDismiss,
  duration,
  testID,
}: {
  message: string | undefined;
  onDismiss: () => void;
  duration: number;
  testID?: string;
}) {
  const last = useRef('');
  if (message !== undefined) last.current = message;
  return (
    <MessageBar
      visible={message !== undefined}
      onDismiss={onDismiss}
      text={last.current}
      fontFamily="purple"
      duration={duration}
      action={{ label: 'OK', onPress: onDismiss }}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  text: { color: WHITE, fontSize: 14 },
});
