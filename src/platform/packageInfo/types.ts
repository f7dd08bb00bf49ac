export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed application's own name, id and version. */
export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}
