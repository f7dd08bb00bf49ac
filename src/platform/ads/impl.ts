import type { AdsSdk } from './types';

/** Web: there is no ads SDK; the app runs without advertisements. */
export function createAdsSdk(): AdsSdk {
  return {
    async initialize() {
      return false;
    },
  };
}
