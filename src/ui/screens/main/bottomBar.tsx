import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ACCENT, BLACK, WHITE } from '../../../core/resources/palette';
import { animations } from '../../assets';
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

/** The bar along the bottom edge, over the foot of the page. */
export function BottomBar({ navigation }: { navigation: AppNavigation }) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bottomBar} testID="bottom-bar">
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
    </SafeAreaView>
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
  bottomRow: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  bottomEntry: { alignItems: 'center', justifyContent: 'center', minWidth: 72 },
  bottomIcon: { height: 35, alignItems: 'center', justifyContent: 'center' },
  bottomLabel: { color: WHITE, fontSize: 12, fontWeight: 'bold', fontFamily: 'purple' },
});
