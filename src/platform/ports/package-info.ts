/** Facts of the installed package and the device, read once at start-up. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DevicePlatformInfo {
  /** "android", "ios" or the name of another platform. */
  readonly platform: string;
  /** The Android model or the iOS machine identifier. */
  readonly model: string | undefined;
  /** The Android SDK number as text or the iOS system version. */
  readonly osVersion: string | undefined;
}

export interface PackageInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DevicePlatformInfo>;
}
