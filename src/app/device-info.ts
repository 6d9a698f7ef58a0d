import { InternalError } from '../core/app-error';
import { TavroBrand } from '../model/enums';
import type { PackageInfo, PackageInfoSource } from '../platform/ports/package-info';

const brandByPlatform: ReadonlyMap<string, TavroBrand> = new Map<string, TavroBrand>([
  ['android', TavroBrand.android],
  ['ios', TavroBrand.ios],
]);

let current: DeviceInfo | undefined;

/** The size of the application's view in logical (CSS) pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

const noView: ViewSize = { width: 0, height: 0 };
const tabletMinSide = 600;

/**
 * The device facts that start-up reads once, before the first screen, and everything else only
 * reads afterwards (log export header, notification channel, the device description sent to the
 * backend).
 */
export class DeviceInfo {
  private constructor(
    readonly platform: TavroBrand,
    /** The Android model or the iOS machine identifier. */
    readonly model: string | undefined,
    /** The Android SDK number as text or the iOS system version. */
    readonly osVersion: string | undefined,
    readonly packageInfo: PackageInfo,
    /** The shorter side of the application's view is more than 600 CSS pixels (600 itself is not). */
    readonly isTablet: boolean,
  ) {}

  /** The package version, "." and the build number. */
  get versionText(): string {
    return `${this.packageInfo.version}.${this.packageInfo.buildNumber}`;
  }

  /** The version text under the name the screens and the log export use. */
  get appVersion(): string {
    return this.versionText;
  }

  get brand(): TavroBrand {
    return this.platform;
  }

  get deviceModel(): string | undefined {
    return this.model;
  }

  /**
   * Reads the facts from the platform and keeps them for the process. Only Android and iOS are
   * supported: any other platform fails with "Unknown platform" and leaves nothing set.
   */
  static async set(source: PackageInfoSource, view: ViewSize = noView): Promise<DeviceInfo> {
    if (current !== undefined) throw new InternalError('DeviceInfo is already set');
    const [packageInfo, device] = await Promise.all([source.packageInfo(), source.deviceInfo()]);
    const platform = brandByPlatform.get(device.platform);
    if (platform === undefined) throw new InternalError('Unknown platform');
    // A concurrent set may have finished while this one waited for the platform.
    if (current !== undefined) throw new InternalError('DeviceInfo is already set');
    const isTablet = Math.min(view.width, view.height) > tabletMinSide;
    current = new DeviceInfo(platform, device.model, device.osVersion, packageInfo, isTablet);
    return current;
  }

  /** The facts set at start-up; reading them earlier is a programming error. */
  static get current(): DeviceInfo {
    if (current === undefined) throw new InternalError('DeviceInfo read before start-up set it');
    return current;
  }

  static get isSet(): boolean {
    return current !== undefined;
  }

  /** Forgets the facts, so that each test can set its own. */
  static resetForTests(): void {
    current = undefined;
  }
}
