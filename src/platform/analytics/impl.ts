import type { Analytics, AnalyticsParams } from './types';

/** Web: there is no analytics backend; events go to the debug log. */
export function createAnalytics(): Analytics {
  return {
    async logEvent(name: string, params?: AnalyticsParams) {
      console.debug('analytics event', name, params ?? {});
    },
  };
}
