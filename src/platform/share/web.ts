import { ShareSheet, ShareUnavailableError } from './types';

/** The parts of the browser's `navigator` that sharing uses. */
export interface SharingNavigator {
  share?: (data: { text: string; title?: string }) => Promise<void>;
  canShare?: (data: { text: string; title?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Web: the browser's share sheet where it has one (the Web Share API, mostly
 * on phones); elsewhere the text goes to the clipboard, and the caller can
 * say so (a subject is the sheet's title, and is not copied). A user who
 * closes the browser's sheet is not an error.
 */
export function createWebShareSheet(nav: SharingNavigator | undefined): ShareSheet {
  return {
    async shareText(text, subject) {
      const data = subject === undefined ? { text } : { text, title: subject };
      if (nav?.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'shared';
          // Refused (no user gesture, a blocked permission): fall back to the clipboard.
          if (!nav.clipboard) throw error;
        }
      }
      if (!nav?.clipboard) throw new ShareUnavailableError();
      await nav.clipboard.writeText(text);
      return 'copied';
    },
  };
}
