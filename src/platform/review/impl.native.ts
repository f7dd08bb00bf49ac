import type { InAppReview } from './types';

type StoreReview = typeof import('expo-store-review');

function lib(): StoreReview {
  return require('expo-store-review') as StoreReview;
}

export function createInAppReview(): InAppReview {
  return {
    isAvailable: () => lib().isAvailableAsync(),
    requestReview: () => lib().requestReview(),
  };
}
