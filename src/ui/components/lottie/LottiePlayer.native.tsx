import React from 'react';
import LottieView from 'lottie-react-native';
import type { LottiePlayerProps } from './types';

/** Android/iOS: the native Lottie view, driven by `progress` when given. */
export function LottiePlayer({ source, progress, autoPlay, loop, style, testID }: LottiePlayerProps) {
  return (
    <LottieView
      testID={testID}
      source={source as unknown as React.ComponentProps<typeof LottieView>['source']}
      progress={progress}
      autoPlay={progress === undefined ? autoPlay : false}
      loop={loop ?? false}
      style={style}
    />
  );
}
