/** The device permissions the app asks for. */
export type DevicePermission = 'storage' | 'camera' | 'microphone';

/**
 * Where a permission stands: granted; denied this time (asking again may
 * show the system's question again); denied for good (only the system
 * settings can change it); or not a permission of this platform (nothing to
 * ask: a web page gets its camera from the browser when it asks, and the
 * newer Androids have no storage permission for the app's own folders).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

/** The platform's runtime permissions. */
export interface DevicePermissions {
  /** Where the permission stands now, asking nothing. */
  status(permission: DevicePermission): Promise<PermissionStatus>;
  /** Shows the system's question when it may, and yields the answer. */
  request(permission: DevicePermission): Promise<PermissionStatus>;
}
