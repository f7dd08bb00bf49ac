import type { DevicePermission, DevicePermissions, PermissionStatus } from './types';

/** Answers from `statuses` (granted unless set) and records every question in order. */
export class FakeDevicePermissions implements DevicePermissions {
  readonly statuses = new Map<DevicePermission, PermissionStatus>();
  readonly requests: DevicePermission[] = [];

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }

  async request(permission: DevicePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.status(permission);
  }
}
