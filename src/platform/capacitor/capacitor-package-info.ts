import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DevicePlatformInfo, PackageInfo, PackageInfoSource } from '../ports/package-info';

export interface CapacitorPackageInfoDeps {
  readonly app: AppPlugin;
  readonly device: DevicePlugin;
}

/** Package facts from the installed application, device facts from the Device plugin. */
export class CapacitorPackageInfo implements PackageInfoSource {
  private packageFacts: Promise<PackageInfo> | undefined;
  private deviceFacts: Promise<DevicePlatformInfo> | undefined;

  constructor(private readonly deps: CapacitorPackageInfoDeps) {}

  packageInfo(): Promise<PackageInfo> {
    this.packageFacts ??= this.deps.app.getInfo().then((info) => ({
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    }));
    return this.packageFacts;
  }

  deviceInfo(): Promise<DevicePlatformInfo> {
    this.deviceFacts ??= this.deps.device.getInfo().then((info) => ({
      platform: info.platform,
      model: info.model === '' ? undefined : info.model,
      // Android's answer is read as the API level (its "release" name would not compare as a number).
      osVersion:
        info.platform === 'android'
          ? info.androidSDKVersion === undefined
            ? undefined
            : String(info.androidSDKVersion)
          : info.osVersion === ''
            ? undefined
            : info.osVersion,
    }));
    return this.deviceFacts;
  }
}
