/*
 * Records events in call order; one logged without parameters gets no `params` key at all.
 */
import type { Analytics, AnalyticsParams } from './types';

export class FakeAnalytics implements Analytics {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  async logEvent(name: string, params?: AnalyticsParams) {
    this.events.push(params ? { name, params } : { name });
  }
}
