import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, Platform, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { useSeen } from './lottie/useSeen';

/** One sweep of the piece across the track. */
export const INDETERMINATE_SWEEP_MS = 2000;
/** The moving piece's share of the track's width. */
const PIECE_SHARE = 0.4;

/**
 * A thin bar for work of unknown length: a piece of `color` sweeps across it
 * without end while the bar is mounted and seen. Unlike the component
 * library's bar, its animation ends with it: that one keeps its loop running
 * after it is gone, and the main screen then drew a frame for nobody at every
 * display refresh for the rest of the session.
 */
export function IndeterminateBar({
  color,
  style,
  testID,
}: {
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const seen = useSeen();
  const [width, setWidth] = useState(0);
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!seen || width === 0) return undefined;
    position.setValue(0);
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: INDETERMINATE_SWEEP_MS,
        easing: Easing.linear,
        // A looped animation on the web has no native driver to run on.
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [seen, width, position]);

  const piece = width * PIECE_SHARE;
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-piece, width] });
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={[styles.track, style]} onLayout={onLayout} testID={testID} accessibilityRole="progressbar">
      <Animated.View style={[styles.piece, { width: piece, backgroundColor: color, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  piece: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
