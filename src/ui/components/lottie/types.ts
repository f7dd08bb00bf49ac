import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie animation: the parsed JSON document (as a static `require` yields it). */
export type LottieSource = Record<string, unknown>;

export interface LottiePlayerProps {
  source: LottieSource;
  /**
   * Shows the frame at this progress (0.0 to 1.0) and plays nothing by
   * itself: the caller drives it. Without it the player plays on its own.
   */
  progress?: number;
  /** Plays on its own from the start (only without `progress`). */
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The animation's own length in milliseconds, from its frame range and rate. */
export function lottieDurationMs(source: LottieSource): number {
  const ip = Number(source.ip ?? 0);
  const op = Number(source.op ?? 0);
  const fr = Number(source.fr ?? 0);
  if (!(fr > 0) || !(op > ip)) return 0;
  return ((op - ip) / fr) * 1000;
}
