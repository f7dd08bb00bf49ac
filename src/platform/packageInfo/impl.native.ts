/*
 * Reads the installed application's identity from Expo at each call, turning every null value into
 * an empty string so the fields stay strings.
 */
import * as Application from 'expo-application';
import type { PackageInfoSource } from './types';

export function createPackageInfoSource(): PackageInfoSource {
  return {
    async fromPlatform() {
      return {
        appName: Application.applicationName ?? '',
        packageName: Application.applicationId ?? '',
        version: Application.nativeApplicationVersion ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      };
    },
  };
}
