/*
 * Exposes a service slot's getter and setter for the storage paths, with createStoragePaths as its
 * factory.
 */
import { serviceSlot } from '../slot';
import { createStoragePaths } from './impl';
import type { StoragePaths } from './types';

export type { StoragePaths } from './types';
const slot = serviceSlot<StoragePaths>(createStoragePaths);
export const storagePaths = slot.get;
export const setStoragePaths = slot.set;
