import type { FirebaseCore } from './types';

export function createFirebaseCore(): FirebaseCore {
  return {
    async initializeApp() {
      // The default app is configured natively from the build's service files;
      // asking for it fails early when they were missing from the build.
      const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
      getApp();
    },
  };
}
