import type { ShareOutcome, ShareSheet } from './types';

/** One share request: the text and the subject it was offered with. */
export interface FakeShareRequest {
  text: string;
  subject: string | undefined;
}

export class FakeShareSheet implements ShareSheet {
  /** Every text offered, in order. */
  readonly shared: string[] = [];
  /** Every request, in order, with its subject. */
  readonly requests: FakeShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, sharing fails with it (after recording the text). */
  error: Error | undefined;
  async shareText(text: string, subject?: string) {
    this.shared.push(text);
    this.requests.push({ text, subject });
    if (this.error) throw this.error;
    return this.outcome;
  }
}
