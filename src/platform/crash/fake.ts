/*
 * Crash reporter that keeps what it is given in memory, with framework errors in a list of their
 * own.
 */
import type { CrashReporter } from './types';

export class FakeCrashReporter implements CrashReporter {
  /**
   * Undefined until first set, so "never set" differs from "switched off".
   */
  collectionEnabled: boolean | undefined;
  readonly errors: unknown[] = [];
  readonly frameworkErrors: { error: unknown; componentStack?: string }[] = [];
  async setCollectionEnabled(enabled: boolean) {
    this.collectionEnabled = enabled;
  }
  async recordError(error: unknown) {
    this.errors.push(error);
  }
  async recordFrameworkError(error: unknown, componentStack?: string) {
    this.frameworkErrors.push({ error, componentStack });
  }
}
