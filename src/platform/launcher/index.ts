/*
 * Builds the launcher's slot from the factory in `./impl` and exports its two accessors as plain
 * functions.
 */
import { serviceSlot } from '../slot';
import { createUrlLauncher } from './impl';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';
const slot = serviceSlot<UrlLauncher>(createUrlLauncher);
export const urlLauncher = slot.get;
export const setUrlLauncher = slot.set;
