/*
 * Keeps the review service in a slot built from `./impl`, exporting its getter and setter.
 */
import { serviceSlot } from '../slot';
import { createInAppReview } from './impl';
import type { InAppReview } from './types';

export type { InAppReview } from './types';
const slot = serviceSlot<InAppReview>(createInAppReview);
export const inAppReview = slot.get;
export const setInAppReview = slot.set;
