/*
 * Runs the device-settings contract against the browser's airplane-mode and system-settings
 * adapters, paired in one object. Both are built anew on each makeAdapter call, so no instance
 * passes between calls.
 */
import type { ContractBinding } from '../harness';
import { BrowserAirplaneMode } from '../../../src/platform/browser/browser-airplane-mode';
import { BrowserSystemSettings } from '../../../src/platform/browser/browser-system-settings';
import { deviceSettingsContract, type DeviceSettings } from '../../../src/platform/contract/device-settings-contract';

export const binding: ContractBinding<DeviceSettings> = {
  name: 'device-settings',
  cases: deviceSettingsContract,
  makeAdapter: async () => ({ airplaneMode: new BrowserAirplaneMode(), systemSettings: new BrowserSystemSettings() }),
};
