import type { DevicePlatformInfo, PackageInfo, PackageInfoSource } from '../ports/package-info';

export interface FixedPackageInfoDeps {
  readonly packageInfo?: Partial<PackageInfo>;
  readonly device?: Partial<DevicePlatformInfo>;
}

/**
 * Package and device facts a test chooses. Both answers can be changed between calls, or made
 * to fail, and the calls are counted.
 */
export class FixedPackageInfo implements PackageInfoSource {
  package: PackageInfo;
  device: DevicePlatformInfo;
  /** When set, every call rejects with it. */
  failure: Error | undefined;
  calls = 0;

  constructor(options: FixedPackageInfoDeps = {}) {
    this.package = {
      appName: 'ROROROzuzeda',
      packageName: 'com.quarnwell.rororozuzeda',
      version: '1.4.2',
      buildNumber: '87',
      ...options.packageInfo,
    };
    this.device = { platform: 'android', model: 'Pixel 7', osVersion: '34', ...options.device };
  }

  packageInfo(): Promise<PackageInfo> {
    this.calls++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve({ ...this.package });
  }

  deviceInfo(): Promise<DevicePlatformInfo> {
    this.calls++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve({ ...this.device });
  }
}
