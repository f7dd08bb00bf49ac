/*
 * Starts the native ads SDK, requiring its library only when `initialize` is called.
 */
import type { AdsSdk } from './types';

export function createAdsSdk(): AdsSdk {
  return {
    async initialize() {
      const ads = require('react-native-google-mobile-ads') as typeof import('react-native-google-mobile-ads');
      await ads.default().initialize();
      return true;
    },
  };
}
