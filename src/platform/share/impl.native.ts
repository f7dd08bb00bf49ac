import { Share } from 'react-native';
import { shareAsync } from 'expo-sharing';
import { fileUrl } from '../downloads/impl.native';
import type { ShareSheet } from './types';

/** iOS's type identifiers of the media types the app shares; any other file is plain data. */
const UTIS: Readonly<Record<string, string>> = {
  'image/png': 'public.png',
  'image/jpeg': 'public.jpeg',
};

/** The iOS type identifier of a media type. */
export function utiOf(mimeType: string): string {
  return UTIS[mimeType.toLowerCase()] ?? 'public.data';
}

/**
 * Android and iOS: the system share sheet. A subject is the message's title
 * on Android and the mail subject on iOS; for a file it is the sheet's title
 * on Android.
 */
export function createShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      if (subject === undefined) await Share.share({ message: text });
      else await Share.share({ message: text, title: subject }, { subject });
      return 'shared';
    },

    async shareFile(path, { mimeType, subject }) {
      // Resolves when the sheet is done with the file (shared, or closed by the user).
      await shareAsync(fileUrl(path), { mimeType, UTI: utiOf(mimeType), dialogTitle: subject });
    },
  };
}
