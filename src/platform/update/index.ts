/*
 * Publishes the in-app update service through a slot whose factory is createInAppUpdate, along
 * with its types and error class.
 */
import { serviceSlot } from '../slot';
import { createInAppUpdate } from './impl';
import type { InAppUpdate } from './types';

export type { InAppUpdate, AppUpdateInfo } from './types';
export { UpdateUnsupportedError } from './types';
const slot = serviceSlot<InAppUpdate>(createInAppUpdate);
export const inAppUpdate = slot.get;
export const setInAppUpdate = slot.set;
