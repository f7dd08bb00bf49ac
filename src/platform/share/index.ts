/*
 * Gives the app one share sheet, built at the first get and kept until the setter replaces it.
 */
import { serviceSlot } from '../slot';
import { createShareSheet } from './impl';
import type { ShareSheet } from './types';

export type { ShareOutcome, ShareSheet } from './types';
export { ShareUnavailableError } from './types';
const slot = serviceSlot<ShareSheet>(() => createShareSheet());
export const shareSheet = slot.get;
export const setShareSheet = slot.set;
