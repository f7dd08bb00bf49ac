/*
 * Puts the platform's clipboard behind a slot and exports the slot's getter and setter.
 */
import { serviceSlot } from '../slot';
import { createClipboard } from './impl';
import type { Clipboard } from './types';

export type { Clipboard } from './types';
const slot = serviceSlot<Clipboard>(createClipboard);
export const clipboard = slot.get;
export const setClipboard = slot.set;
