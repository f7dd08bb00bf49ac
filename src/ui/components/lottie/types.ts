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
  /**
   * Plays on its own (only without `progress`), and only while someone can
   * see it: it pauses while its screen is covered by another page, the web
   * page is hidden or the app is in the background. Each time it is shown
   * anew (mounted while seen, or seen again after that) it plays from the start.
   */
  autoPlay?: boolean;
  /**
   * `'whileSeen'`: it repeats for as long as it is seen and goes on where it
   * paused (a mark that says something is going on, such as loading).
   * Otherwise (`true`, `false` or unset) it plays once each time it is shown:
   * an icon that repeated would keep the page drawing while nobody looks at it.
   */
  loop?: boolean | 'whileSeen';
  /**
   * Whether the caller shows it (true when unset). A view kept mounted while
   * it is hidden, such as a closed sheet, says false then, so the player
   * pauses, and plays again as shown anew when it is true again.
   */
  shown?: boolean;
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
