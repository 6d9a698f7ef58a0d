import type { SystemSettings } from '../ports/system-settings';

/** A web page cannot open the device's settings pages. */
export class BrowserSystemSettings implements SystemSettings {
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async openAirplaneModeSettings(): Promise<boolean> {
    return false;
  }
}
