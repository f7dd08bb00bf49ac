import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { BARRIER, BLACK, WHITE } from '../../core/resources/palette';
import { MaterialTransparentPageRoute, pushRoute } from '../material_transparent_page_route';

/**
 * A small white panel over the browser that says what a dialog still to
 * come will show, with a button that closes it. The address bar opens it
 * for a dialog until that dialog exists, so every menu entry answers.
 */
export function showPlaceholder(text: string): MaterialTransparentPageRoute {
  return pushRoute(
    new MaterialTransparentPageRoute({
      builder: (route) => <PlaceholderPanel text={text} onClose={() => route.pop()} />,
    }),
  );
}

function PlaceholderPanel({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <View style={styles.layer}>
      <View style={styles.panel} testID="browser-placeholder">
        <Text style={styles.text}>{text}</Text>
        <IconButton
          icon="close"
          iconColor={BLACK}
          size={20}
          onPress={onClose}
          accessibilityLabel="Close"
          style={styles.close}
          testID="browser-placeholder-close"
        />
      </View>
    </View>
  );
}

/** The host of an address for the site information text; the address itself when it has none. */
export function siteName(url: string): string {
  try {
    const host = new URL(url).host;
    return host === '' ? url : host;
  } catch {
    return url;
  }
}

export const placeholderTexts = {
  urlInfo: (url: string) =>
    `Site information for ${siteName(url)} will be shown here: whether the connection is protected, and its certificate.`,
} as const;

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: BARRIER },
  panel: {
    maxWidth: 360,
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: WHITE,
    borderRadius: 8,
    paddingVertical: 16,
    paddingLeft: 20,
    paddingRight: 4,
    elevation: 8,
  },
  text: { flex: 1, fontSize: 16, lineHeight: 22, color: BLACK, paddingTop: 8 },
  close: { margin: 0 },
});
