/*
 * States what callers may rely on from the device settings: a closed set of airplane-mode answers,
 * and settings pages that resolve to a boolean.
 */
import { check, checkEqual, type ContractCase } from './contract';
import type { AirplaneModeQuery } from '../ports/airplane-mode';
import type { SystemSettings } from '../ports/system-settings';

/** The device's airplane-mode switch and its settings pages. */
export interface DeviceSettings {
  readonly airplaneMode: AirplaneModeQuery;
  readonly systemSettings: SystemSettings;
}

export const deviceSettingsContract: ContractCase<DeviceSettings>[] = [
  {
    name: 'airplane mode reads "ON", "OFF" or cannot be told',
    async run({ airplaneMode }) {
      const answer = await airplaneMode.checkAirplaneMode();
      // Undefined is a valid answer, for platforms that cannot read the switch. The comparison is
      // exact, so "on" in lower case fails.
      check(answer === 'ON' || answer === 'OFF' || answer === undefined, `unexpected answer ${String(answer)}`);
    },
  },
  {
    name: 'opening a settings page answers a truth value',
    async run({ systemSettings }) {
      // Only the type is checked, because false is a proper answer where the page cannot be
      // opened. A rejected promise fails the case.
      checkEqual(typeof (await systemSettings.openLocationSettings()), 'boolean', 'location settings');
      checkEqual(typeof (await systemSettings.openAirplaneModeSettings()), 'boolean', 'airplane-mode settings');
    },
  },
];
