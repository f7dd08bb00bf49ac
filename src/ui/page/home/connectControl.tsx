/*
 * Draws the connect control from a state computed elsewhere, holding none of its own. The toggle
 * is posed by `progress` instead of playing, and a press goes straight to `onPress`. The loading
 * mark lies over it and lets touches through, so it does not block a tap.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { animations } from '../../assets';
import { LottiePlayer } from '../../components/lottie';
import type { ConnectControlState } from './useConnectControl';

/**
 * The connect control: the toggle animation at the control's progress, the
 * loading mark fading over it (its animation only there while it shows).
 */
export function ConnectControl({ state, onPress }: { state: ConnectControlState; onPress: () => void }) {
  // `loading` flips at once and merely picks the test id; `loadingDrawn` stays true until the
  // fade-out ends, which keeps the animation mounted meanwhile.
  const { progress, loading, loadingOpacity, loadingDrawn } = state;
  return (
    <View style={styles.control}>
      <Pressable onPress={onPress} testID="connect-control" accessibilityRole="button" accessibilityLabel="Connect">
        <LottiePlayer
          source={animations.toggleSwitch}
          progress={progress}
          style={styles.toggle}
          testID="toggle-animation"
        />
      </Pressable>
      <Animated.View
        pointerEvents="none"
        style={[styles.loading, { opacity: loadingOpacity }]}
        testID={loading ? 'loading-on' : 'loading-off'}
      >
        {loadingDrawn && (
          <LottiePlayer source={animations.loading} autoPlay loop="whileSeen" style={styles.loadingSize} />
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The mark is positioned absolutely, so mounting it moves nothing; 75 high and 23 up, it fits
 * within the control's 120.
 */
const styles = StyleSheet.create({
  control: { height: 120, justifyContent: 'center' },
  toggle: { height: 120, width: '100%' },
  loading: { position: 'absolute', right: 131, bottom: 23 },
  loadingSize: { width: 75, height: 75 },
});
