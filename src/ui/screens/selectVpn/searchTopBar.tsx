import React, { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ACCENT_10, ACCENT_ON_DARK, GREY, TRANSPARENT, WHITE } from '../../../core/resources/palette';
import { animations } from '../../assets';
import { LottiePlayer } from '../../components/lottie';
import { useSheetSettled, useSheetShown } from '../../components/modalBottomSheet';
import { whenIdle } from '../../components/whenIdle';
import { useAppNavigation } from '../../navigation/routes';
import { noFocusRing } from '../../components/noFocusRing';

/** The web's own focus ring would hide the search field's accent outline. */

/**
 * Whether the chart player is mounted: from the first quiet moment while the
 * sheet is not sliding (making a player takes a good part of a frame, which
 * the slide cannot spare), and from then on for as long as the bar lives: a
 * kept sheet keeps its one player, which pauses while the sheet is hidden.
 */
function useChartMounted(): boolean {
  const shown = useSheetShown();
  const settled = useSheetSettled();
  const still = settled || !shown;
  const [mounted, setMounted] = useState(false);
  useEffect(() => (mounted || !still ? undefined : whenIdle(() => setMounted(true))), [mounted, still]);
  return mounted;
}

/** The search text the field edits; its holder rebuilds the bar when it changes. */
export interface SearchText {
  text: string;
}

/**
 * The downloader button, its icon the chart animation (playing while shown):
 * not drawn again on each keystroke.
 */
const DownloaderButton = memo(function DownloaderButton({ chart, shown }: { chart: boolean; shown: boolean }) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      onPress={() => navigation.push('InstagramDownloader')}
      accessibilityRole="button"
      accessibilityLabel="Downloader"
      style={styles.iconButton}
      testID="select-downloader"
    >
      {chart ? (
        <LottiePlayer source={animations.chart} autoPlay loop shown={shown} style={styles.chart} />
      ) : (
        <View style={styles.chart} />
      )}
    </Pressable>
  );
});

/**
 * The selection's top bar: close, the search field (outlined while focused),
 * and the downloader. It sits on the location sheet's dark top, so the close
 * chevron and the focus outline take the accent lifted for dark grounds, and
 * the hint a solid grey: the plain accent and a faint grey would vanish there.
 * When a kept sheet hides, the field lets go of the focus (and the keyboard).
 */
export function SearchTopBar({ controller, onClose }: { controller: SearchText; onClose: () => void }) {
  const shown = useSheetShown();
  const chart = useChartMounted();
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (!shown) field.current?.blur();
  }, [shown]);
  return (
    <View style={styles.topBar}>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.iconButton}>
        <MaterialIcons name="chevron-left" size={30} color={ACCENT_ON_DARK} testID="search-close-icon" />
      </Pressable>
      <TextInput
        ref={field}
        value={controller.text}
        onChangeText={(text) => {
          controller.text = text;
        }}
        onSubmitEditing={(e) => {
          controller.text = e.nativeEvent.text;
        }}
        placeholder="Search Country..."
        placeholderTextColor={GREY}
        keyboardType="default"
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.search, noFocusRing, focused ? styles.searchFocused : styles.searchIdle]}
        testID="search-field"
        accessibilityLabel="Search Country"
      />
      <DownloaderButton chart={chart} shown={shown} />
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  chart: { width: 30, height: 30 },
  search: {
    flex: 1,
    height: 40,
    marginHorizontal: 4,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: ACCENT_10,
    color: WHITE,
    fontSize: 14,
  },
  searchFocused: { borderColor: ACCENT_ON_DARK },
  searchIdle: { borderColor: TRANSPARENT },
});
