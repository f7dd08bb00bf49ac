/*
 * Keeps the permissions service in a slot built from `./impl`, and re-exports the types callers
 * need with it.
 */
import { serviceSlot } from '../slot';
import { createDevicePermissions } from './impl';
import type { DevicePermissions } from './types';

export type { DevicePermission, DevicePermissions, PermissionStatus } from './types';
const slot = serviceSlot<DevicePermissions>(createDevicePermissions);
export const devicePermissions = slot.get;
export const setDevicePermissions = slot.set;
