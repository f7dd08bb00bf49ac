import { Share } from 'react-native';
import type { ShareSheet } from './types';

/**
 * Android and iOS: the system share sheet. A subject is the message's title
 * on Android and the mail subject on iOS.
 */
export function createShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      if (subject === undefined) await Share.share({ message: text });
      else await Share.share({ message: text, title: subject }, { subject });
      return 'shared';
    },
  };
}
