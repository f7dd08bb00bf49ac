import { NativeModules } from 'react-native';
import type { DownloadManager } from './types';

interface NativeDownloads {
  initialize(debug: boolean): Promise<void>;
}

/** Android/iOS: the app's native module "VelmoraDownloads" runs the downloads. */
export function createDownloadManager(): DownloadManager {
  return {
    async initialize({ debug }) {
      const mod = NativeModules.VelmoraDownloads as NativeDownloads | undefined;
      if (!mod) throw new Error('The native download manager is not linked into this build');
      await mod.initialize(debug);
    },
  };
}
