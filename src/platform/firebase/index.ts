/*
 * Puts the Firebase core factory into a service slot and exports its get and set.
 */
import { serviceSlot } from '../slot';
import { createFirebaseCore } from './impl';
import type { FirebaseCore } from './types';

export type { FirebaseCore } from './types';
const slot = serviceSlot<FirebaseCore>(createFirebaseCore);
export const firebaseCore = slot.get;
export const setFirebaseCore = slot.set;
