/*
 * Draws a modal message into a Portal, above the screen that renders it. The component holds no
 * state: the caller turns `visible` on, and the button only calls `onClose`, so the dialog goes
 * once the caller sets `visible` to false. An effect tied to the same flag takes over the hardware
 * back key for as long as the dialog shows.
 */
import React, { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { BLACK_12, BLACK_87, DEEP_PURPLE, GREEN, GREY_900, WHITE } from '../../core/resources/palette';
import { DOWNLOADER_TEXTS as T } from './downloaderTexts';

/**
 * The dialog after "Download All": "Great" over a grey 900 barrier. Only
 * its "Ok" closes it: the barrier takes taps without closing anything, and
 * the system back key does nothing while it is up.
 */
export function CompletedDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  useEffect(() => {
    // While hidden nothing is registered, so the back key keeps its usual work on the screen.
    if (!visible) return;
    // Returning true marks the press as handled, so handlers registered earlier and the default
    // exit do not run.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Runs when `visible` changes or the component unmounts; without it the back key would stay
    // dead after closing.
    return () => subscription.remove();
  }, [visible]);

  // Must stay below the effect, because React needs the same hooks to run on every render.
  if (!visible) return null;
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, styles.barrier]} accessibilityViewIsModal testID="downloader-completed">
        <View style={styles.panel} accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            {T.completedTitle}
          </Text>
          <Text style={styles.content}>{T.completedContent}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              testID="downloader-completed-ok"
            >
              <Text style={styles.buttonText}>{T.ok}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Portal>
  );
}

/**
 * The panel fills the barrier inside its 40 padding, up to 360: a window 400 wide gives 320, one
 * 600 wide gives 360.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: GREY_900, alignItems: 'center', justifyContent: 'center', padding: 40 },
  panel: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 10,
    backgroundColor: WHITE,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: BLACK_87, textAlign: 'center' },
  content: { marginTop: 20, fontSize: 18, fontWeight: 'bold', color: GREEN, textAlign: 'center' },
  actions: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: 64, height: 36, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: BLACK_12 },
  buttonText: { fontSize: 14, fontWeight: '500', color: DEEP_PURPLE },
});
