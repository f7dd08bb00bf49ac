import React, { Component, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, LIGHT_BACKGROUND, WHITE } from '../core/resources/palette';
import { logError, warn } from '../core/utils/report';
import { crashReporter } from '../platform/crash';

/** Errors the UI reports (a view that fails to build) go to the framework recorder. */
type FrameworkErrorHandler = (error: unknown, componentStack?: string) => void;

let frameworkErrorHandler: FrameworkErrorHandler | undefined;

/** From now on, views that fail to build are reported to `handler`; until then they are only logged. */
export function setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
  frameworkErrorHandler = handler;
}

/**
 * Sends a view that failed to build to the crash reporter's framework recorder.
 * A report that cannot be sent is only logged, as `recordError` does.
 */
export function recordFrameworkError(error: unknown, componentStack?: string): void {
  crashReporter()
    .recordFrameworkError(error, componentStack)
    .catch((unsent: unknown) => warn('Crash report not sent:', unsent));
}

/**
 * The outermost view: a view below that fails to build is reported, and a
 * plain page takes the place of the tree until the user asks to try again.
 * (React catches build failures only in a class component.)
 */
export class FrameworkErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    (frameworkErrorHandler ?? ((e) => logError('UI error:', e)))(error, info.componentStack ?? undefined);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // A plain page that needs nothing of the app's state: the failure is
    // recorded already; the user learns of it and can build the views again.
    return (
      <View testID="framework-error" style={styles.page}>
        <Text style={styles.message}>Something went wrong on this screen.</Text>
        <Pressable accessibilityRole="button" onPress={() => this.setState({ failed: false })} style={styles.button}>
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: LIGHT_BACKGROUND },
  message: { fontSize: 18, color: ACCENT, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: ACCENT, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: WHITE, fontSize: 16 },
});
