import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

/**
 * An opacity that fades to 1 while `on` and to 0 while not, over
 * `durationMs`; it starts where `on` first puts it, without a fade.
 */
export function useFade(on: boolean, durationMs: number): Animated.Value {
  const opacity = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: on ? 1 : 0, duration: durationMs, useNativeDriver: false }).start();
  }, [on, durationMs, opacity]);
  return opacity;
}
