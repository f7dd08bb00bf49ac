import type { FirebaseCore } from './types';

/** Web: no Firebase backend; the services above it have web stand-ins. */
export function createFirebaseCore(): FirebaseCore {
  return { async initializeApp() {} };
}
