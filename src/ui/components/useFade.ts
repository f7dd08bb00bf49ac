import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

export interface Fade {
  /** Runs to 1 while `on` and to 0 while not, over the fade's time; it starts where `on` first puts it. */
  opacity: Animated.Value;
  /**
   * Whether anything of the faded view shows: from the start of a fade in to
   * the end of a fade out. A view faded out may leave out what costs to draw.
   */
  drawn: boolean;
}

/** A fade to shown while `on` and to gone while not, over `durationMs`; no fade at first. */
export function useFade(on: boolean, durationMs: number): Fade {
  const opacity = useRef(new Animated.Value(on ? 1 : 0)).current;
  const [drawn, setDrawn] = useState(on);
  useEffect(() => {
    if (on) setDrawn(true);
    // A fade that starts stops the one running, whose end then reports unfinished.
    Animated.timing(opacity, { toValue: on ? 1 : 0, duration: durationMs, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && !on) setDrawn(false);
      },
    );
  }, [on, durationMs, opacity]);
  return { opacity, drawn };
}
