/*
 * Keeps the messaging service in a slot built from `./impl`, exporting its accessors under
 * service-specific names.
 */
import { serviceSlot } from '../slot';
import { createCloudMessaging } from './impl';
import type { CloudMessaging } from './types';

export type { CloudMessaging, RemoteMessage } from './types';
const slot = serviceSlot<CloudMessaging>(createCloudMessaging);
export const cloudMessaging = slot.get;
export const setCloudMessaging = slot.set;
