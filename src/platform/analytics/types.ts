export type AnalyticsParams = Record<string, string | number>;

/** Usage analytics: named events with a few parameters. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
