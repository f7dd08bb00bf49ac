import { File, Paths } from 'expo-file-system';
import { filePath, fileUrl } from '../downloads/impl.native';
import type { FileStore } from './types';

/**
 * Android and iOS: files of the app's own sandbox through expo-file-system.
 * The documents directory is the app's private one (on iOS also the one the
 * Files app shows when the app allows it).
 */
export function createFileStore(): FileStore {
  return {
    async documentsDirectory() {
      return filePath(Paths.document.uri);
    },

    async writeFile(path, bytes) {
      const file = new File(fileUrl(path));
      if (!file.exists) file.create();
      file.write(bytes);
    },

    async readFile(path) {
      return new File(fileUrl(path)).bytes();
    },

    async deleteFile(path) {
      const file = new File(fileUrl(path));
      if (file.exists) file.delete();
    },

    async exists(path) {
      return new File(fileUrl(path)).exists;
    },
  };
}
