import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '../../core/notifier/useListenable';
import { ACCENT_ON_DARK, MESSAGE_BAR_GROUND, RED, WHITE, WHITE_30 } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { downloadManager } from '../../platform/downloads';
import { downloadNotifications } from '../../platform/downloads/notifications';
import type { DownloadNotice, DownloadNotifications } from '../../platform/downloads/notifications';

/** Space between the bar and the screen's edges. */
const MARGIN = 8;

/** The line the bar shows for a download. */
function downloadNoticeText({ fileName, state, progress }: DownloadNotice): string {
  switch (state) {
    case 'running':
      return `Downloading ${fileName} … ${progress} %`;
    case 'complete':
      return `${fileName} downloaded`;
    case 'failed':
      return `${fileName} could not be downloaded`;
  }
}

/**
 * The web's download notification, mounted once over every screen: a
 * message bar at the bottom, clear of the top bars (the browser's address bar
 * among them). While a download runs it shows its name and percent over a
 * thin progress bar; once complete it offers to open the file, and a failure
 * shows in red; either stays a few seconds or until it is closed. It draws
 * nothing while there is nothing to tell (always, on phones, where the
 * system's notification does this).
 */
export function DownloadNotificationBar({ model = downloadNotifications() }: { model?: DownloadNotifications }) {
  useListenable(model);
  const insets = useSafeAreaInsets();
  const notice = model.current;
  if (!notice) return null;
  const { taskId, state, progress } = notice;
  const open = () => {
    downloadManager()
      .open(taskId)
      .then((opened) => {
        if (opened) model.dismiss(taskId);
      })
      .catch(logFailure(`Opening the download ${taskId}`));
  };

  return (
    <View style={[styles.layer, { bottom: insets.bottom + MARGIN }]} testID="download-notification-layer">
      <View
        style={[styles.bar, state === 'failed' && styles.failed]}
        testID="download-notification"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <View style={styles.row}>
          <Text style={styles.text} numberOfLines={2}>
            {downloadNoticeText(notice)}
          </Text>
          {state === 'complete' ? (
            <Pressable onPress={open} accessibilityRole="button" style={styles.action} hitSlop={4}>
              <Text style={styles.actionText}>Open</Text>
            </Pressable>
          ) : null}
          {state !== 'running' ? (
            <Pressable
              onPress={() => model.dismiss(taskId)}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.close}
              hitSlop={4}
            >
              <MaterialIcons name="close" size={20} color={WHITE} />
            </Pressable>
          ) : null}
        </View>
        {state === 'running' ? (
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: progress }}
            testID="download-notification-progress"
          >
            <View style={[styles.fill, { width: `${progress}%` }]} testID="download-notification-fill" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: MARGIN,
    right: MARGIN,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 6,
    // Only the bar takes touches; the page around it stays usable.
    pointerEvents: 'box-none',
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: MESSAGE_BAR_GROUND,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 6,
  },
  failed: { backgroundColor: RED },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 16, paddingRight: 8 },
  text: { flex: 1, color: WHITE, fontSize: 14, fontFamily: 'purple', paddingVertical: 12 },
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  actionText: { color: ACCENT_ON_DARK, fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
  close: { padding: 8 },
  track: { height: 3, backgroundColor: WHITE_30 },
  fill: { height: 3, backgroundColor: ACCENT_ON_DARK },
});
