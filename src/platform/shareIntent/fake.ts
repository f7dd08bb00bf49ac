import type { ShareIntent } from './types';

/** Answers `initialText`, or fails with `failure` when set; counts the questions. */
export class FakeShareIntent implements ShareIntent {
  initialText: string | undefined;
  failure: Error | undefined;
  asked = 0;
  async getInitialText(): Promise<string | undefined> {
    this.asked += 1;
    if (this.failure) throw this.failure;
    return this.initialText;
  }
}
