import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { SystemSettings } from '../ports/system-settings';

export type NativeSettingsCalls = Pick<NativeSettingsPlugin, 'openAndroid'>;

/**
 * Opens one of Android's settings pages through `capacitor-native-settings`: true once the page
 * was opened (the plugin answers when the driver comes back from it), false where it could not be.
 */
export async function openAndroidSettings(plugin: NativeSettingsCalls, option: AndroidSettings): Promise<boolean> {
  try {
    return (await plugin.openAndroid({ option })).status === true;
  } catch {
    return false;
  }
}

/**
 * The device's location and airplane-mode pages. Android opens both. iOS lets an application
 * open its own settings page only (the others have no public address, and using the private ones
 * can keep an application out of the App Store), so there both answer false.
 */
export class CapacitorSystemSettings implements SystemSettings {
  constructor(private readonly deps: { readonly plugin: NativeSettingsCalls; readonly platform: string }) {}

  openLocationSettings(): Promise<boolean> {
    return this.open(AndroidSettings.Location);
  }

  openAirplaneModeSettings(): Promise<boolean> {
    return this.open(AndroidSettings.AirplaneMode);
  }

  private async open(option: AndroidSettings): Promise<boolean> {
    if (this.deps.platform !== 'android') return false;
    return openAndroidSettings(this.deps.plugin, option);
  }
}
