/*
 * Puts the platform's crash reporter behind a slot and passes on the error zone's installer beside
 * it.
 */
import { serviceSlot } from '../slot';
import { createCrashReporter } from './impl';
import type { CrashReporter } from './types';

export type { CrashReporter } from './types';
export { installErrorZone } from './errorZone';
const slot = serviceSlot<CrashReporter>(createCrashReporter);
export const crashReporter = slot.get;
export const setCrashReporter = slot.set;
