/*
 * Runs a MetadataCollector against the real LocationService and StepCountService, with scripted
 * providers below them and one FakeTime as both clock and scheduler. Readings are emitted in a
 * fixed order, with settle between the groups so that one reaches the collector before the next
 * depends on it. The metadata from stop is then checked for its totals, rows and JSON round trip,
 * and the scripted sources for watches left open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonDecodeText, jsonEncodeRecord } from '../../core/json';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import { LocationPermissionStatus, TavroActivity, TavroBrand } from '../../model/enums';
import { InspectionMetadata } from '../../model/inspection-metadata';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScriptedActivityRecognition } from '../../platform/testing/scripted-activity-recognition';
import { ScriptedLocationProvider } from '../../platform/testing/scripted-location-provider';
import { ScriptedNativeStepCounter } from '../../platform/testing/scripted-native-step-counter';
import { ScriptedPedometer } from '../../platform/testing/scripted-pedometer';
import { ScriptedSensorAvailability } from '../../platform/testing/scripted-sensor-availability';
import { ScriptedStepDetector } from '../../platform/testing/scripted-step-detector';
import type { LocationPermissionStatuses } from '../location/location-permission-source';
import { LocationService } from '../location/location-service';
import { StepCountService } from '../steps/step-count-service';
import { StepCounters } from '../steps/step-counters';
import { MetadataCollector } from './metadata-collector';

let logs: LogCapture | undefined;
afterEach(() => logs?.stop());

describe('metadata collection over the real location and step services', () => {
  it('collects fixes, steps and activity of an inspection into metadata that reads back', async () => {
    logs = LogCapture.start();
    const time = new FakeTime(Date.UTC(2024, 2, 5, 13, 0, 0));
    const granted: LocationPermissionStatuses = { location: LocationPermissionStatus.granted };
    const permissions = {
      statuses: granted,
      statusStream: new BroadcastController<LocationPermissionStatuses>().stream,
      checkAll: async () => undefined,
    };
    const provider = new ScriptedLocationProvider();
    const platform = TavroBrand.android;
    const locationService = new LocationService({ permissions, provider, clock: time, scheduler: time, platform });
    const pedometer = new ScriptedPedometer();
    const nativeStepCounter = new ScriptedNativeStepCounter();
    const stepCountService = new StepCountService(
      StepCounters.create({
        pedometer,
        stepDetector: new ScriptedStepDetector(false),
        nativeStepCounter,
        availability: new ScriptedSensorAvailability([19]),
        platform: TavroBrand.android,
      }),
    );
    const activity = new ScriptedActivityRecognition();
    const collector = new MetadataCollector({
      locationService,
      stepCountService,
      activityRecognition: activity,
      clock: time,
      scheduler: time,
    });

    await locationService.start();
    await collector.start();
    await settle();
    // 5000 only sets the base of this counter: 5012 - 5000 gives the 12 built-in steps expected
    // below, while the 10 from the native counter is taken as it is.
    pedometer.emit(5000);
    pedometer.emit(5012);
    nativeStepCounter.emit(10);
    // The counts must arrive before the first fix, since a row copies the counts that are current
    // when it is made.
    await settle();
    // Taken 1000 ms before it arrives, so within the 5000 ms the GPS filter allows.
    provider.emit({ latitude: 45.5, longitude: -73.6, accuracy: 6, timestampMs: time.nowMs() - 1000 });
    await settle();
    activity.emit('WALKING');
    await time.advance(3_000);
    provider.emit({ latitude: 45.5001, longitude: -73.6, accuracy: 5, timestampMs: time.nowMs() });
    await settle();
    const metadata = collector.stop()!;
    locationService.stop();

    // 0.0001 degrees of latitude is about 11.1 m, which rounds to 11; the activity row between the
    // fixes repeats the first position and adds nothing.
    expect([metadata.stepCount, metadata.accelStepCount, metadata.distanceMeters]).toEqual([12, 10, 11]);
    // Two fixes give three rows: the change to walking adds the middle one at the first fix's
    // position.
    expect(metadata.gps.map((s) => [s.builtInSteps, s.customSteps, s.activity])).toEqual([
      [12, 10, TavroActivity.unknown],
      [12, 10, TavroActivity.walking],
      [12, 10, TavroActivity.walking],
    ]);
    expect(InspectionMetadata.fromJson(jsonDecodeText(jsonEncodeRecord(metadata)))).toEqual(metadata);
    // The collector must have let go of its sources once stop returned.
    expect([pedometer.watches.openCount, nativeStepCounter.openCount, activity.watches.openCount]).toEqual([0, 0, 0]);
    expect(logs.messages('StepCountService').at(-1)).toMatch(/^#\d+ - Stop$/);
  });
});
