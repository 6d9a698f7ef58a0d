/*
 * Builds the phone's ports under a spied platform name and checks which adapters are bound and how
 * they answer with no device behind the plugins. capacitorPlatformPorts reads the platform name
 * while it runs, so the spy has to be in place before that call.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorForegroundNotification } from '../platform/capacitor/capacitor-foreground-notification';
import { CapacitorSystemSettings } from '../platform/capacitor/capacitor-system-settings';
import { SensorType, SensorUnavailableError } from '../platform/ports/sensor-availability';
import { capacitorPlatformPorts } from './capacitor-platform-ports';

afterEach(() => vi.restoreAllMocks());

// Under Node the plugins answer through their web side, which has no device behind it.
describe('capacitorPlatformPorts', () => {
  it.each(['android', 'ios'])(
    'binds the foreground service, the settings pages and the pedometer on %s',
    async (platform) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      const ports = capacitorPlatformPorts();
      expect(ports.foregroundNotification).toBeInstanceOf(CapacitorForegroundNotification);
      expect(ports.systemSettings).toBeInstanceOf(CapacitorSystemSettings);
      // Support stays true while the availability asked for below is false: the two answers do not
      // depend on each other.
      expect(ports.sensorAvailability.stepSensorsSupported).toBe(true);
      const pedometerType = platform === 'android' ? SensorType.stepCounter : SensorType.stepDetector;
      expect(await ports.sensorAvailability.isSensorAvailable(pedometerType)).toBe(false);
      // The error comes out of the call itself, not through onError, so a caller has to guard the
      // call as well.
      expect(() => ports.pedometer.watchSteps({ onSteps: () => undefined, onError: () => undefined })).toThrow(
        SensorUnavailableError,
      );
      expect(await ports.systemSettings.openLocationSettings()).toBe(false);
      expect(await ports.airplaneMode.checkAirplaneMode()).toBeUndefined();
      await expect(ports.runtimePermissions.status('activityRecognition')).rejects.toThrow(/not implemented/i);
    },
  );
});
