import { Linking } from 'react-native';
import { storeListingLink } from './storeLink';
import type { InAppReview } from './types';

type StoreReview = typeof import('expo-store-review');

function lib(): StoreReview {
  return require('expo-store-review') as StoreReview;
}

export function createInAppReview(): InAppReview {
  return {
    isAvailable: () => lib().isAvailableAsync(),
    requestReview: () => lib().requestReview(),
    async openStoreListing() {
      // The store address the app config names, else the listing built from the settings.
      await Linking.openURL(lib().storeUrl() ?? (await storeListingLink()));
    },
  };
}
