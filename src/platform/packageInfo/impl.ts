import Constants from 'expo-constants';
import type { PackageInfoSource } from './types';

/** Web: the page has no installed package; name and version come from the app manifest. */
export function createPackageInfoSource(): PackageInfoSource {
  return {
    async fromPlatform() {
      const config = Constants.expoConfig;
      if (!config?.version) throw new Error('The app manifest carries no version');
      return {
        appName: config.name ?? '',
        packageName: config.android?.package ?? '',
        version: config.version,
        buildNumber: String(config.android?.versionCode ?? ''),
      };
    },
  };
}
