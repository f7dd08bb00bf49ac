import { TurboModuleRegistry } from 'react-native';
import type { TurboModule } from 'react-native';
import type { Clipboard } from './types';

interface NativeClipboard extends TurboModule {
  setString(content: string): void;
  getString(): Promise<string>;
}

function clipboardModule(): NativeClipboard {
  const mod = TurboModuleRegistry.get<NativeClipboard>('Clipboard');
  if (!mod) throw new Error('The clipboard module is not linked into this build');
  return mod;
}

/**
 * Android and iOS: React Native's own clipboard module, which every build
 * still links (its JavaScript wrapper is deprecated, the native module is not
 * gone), so no library is needed for plain text.
 */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      clipboardModule().setString(text);
    },
    async getText() {
      // The module answers "" when the clipboard holds no text.
      const text = await clipboardModule().getString();
      return text === '' ? undefined : text;
    },
  };
}
