/*
 * Sends errors to Crashlytics, with each method getting the library through `lib` and thrown
 * values passing through `asError` before they are recorded.
 */
import type { CrashReporter } from './types';

type Crashlytics = typeof import('@react-native-firebase/crashlytics');

function lib(): Crashlytics {
  // Loaded on first use, so merely importing this module needs no native side.
  return require('@react-native-firebase/crashlytics') as Crashlytics;
}

/**
 * A thrown "x" becomes `new Error("x")`, whose stack starts here and not at the throw.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function createCrashReporter(): CrashReporter {
  return {
    async setCollectionEnabled(enabled) {
      const c = lib();
      await c.setCrashlyticsCollectionEnabled(c.getCrashlytics(), enabled);
    },
    async recordError(error) {
      const c = lib();
      c.recordError(c.getCrashlytics(), asError(error));
    },
    async recordFrameworkError(error, componentStack) {
      const c = lib();
      // Logged before the error is recorded, so that the report carries it.
      if (componentStack) c.log(c.getCrashlytics(), `component stack:${componentStack}`);
      c.recordError(c.getCrashlytics(), asError(error));
    },
  };
}
