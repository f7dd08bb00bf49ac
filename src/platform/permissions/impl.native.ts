import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { DevicePermission, DevicePermissions, PermissionStatus } from './types';

/** From Android 13 on, apps have no storage permission for their own and the download folders. */
const LAST_SDK_WITH_STORAGE_PERMISSION = 32;

function androidPermission(permission: DevicePermission): Permission | undefined {
  switch (permission) {
    case 'storage':
      return (Platform.Version as number) <= LAST_SDK_WITH_STORAGE_PERMISSION
        ? PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE
        : undefined;
    case 'camera':
      return PermissionsAndroid.PERMISSIONS.CAMERA;
    case 'microphone':
      return PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
  }
}

/**
 * Android: the system's runtime permissions. iOS asks for the camera and the
 * microphone itself when a page in a web view first wants them (the texts
 * are in the app's Info.plist), and has no storage permission: nothing to
 * ask ahead there.
 */
export function createDevicePermissions(): DevicePermissions {
  return {
    async status(permission) {
      if (Platform.OS !== 'android') return 'unavailable';
      const name = androidPermission(permission);
      if (name === undefined) return 'unavailable';
      return (await PermissionsAndroid.check(name)) ? 'granted' : 'denied';
    },
    async request(permission) {
      if (Platform.OS !== 'android') return 'unavailable';
      const name = androidPermission(permission);
      if (name === undefined) return 'unavailable';
      const answer = await PermissionsAndroid.request(name);
      const statuses: Record<string, PermissionStatus> = {
        [PermissionsAndroid.RESULTS.GRANTED]: 'granted',
        [PermissionsAndroid.RESULTS.DENIED]: 'denied',
        [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
      };
      return statuses[answer] ?? 'denied';
    },
  };
}
