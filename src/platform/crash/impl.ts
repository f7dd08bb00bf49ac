import type { CrashReporter } from './types';

/** Web: no crash service; reports go to the console, where the browser shows them. */
export function createCrashReporter(): CrashReporter {
  return {
    async setCollectionEnabled() {},
    async recordError(error) {
      console.error('Uncaught error recorded:', error);
    },
    async recordFrameworkError(error, componentStack) {
      console.error('UI error recorded:', error, componentStack ?? '');
    },
  };
}
