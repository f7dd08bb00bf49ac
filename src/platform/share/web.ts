import { ShareSheet, ShareUnavailableError } from './types';

/** The parts of the browser's `navigator` that sharing uses. */
export interface SharingNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Web: the browser's share sheet where it has one (the Web Share API, mostly
 * on phones); elsewhere the text goes to the clipboard, and the caller can
 * say so. A user who closes the browser's sheet is not an error.
 */
export function createWebShareSheet(nav: SharingNavigator | undefined): ShareSheet {
  return {
    async shareText(text) {
      const data = { text };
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
