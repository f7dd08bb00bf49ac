/*
 * Plays the store's update flow by logging each step and answering checks from a settable info,
 * which by default is the unsupported error.
 */
import { AppUpdateInfo, InAppUpdate, UpdateUnsupportedError } from './types';

export class FakeInAppUpdate implements InAppUpdate {
  info: AppUpdateInfo | Error = new UpdateUnsupportedError();
  readonly steps: string[] = [];
  async checkForUpdate() {
    // Logged before the throw, so a failed check shows up too.
    this.steps.push('check');
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
  async startFlexibleUpdate() {
    this.steps.push('startFlexible');
  }
  async completeFlexibleUpdate() {
    this.steps.push('completeFlexible');
  }
  async performImmediateUpdate() {
    this.steps.push('immediate');
  }
}
