import { TavroBrand } from '../model/enums';
import { DeviceInfo } from './device-info';

/** Where the application runs: a Capacitor shell on a phone, or the web build standing in for one. */
export type AppRuntime = 'capacitor' | 'web';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * The one module the shell and the screens ask which road to take. The brand is read once at
 * start-up into `DeviceInfo`: on a phone from Capacitor, in the web build from the "web.brand"
 * setting, whose default follows the user agent (see `BrowserPackageInfo`), so the web build
 * always runs the Android or the iOS road.
 */
export const appPlatform = {
  get runtime(): AppRuntime {
    const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
    return capacitor?.isNativePlatform?.() === true ? 'capacitor' : 'web';
  },

  get brand(): TavroBrand {
    return DeviceInfo.current.platform;
  },

  get isIos(): boolean {
    return DeviceInfo.current.platform === TavroBrand.ios;
  },

  get isAndroid(): boolean {
    return DeviceInfo.current.platform === TavroBrand.android;
  },
};
