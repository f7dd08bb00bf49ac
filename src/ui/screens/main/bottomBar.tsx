import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT, BLACK, WHITE } from '../../../core/resources/palette';
import { animations } from '../../assets';
import { ColumnDivider } from '../../components/customDivider';
import { LottiePlayer, LottieSource } from '../../components/lottie';
import { openChromeClick, openDown } from './navigationActions';
import type { AppNavigation } from '../../navigation/routes';

interface BottomEntry {
  label: 'Browser' | 'Statistic' | 'Downloader';
  icon: LottieSource;
  size: number;
  open: (navigation: AppNavigation) => void;
}

/** The bottom bar's entries, left to right, each with its animated icon and the page it opens. */
export const BOTTOM_ENTRIES: readonly BottomEntry[] = [
  { label: 'Browser', icon: animations.browser, size: 35, open: openChromeClick },
  { label: 'Statistic', icon: animations.chart, size: 30, open: (navigation) => navigation.push('ConnectView') },
  { label: 'Downloader', icon: animations.download, size: 30, open: openDown },
];

/** The height of the bar's row of entries. */
const ROW_HEIGHT = 50;
/**
 * Room under the labels, beyond the device's own bottom inset: without it the
 * labels would sit on the window's edge where there is no inset (the web) and
 * right on the home indicator where there is one.
 */
const BOTTOM_PADDING = 8;
/** A little room above the icons too, so the row sits in the bar rather than hanging from its top. */
const TOP_PADDING = 4;

/** The space the bar takes from the bottom edge: its row, the paddings and the safe-area inset. */
export function useBottomBarHeight(): number {
  return TOP_PADDING + ROW_HEIGHT + BOTTOM_PADDING + useSafeAreaInsets().bottom;
}

/** The gap the page leaves above the bottom edge for the bar laid over it. */
export function BottomBarSpace() {
  return <ColumnDivider space={useBottomBarHeight()} />;
}

/** The bar along the bottom edge, over the foot of the page, kept inside the safe area. */
export function BottomBar({ navigation }: { navigation: AppNavigation }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bottomBar, { paddingTop: TOP_PADDING, paddingBottom: BOTTOM_PADDING + insets.bottom }]}
      testID="bottom-bar"
    >
      <View style={styles.bottomRow}>
        {BOTTOM_ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            onPress={() => entry.open(navigation)}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            style={styles.bottomEntry}
            testID={`bottom-${entry.label}`}
          >
            <View style={styles.bottomIcon}>
              <LottiePlayer source={entry.icon} autoPlay loop style={{ width: entry.size, height: entry.size }} />
            </View>
            <Text style={styles.bottomLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: ACCENT,
    elevation: 55,
    shadowColor: BLACK,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
  },
  bottomRow: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  bottomEntry: { alignItems: 'center', justifyContent: 'center', minWidth: 72 },
  bottomIcon: { height: 35, alignItems: 'center', justifyContent: 'center' },
  // The icon and one line of label fill the row exactly, so the padding below stays clear.
  bottomLabel: { color: WHITE, fontSize: 12, lineHeight: 15, fontWeight: 'bold', fontFamily: 'purple' },
});
