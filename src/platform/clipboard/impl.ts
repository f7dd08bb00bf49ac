import type { Clipboard } from './types';

interface ClipboardNavigator {
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Web: the browser's asynchronous clipboard (it needs the page's focus and a secure or local origin). */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      const nav = globalThis.navigator as ClipboardNavigator | undefined;
      if (!nav?.clipboard) throw new Error('This browser gives the page no clipboard');
      await nav.clipboard.writeText(text);
    },
  };
}
