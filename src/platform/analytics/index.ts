import { serviceSlot } from '../slot';
import { createAnalytics } from './impl';
import type { Analytics } from './types';

export type { Analytics, AnalyticsParams } from './types';
const slot = serviceSlot<Analytics>(createAnalytics);
export const analytics = slot.get;
export const setAnalytics = slot.set;
