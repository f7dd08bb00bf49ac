/*
 * Puts createSystemBars behind a service slot and exports the slot's getter and setter.
 */
import { serviceSlot } from '../slot';
import { createSystemBars } from './impl';
import type { SystemBars } from './types';

export type { SystemBars, SystemUiOverlayStyle } from './types';
const slot = serviceSlot<SystemBars>(createSystemBars);
export const systemBars = slot.get;
export const setSystemBars = slot.set;
