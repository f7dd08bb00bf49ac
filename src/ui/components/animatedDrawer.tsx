import React, { ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/** Where a page sits when the drawer is open, relative to its closed place. */
export interface DrawerOffset {
  dx: number;
  dy: number;
  /** Turn in radians; negative turns anticlockwise. */
  angle: number;
}

export interface AnimatedDrawerProps {
  open: boolean;
  /** The user tapped the main page while the drawer was open. */
  onRequestClose: () => void;
  /** The menu, lying behind the main page. */
  menu: ReactNode;
  /** The main page. */
  children: ReactNode;
  gradient: readonly [string, string];
  shadowColor: string;
  mainOffset: DrawerOffset;
  shadowOffset: DrawerOffset;
  mainDurationMs: number;
  shadowDurationMs: number;
  testID?: string;
}

function transformFor(progress: Animated.Value, offset: DrawerOffset) {
  return [
    { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, offset.dx] }) },
    { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, offset.dy] }) },
    { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${offset.angle}rad`] }) },
  ];
}

/**
 * A side drawer whose menu lies behind the main page: opening slides the main
 * page aside and turns it about its top left corner (so the page swings away
 * from the menu's rows), with a coloured shadow page following more slowly
 * behind it.
 */
export function AnimatedDrawer({
  open,
  onRequestClose,
  menu,
  children,
  gradient,
  shadowColor,
  mainOffset,
  shadowOffset,
  mainDurationMs,
  shadowDurationMs,
  testID,
}: AnimatedDrawerProps) {
  const main = useRef(new Animated.Value(0)).current;
  const shadow = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const to = open ? 1 : 0;
    const easing = Easing.out(Easing.cubic);
    Animated.parallel([
      Animated.timing(main, { toValue: to, duration: mainDurationMs, easing, useNativeDriver: false }),
      Animated.timing(shadow, { toValue: to, duration: shadowDurationMs, easing, useNativeDriver: false }),
    ]).start();
  }, [open, main, shadow, mainDurationMs, shadowDurationMs]);

  return (
    <View style={styles.root} testID={testID} accessibilityState={{ expanded: open }}>
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <Animated.View
        pointerEvents="none"
        testID={testID && `${testID}-shadow`}
        style={[
          StyleSheet.absoluteFill,
          styles.page,
          { backgroundColor: shadowColor, opacity: shadow, transform: transformFor(shadow, shadowOffset) },
        ]}
      />
      {/* The menu is drawn over the shadow page, so the shadow never hides its rows. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={open ? 'auto' : 'none'}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        {menu}
      </View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.page, styles.mainPage, { transform: transformFor(main, mainOffset) }]}
        testID={testID && `${testID}-main`}
      >
        {children}
        {open ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            accessibilityLabel="Close menu"
            testID={testID && `${testID}-scrim`}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  page: { transformOrigin: 'top left' },
  mainPage: {
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: -6, height: 8 },
    elevation: 24,
  },
});
