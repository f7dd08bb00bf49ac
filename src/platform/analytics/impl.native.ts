import type { Analytics, AnalyticsParams } from './types';

export function createAnalytics(): Analytics {
  return {
    async logEvent(name: string, params?: AnalyticsParams) {
      // Loaded on first use, so merely importing this module needs no native side.
      const { getAnalytics, logEvent } =
        require('@react-native-firebase/analytics') as typeof import('@react-native-firebase/analytics');
      // Typed as returning nothing, the call returns the native side's promise: wait for it.
      await (logEvent(getAnalytics(), name, params) as unknown as Promise<void> | undefined);
    },
  };
}
