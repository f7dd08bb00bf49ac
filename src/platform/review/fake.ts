import type { InAppReview } from './types';

export class FakeInAppReview implements InAppReview {
  available = true;
  availabilityChecks = 0;
  requests = 0;
  async isAvailable() {
    this.availabilityChecks++;
    return this.available;
  }
  async requestReview() {
    this.requests++;
  }
}
