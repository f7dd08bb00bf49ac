import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { BLACK_87, SCROLLBAR_THUMB_ARGB, WHITE } from '../../core/resources/palette';
import { webViewPlatform } from '../../platform/webview';
import { WebViewOptions } from '../models/webview_options';

/** The preview's height, the space above the page included. */
const PREVIEW_HEIGHT = 250;
/** Space between the title and the page. */
const PREVIEW_TOP_SPACE = 15;
/** The progress, in percent, past which the page is shown instead of the spinner. */
const PREVIEW_READY_PROGRESS = 50;

/**
 * The preview's own web view options: on Android hybrid composition and
 * black scrollbar thumbs at alpha 127. A link pressed in an incognito tab is
 * previewed incognito too, so that it neither sees the normal tabs' cookies
 * nor leaves its own with them.
 */
function previewOptions(incognito: boolean): WebViewOptions {
  return new WebViewOptions({
    crossPlatform: incognito ? { incognito: true } : {},
    android: {
      useHybridComposition: true,
      verticalScrollbarThumbColor: SCROLLBAR_THUMB_ARGB,
      horizontalScrollbarThumbColor: SCROLLBAR_THUMB_ARGB,
    },
  });
}

/** Claims every touch that starts on the preview, so that the page scrolls and not the dialog. */
const claimGestures = {
  onStartShouldSetResponderCapture: () => true,
  onMoveShouldSetResponderCapture: () => true,
  // True keeps the native scroll views around (the dialog's list) from taking
  // the gesture over on Android; iOS lets the inner scroll view go first by itself.
  onResponderGrant: () => true,
  onResponderTerminationRequest: () => false,
};

/**
 * "Link Preview": a web view of its own that loads `url`, behind a centred
 * spinner until it first reports more than half of its progress, and the
 * page from then on. The web view is there from the start (it loads
 * behind the spinner).
 */
export function LinkPreview({ url, incognito }: { url: string | undefined; incognito: boolean }) {
  const [ready, setReady] = useState(false);
  const [options] = useState(() => previewOptions(incognito));
  const [request] = useState(() => (url !== undefined ? { url } : undefined));
  const { WebView } = webViewPlatform();
  return (
    <View style={styles.box} testID="link-preview">
      <Text style={styles.title}>Link Preview</Text>
      <View style={styles.area}>
        <View style={styles.fill} {...claimGestures} testID="link-preview-area">
          <View
            style={[styles.fill, !ready && styles.hidden]}
            pointerEvents={ready ? 'auto' : 'none'}
            testID="link-preview-page"
          >
            <WebView
              initialUrlRequest={request}
              initialOptions={options}
              backgroundColor={WHITE}
              style={styles.fill}
              onProgressChanged={(_controller, progress) => {
                if (progress > PREVIEW_READY_PROGRESS) setReady(true);
              }}
              testID="link-preview-web-view"
            />
          </View>
          {ready ? null : (
            <View style={[StyleSheet.absoluteFill, styles.centre]}>
              <ActivityIndicator testID="link-preview-spinner" />
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 16, color: BLACK_87, textAlign: 'center' },
  area: { height: PREVIEW_HEIGHT, paddingTop: PREVIEW_TOP_SPACE },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
