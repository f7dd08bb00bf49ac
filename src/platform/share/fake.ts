import type { ShareOutcome, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  /** Every text offered, in order. */
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, sharing fails with it (after recording the text). */
  error: Error | undefined;
  async shareText(text: string) {
    this.shared.push(text);
    if (this.error) throw this.error;
    return this.outcome;
  }
}
