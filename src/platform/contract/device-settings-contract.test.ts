import { describe, expect, it } from 'vitest';
import { runContract } from './contract';
import { deviceSettingsContract } from './device-settings-contract';
import { RecordingSystemSettings } from '../testing/recording-system-settings';
import { ScriptedAirplaneMode } from '../testing/scripted-airplane-mode';

describe('device settings contract', () => {
  it.each(['ON', 'OFF', undefined])('holds for a scripted device answering %s', async (answer) => {
    const make = async () => {
      const airplaneMode = new ScriptedAirplaneMode();
      // Set on a new object for each contract case, so no case sees state left by another.
      airplaneMode.answer = answer;
      return { airplaneMode, systemSettings: new RecordingSystemSettings() };
    };
    expect(await runContract(deviceSettingsContract, make)).toEqual([]);
  });

  it('refuses an answer the platform never gives', async () => {
    const airplaneMode = new ScriptedAirplaneMode();
    airplaneMode.answer = 'maybe';
    const failures = await runContract(deviceSettingsContract, async () => ({
      airplaneMode,
      systemSettings: new RecordingSystemSettings(),
    }));
    // Only the airplane-mode case rejects "maybe"; the runner carries on after a failure, and the
    // settings case still passes, which makes exactly one.
    expect(failures).toHaveLength(1);
  });
});
