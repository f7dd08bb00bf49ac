export type BlobUtil = typeof import('react-native-blob-util').default;

/**
 * react-native-blob-util, loaded when it is first used: its module reaches
 * for native code as soon as it loads, which the web bundle and the unit
 * tests that never touch a file do not have. Only Android and iOS code calls it.
 */
export function blobUtil(): BlobUtil {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-blob-util') as typeof import('react-native-blob-util')).default;
}
