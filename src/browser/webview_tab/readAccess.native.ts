import { Platform } from 'react-native';
import { Paths } from 'expo-file-system';

let url: string | null | undefined;

/**
 * The directory an iOS web view may read local files from: the app's
 * documents directory, where saved pages and screenshots live, as
 * "file://…/". None on Android, whose web view takes no such option.
 */
export function readAccessDirectoryUrl(): string | null {
  if (Platform.OS !== 'ios') return null;
  if (url === undefined) {
    const uri = Paths.document.uri;
    url = uri.endsWith('/') ? uri : `${uri}/`;
  }
  return url;
}
