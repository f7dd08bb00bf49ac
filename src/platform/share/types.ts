/** How a share request ended. */
export type ShareOutcome =
  /** The system's share sheet took the text (or the user closed it; not every platform tells). */
  | 'shared'
  /** No share sheet exists here: the text was put on the clipboard instead. */
  | 'copied';

/** The platform's share sheet, for plain text. */
export interface ShareSheet {
  /**
   * Offers `text` to the other applications, with `subject` as its title
   * where the receiving application takes one (a mail's subject, say); fails
   * when neither sharing nor the clipboard is available.
   */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('Neither a share sheet nor the clipboard is available');
    this.name = 'ShareUnavailableError';
  }
}
