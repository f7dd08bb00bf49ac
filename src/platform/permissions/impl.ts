import type { DevicePermissions } from './types';

/**
 * Web: the app has no runtime permissions of its own. A page in a tab asks
 * the browser for the camera or the microphone when it needs them, and
 * downloads go through the host.
 */
export function createDevicePermissions(): DevicePermissions {
  return {
    status: async () => 'unavailable',
    request: async () => 'unavailable',
  };
}
