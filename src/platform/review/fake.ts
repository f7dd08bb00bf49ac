/*
 * Counts the calls to each review operation and answers from settable fields. A store opening is
 * counted before its configured error is thrown, so failed attempts count too.
 */
import type { InAppReview } from './types';

export class FakeInAppReview implements InAppReview {
  available = true;
  availabilityChecks = 0;
  requests = 0;
  storeListingOpenings = 0;
  /** When set, opening the store listing fails with it. */
  storeListingError: Error | undefined;
  async isAvailable() {
    this.availabilityChecks++;
    return this.available;
  }
  async requestReview() {
    this.requests++;
  }
  async openStoreListing() {
    this.storeListingOpenings++;
    if (this.storeListingError) throw this.storeListingError;
  }
}
