/*
 * Keeps the package info source in a slot; `packageInfo()` yields the source, whose `fromPlatform`
 * does the reading.
 */
import { serviceSlot } from '../slot';
import { createPackageInfoSource } from './impl';
import type { PackageInfoSource } from './types';

export type { PackageInfo, PackageInfoSource } from './types';
const slot = serviceSlot<PackageInfoSource>(createPackageInfoSource);
export const packageInfo = slot.get;
export const setPackageInfo = slot.set;
