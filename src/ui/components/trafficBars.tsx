import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

const WIDTH = 70;
const HEIGHT = 4;
const PIECE = 28;
/** One sweep of the moving piece, start to end. */
export const SWEEP_MS = 3000;

/**
 * An indeterminate bar 70 × 4: a piece of `color` sweeps across a pale track
 * without end (3 s per sweep, ease-in-out), whether or not anything flows.
 */
export function EndlessBar({ color, testID }: { color: string; testID?: string }) {
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-PIECE, WIDTH] });
  return (
    <View style={[styles.track, { backgroundColor: `${color}33` }]} testID={testID}>
      <Animated.View style={[styles.piece, { backgroundColor: color, transform: [{ translateX }] }]} />
    </View>
  );
}

/** A still bar 70 × 4 with a short gradient piece at its start. */
export function StillBar({ colors, testID }: { colors: readonly [string, string]; testID?: string }) {
  return (
    <View style={[styles.track, { backgroundColor: `${colors[0]}22` }]} testID={testID}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.stillPiece} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: WIDTH, height: HEIGHT, borderRadius: HEIGHT / 2, overflow: 'hidden' },
  piece: { position: 'absolute', left: 0, top: 0, width: PIECE, height: HEIGHT, borderRadius: HEIGHT / 2 },
  stillPiece: { width: PIECE, height: HEIGHT, borderRadius: HEIGHT / 2 },
});
