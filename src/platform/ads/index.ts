/*
 * Exposes one slot's getter and setter, so `adsSdk` and `setAdsSdk` act on the same slot.
 */
import { serviceSlot } from '../slot';
import { createAdsSdk } from './impl';
import type { AdsSdk } from './types';

export type { AdsSdk, AdSize, AppOpenAdHandle, AppOpenAdShowCallbacks, BannerAdHandle } from './types';
const slot = serviceSlot<AdsSdk>(createAdsSdk);
export const adsSdk = slot.get;
export const setAdsSdk = slot.set;
