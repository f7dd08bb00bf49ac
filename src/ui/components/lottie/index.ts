export { LottiePlayer } from './LottiePlayer';
export { lottieDurationMs } from './types';
export type { LottiePlayerProps, LottieSource } from './types';
