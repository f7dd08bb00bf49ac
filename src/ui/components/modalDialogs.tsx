/*
 * Draws two blocking overlays, a progress spinner and an alert, through react-native-paper's
 * `Portal`, so they lie above the page whatever view renders them. Both are controlled by the
 * caller: they hold no state, mount nothing while `visible` is false and never close themselves.
 * The portal needs paper's provider (or a portal host) further up the tree.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { ACCENT, BARRIER } from '../../core/resources/palette';

/**
 * A progress box the user cannot dismiss: a spinner in a white rounded box
 * over a barrier that takes every tap while it shows.
 */
export function ModalProgressBox({ visible, testID = 'modal-progress' }: { visible: boolean; testID?: string }) {
  if (!visible) return null;
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, styles.barrier]} testID={testID} accessibilityViewIsModal>
        <View style={styles.progressBox}>
          <ActivityIndicator size="large" color={ACCENT} accessibilityLabel="Loading" />
        </View>
      </View>
    </Portal>
  );
}

/**
 * `onPress` must also clear the caller's `visible` flag if the alert is to go away, since pressing
 * an action does nothing else.
 */
export interface AlertAction {
  label: string;
  onPress: () => void;
}

/**
 * An alert in the iOS style: title and text centred on a light rounded panel,
 * the actions below a hairline, each as flat text.
 */
export function CupertinoAlertDialog({
  visible,
  title,
  content,
  actions,
  fontFamily,
  testID,
}: {
  visible: boolean;
  title: string;
  content: string;
  /**
   * Drawn top to bottom in this order. Labels serve as React keys, so they must differ within one
   * alert; with an empty list the alert has no button, and only the caller can take it down.
   */
  actions: AlertAction[];
  fontFamily?: string;
  testID?: string;
}) {
  if (!visible) return null;
  // Null is ignored in a style array, so without a family the texts keep the platform's default
  // font.
  const font = fontFamily ? { fontFamily } : null;
  // The barrier has no press handler: a tap outside the panel is swallowed and leaves the alert
  // open.
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, styles.barrier]} testID={testID} accessibilityViewIsModal>
        <View style={styles.alert} accessibilityRole="alert">
          <View style={styles.alertBody}>
            <Text style={[styles.alertTitle, font]}>{title}</Text>
            <Text style={[styles.alertContent, font]}>{content}</Text>
          </View>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={action.onPress}
              style={({ pressed }) => [styles.alertAction, pressed && styles.alertActionPressed]}
            >
              <Text style={[styles.alertActionText, font]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Portal>
  );
}

/**
 * Each action is a full-width row 44 high with its own top hairline, so two actions add 88 below
 * the text. The alert's `overflow: 'hidden'` keeps the pressed tint of the last row inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: BARRIER, alignItems: 'center', justifyContent: 'center' },
  progressBox: {
    width: 100,
    height: 100,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: { width: 270, borderRadius: 14, backgroundColor: 'rgba(248, 248, 248, 0.97)', overflow: 'hidden' },
  alertBody: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  alertTitle: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  alertContent: { fontSize: 13, color: '#000000', textAlign: 'center', marginTop: 4, lineHeight: 18 },
  alertAction: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.36)',
  },
  alertActionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  alertActionText: { fontSize: 17, color: '#007AFF' },
});
