/** Crash reporting: records errors (fatal or not) with their stack. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** An error nothing handled (the error zone's recorder). */
  recordError(error: unknown): Promise<void>;
  /** An error the UI framework reported (a view that failed to render, say). */
  recordFrameworkError(error: unknown, componentStack?: string): Promise<void>;
}
