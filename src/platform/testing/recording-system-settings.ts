/*
 * Stands in for the system settings port: both open requests append to one shared list and resolve
 * to true, so a test can check their order.
 */
import type { SystemSettings } from '../ports/system-settings';

export type SystemSettingsPage = 'location' | 'airplaneMode';

/** Records which settings pages were opened, in order. */
export class RecordingSystemSettings implements SystemSettings {
  readonly opened: SystemSettingsPage[] = [];

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return true;
  }

  async openAirplaneModeSettings(): Promise<boolean> {
    this.opened.push('airplaneMode');
    return true;
  }
}
