import type { Clipboard } from './types';

interface ClipboardNavigator {
  clipboard?: { writeText(text: string): Promise<void>; readText(): Promise<string> };
}

function browserClipboard(): NonNullable<ClipboardNavigator['clipboard']> {
  const nav = globalThis.navigator as ClipboardNavigator | undefined;
  if (!nav?.clipboard) throw new Error('This browser gives the page no clipboard');
  return nav.clipboard;
}

/** Web: the browser's asynchronous clipboard (it needs the page's focus and a secure or local origin). */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      await browserClipboard().writeText(text);
    },
    async getText() {
      // The browser asks the user the first time a page reads the clipboard; "" is an empty one.
      const text = await browserClipboard().readText();
      return text === '' ? undefined : text;
    },
  };
}
