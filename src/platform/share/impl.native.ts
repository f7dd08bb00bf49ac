import { Share } from 'react-native';
import type { ShareSheet } from './types';

/** Android and iOS: the system share sheet. */
export function createShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      await Share.share({ message: text });
      return 'shared';
    },
  };
}
