/*
 * Keeps the push service in a slot built from `./impl`; `setPushNotifications` is the slot's
 * setter, exported under that name.
 */
import { serviceSlot } from '../slot';
import { createPushNotifications } from './impl';
import type { PushNotifications } from './types';

export type { PushNotifications, PushNotification, ForegroundNotificationEvent } from './types';
const slot = serviceSlot<PushNotifications>(createPushNotifications);
export const pushNotifications = slot.get;
export const setPushNotifications = slot.set;
