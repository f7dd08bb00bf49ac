import { Linking } from 'react-native';
import { storeListingLink } from './storeLink';
import type { InAppReview } from './types';

/** Web: no store, so no review prompt; the listing opens in a new browser tab. */
export function createInAppReview(): InAppReview {
  return {
    async isAvailable() {
      return false;
    },
    async requestReview() {
      throw new Error('In-app review is not available on this platform');
    },
    async openStoreListing() {
      await Linking.openURL(await storeListingLink());
    },
  };
}
