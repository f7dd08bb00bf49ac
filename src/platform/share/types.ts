/** How a share request ended. */
export type ShareOutcome =
  /** The system's share sheet took the text (or the user closed it; not every platform tells). */
  | 'shared'
  /** No share sheet exists here: the text was put on the clipboard instead. */
  | 'copied';

/** How a file is offered to the other applications. */
export interface ShareFileOptions {
  /** The file's media type ("image/png"). */
  mimeType: string;
  /** The sheet's title where the platform shows one (Android, the web's share sheet). */
  subject?: string;
}

/** The platform's share sheet, for plain text and for files. */
export interface ShareSheet {
  /**
   * Offers `text` to the other applications, with `subject` as its title
   * where the receiving application takes one (a mail's subject, say); fails
   * when neither sharing nor the clipboard is available.
   */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /**
   * Offers the file at `path` (a path of the app's file store) itself, not
   * its path. Resolves once the sheet has taken the file (on the web without
   * a sheet for files: once its download has started), so the file may be
   * deleted then; a user who closes the sheet is no failure.
   */
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('Neither a share sheet nor the clipboard is available');
    this.name = 'ShareUnavailableError';
  }
}
