/*
 * Runs single evaluations against in-memory sources and checks which obstacle, if any, comes out.
 * The sources describe an iOS device without a step sensor and with airplane mode off, so once
 * location and activity raise nothing, the step counter banner is what remains to be found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import {
  AirplaneStatus,
  AppBlockerType as T,
  CommonPermissionStatus as C,
  LocationPermissionStatus as L,
  TavroBrand,
} from '../../model/enums';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { RecordingSystemSettings } from '../../platform/testing/recording-system-settings';
import { AppPermissionStatuses } from '../permissions/app-permission-statuses';
import { RefreshAppBlockerTask, type BlockerSources } from './refresh-app-blocker-task';

let logs: LogCapture | undefined;
afterEach(() => logs?.stop());

/**
 * Only the permission statuses vary between tests. The request and check functions do nothing, so
 * a deep evaluation here never changes the statuses it reads.
 */
function sources(statuses: AppPermissionStatuses): BlockerSources {
  return {
    permissions: {
      statuses,
      checkAll: async () => undefined,
      requestLocation: async () => undefined,
      requestActivity: async () => undefined,
    },
    steps: { stepSensorsSupported: true, hasStepSensor: async () => false },
    airplaneMode: { checkStatus: async () => AirplaneStatus.off },
    preferences: new MemoryPreferences(),
    systemSettings: new RecordingSystemSettings(),
    platform: TavroBrand.ios,
    logger: new AppLogger('AppBlockerManager'),
  };
}

describe('RefreshAppBlockerTask', () => {
  it('reads the skipped types through the list it was given, and logs through the task base', async () => {
    logs = LogCapture.start();
    const skipped: T[] = [];
    const task = new RefreshAppBlockerTask(
      true,
      skipped,
      sources(new AppPermissionStatuses(L.deniedTemporary, C.granted, C.granted)),
    );
    // Pushed after the task was built: a task that copied the list in its constructor would still
    // report the location denial.
    skipped.push(T.locationPermissionDeniedTemporary);
    const found = await task.run();
    // Location is skipped and activity is granted, so the evaluation falls through to the missing
    // step sensor.
    expect(found?.type).toBe(T.stepCounterBannerNeeded);
    expect(logs.messages('Tasks')).toEqual([
      'RefreshAppBlockerTask(isShallow: true) - Start',
      'RefreshAppBlockerTask(isShallow: true) - End - Success',
    ]);
  });

  // Each row leaves one status unset. Without the guard every row would find something: a
  // permanent denial for location or activity, the step counter banner for camera.
  it.each([
    new AppPermissionStatuses(undefined, C.granted, C.granted),
    new AppPermissionStatuses(L.granted, undefined, C.granted),
    new AppPermissionStatuses(L.granted, C.granted, undefined),
  ])('finds nothing while a status is unset: %s', async (statuses) => {
    expect(await new RefreshAppBlockerTask(false, [], sources(statuses)).run()).toBeUndefined();
  });
});
