import React, { useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ACCENT, ACCENT_ON_DARK } from '../../core/resources/palette';
import { useThemeData } from '../../core/resources/styles';
import { animations, images } from '../assets';
import { LottiePlayer } from './lottie';
import { useAppNavigation } from '../navigation/routes';
import type { TextShader } from './gradientText';

/**
 * The outer box of a page. It fills its page card absolutely: on the web a
 * card grows with its content, and a page that grew past the window could
 * not be scrolled; filling the card keeps the page's own scroll view bounded.
 */
export const pageFrame = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The accent colour for texts and icons on the current theme's background. */
export function useAccentInk(): string {
  return useThemeData().brightness === 'dark' ? ACCENT_ON_DARK : ACCENT;
}

/** The accent ink with itself as a text shader: the statistics and kill-switch labels and titles. */
export function useAccentShader(): TextShader {
  const ink = useAccentInk();
  return useMemo<TextShader>(() => ({ colors: [ink, ink], width: 200 }), [ink]);
}

/** Pushes the in-app browser as a new page; it takes no arguments. */
export function useOpenChrome(): () => void {
  const navigation = useAppNavigation();
  return () => navigation.push('Browser');
}

/**
 * A flat top bar: a leading control (the usual back chevron of a pushed
 * page unless another is given), the title, and the actions at the right.
 * Without `centerTitle` the title sits left of centre, after the leading control.
 */
export function PageTopBar({
  title,
  centerTitle = false,
  actions,
  leading,
  backgroundColor,
  backColor,
  testID,
}: {
  title: React.ReactNode;
  centerTitle?: boolean;
  actions?: React.ReactNode;
  leading?: React.ReactNode;
  backgroundColor?: string;
  /** The colour of the usual back control; the accent ink unless given. */
  backColor?: string;
  testID?: string;
}) {
  const theme = useThemeData();
  const navigation = useAppNavigation();
  const ink = useAccentInk();
  const back =
    leading ??
    (navigation.canGoBack() ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.button}
        testID="top-bar-back"
      >
        <MaterialIcons name="arrow-back" size={24} color={backColor ?? ink} />
      </Pressable>
    ) : null);
  return (
    <SafeAreaView
      edges={['top']}
      style={{ backgroundColor: backgroundColor ?? theme.appBarTheme.backgroundColor }}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.side}>{back}</View>
        <View style={[styles.title, centerTitle ? styles.centered : null]}>{title}</View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </SafeAreaView>
  );
}

/** The top bar's browser action: the animated browser icon, or its still picture. */
export function ChromeAction({ still = false, onPress }: { still?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open browser"
      onPress={onPress}
      style={styles.button}
      testID="open-chrome"
    >
      {still ? (
        <Image source={images.browser} style={styles.stillIcon} resizeMode="contain" />
      ) : (
        <LottiePlayer source={animations.browser} autoPlay loop style={styles.animatedIcon} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { minWidth: 40, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1, paddingHorizontal: 8, alignItems: 'flex-start' },
  centered: { alignItems: 'center' },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  animatedIcon: { width: 35, height: 35 },
  stillIcon: { height: 15, width: 15 },
});
