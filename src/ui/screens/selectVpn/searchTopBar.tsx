import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, TextStyle, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ACCENT_10, ACCENT_ON_DARK, GREY, TRANSPARENT, WHITE } from '../../../core/resources/palette';
import { animations } from '../../assets';
import { LottiePlayer } from '../../components/lottie';
import { useAppNavigation } from '../../navigation/routes';

/** The web's own focus ring would hide the search field's accent outline. */
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The search text the field edits; its holder rebuilds the bar when it changes. */
export interface SearchText {
  text: string;
}

/**
 * The selection's top bar: close, the search field (outlined while focused),
 * and the downloader. It sits on the location sheet's dark top, so the close
 * chevron and the focus outline take the accent lifted for dark grounds, and
 * the hint a solid grey: the plain accent and a faint grey would vanish there.
 */
export function SearchTopBar({ controller, onClose }: { controller: SearchText; onClose: () => void }) {
  const navigation = useAppNavigation();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.topBar}>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.iconButton}>
        <MaterialIcons name="chevron-left" size={30} color={ACCENT_ON_DARK} testID="search-close-icon" />
      </Pressable>
      <TextInput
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
        style={[styles.search, noFocusRing, { borderColor: focused ? ACCENT_ON_DARK : TRANSPARENT }]}
        testID="search-field"
        accessibilityLabel="Search Country"
      />
      <Pressable
        onPress={() => navigation.push('InstagramDownloader')}
        accessibilityRole="button"
        accessibilityLabel="Downloader"
        style={styles.iconButton}
        testID="select-downloader"
      >
        <LottiePlayer source={animations.chart} autoPlay loop style={styles.chart} />
      </Pressable>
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
});
