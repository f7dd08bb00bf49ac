/*
 * Stands in for the Firebase core: initializeApp only sets a flag.
 */
import type { FirebaseCore } from './types';

export class FakeFirebaseCore implements FirebaseCore {
  initialized = false;
  async initializeApp() {
    this.initialized = true;
  }
}
