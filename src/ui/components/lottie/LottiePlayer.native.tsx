import React, { useEffect, useRef } from 'react';
import LottieView from 'lottie-react-native';

import { useSeen } from './useSeen';
import type { LottiePlayerProps } from './types';

/**
 * Android/iOS: the native Lottie view, driven by `progress` when given.
 * Otherwise it plays (with `autoPlay`) as `autoPlay` and `loop` say: only
 * while someone can see it.
 */
export function LottiePlayer({ source, progress, autoPlay, loop, shown, style, testID }: LottiePlayerProps) {
  const seen = useSeen() && shown !== false;
  const view = useRef<LottieView>(null);
  const started = useRef(false);
  const repeats = loop === 'whileSeen';
  const plays = progress === undefined && autoPlay === true;

  // Paused while not seen; seen, it plays on where it paused if it repeats,
  // else from the start.
  useEffect(() => {
    const lottie = view.current;
    if (!lottie || !plays) return;
    if (!seen) {
      if (started.current) lottie.pause();
    } else if (repeats && started.current) {
      lottie.resume();
    } else {
      lottie.reset();
      lottie.play();
      started.current = true;
    }
  }, [plays, seen, repeats]);

  return (
    <LottieView
      ref={view}
      testID={testID}
      source={source as unknown as React.ComponentProps<typeof LottieView>['source']}
      progress={progress}
      autoPlay={false}
      loop={repeats}
      style={style}
    />
  );
}
