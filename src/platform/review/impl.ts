import type { InAppReview } from './types';

/** Web: no store, so no review prompt. */
export function createInAppReview(): InAppReview {
  return {
    async isAvailable() {
      return false;
    },
    async requestReview() {
      throw new Error('In-app review is not available on this platform');
    },
  };
}
