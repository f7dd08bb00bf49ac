/*
 * Answers with a settable package record; putting an `Error` into `info` makes reads reject with
 * it instead.
 */
import type { PackageInfo, PackageInfoSource } from './types';

export class FakePackageInfoSource implements PackageInfoSource {
  info: PackageInfo | Error = {
    appName: 'Velmora',
    packageName: 'com.velmora.vpn',
    version: '1.2.3',
    buildNumber: '7',
  };
  async fromPlatform() {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}
