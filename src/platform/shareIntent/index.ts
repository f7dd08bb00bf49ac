/*
 * Keeps one reader of the launch text; setting undefined makes the next get build another.
 */
import { serviceSlot } from '../slot';
import { createShareIntent } from './impl';
import type { ShareIntent } from './types';

export type { ShareIntent } from './types';
const slot = serviceSlot<ShareIntent>(createShareIntent);
export const shareIntent = slot.get;
export const setShareIntent = slot.set;
