import type { ShareFileOptions, ShareOutcome, ShareSheet } from './types';

/** One share request: the text and the subject it was offered with. */
export interface FakeShareRequest {
  text: string;
  subject: string | undefined;
}

/** One file offered: its path and how it was offered. */
export interface FakeFileShareRequest extends ShareFileOptions {
  path: string;
}

export class FakeShareSheet implements ShareSheet {
  /** Every text offered, in order. */
  readonly shared: string[] = [];
  /** Every request, in order, with its subject. */
  readonly requests: FakeShareRequest[] = [];
  /** Every file offered, in order. */
  readonly sharedFiles: FakeFileShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, sharing fails with it (after recording the text or the file). */
  error: Error | undefined;
  /** While true, a file share stays open (the sheet is up) until `releaseFileShares`. */
  holdFileShares = false;
  private readonly heldFileShares: (() => void)[] = [];

  async shareText(text: string, subject?: string) {
    this.shared.push(text);
    this.requests.push({ text, subject });
    if (this.error) throw this.error;
    return this.outcome;
  }

  async shareFile(path: string, options: ShareFileOptions) {
    this.sharedFiles.push({ path, ...options });
    if (this.holdFileShares) await new Promise<void>((resolve) => this.heldFileShares.push(resolve));
    if (this.error) throw this.error;
  }

  /** Ends every file share held open so far. */
  releaseFileShares(): void {
    for (const release of this.heldFileShares.splice(0)) release();
  }
}
