/*
 * Exercises MetadataCollector with a fake step service, scripted activity reports, a plain
 * position stream and a fake clock that the tests advance. setUp builds a fresh collector and
 * returns helpers that emit a fix or an activity and wait for it to be delivered. The tests then
 * compare samples, log lines and open subscriptions, covering whole collections, fix filtering,
 * activity changes, log throttling, restarts and starts that overlap a stop. Log capture and the
 * device time zone are shared by the module and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/completer';
import { DateTime } from '../../core/date-time';
import { setDeviceTimeZone } from '../../core/device-time-zone';
import { jsonDecodeText, jsonEncodeRecord } from '../../core/json';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import type { Stream } from '../../core/streams/stream';
import { TavroActivity } from '../../model/enums';
import { MetadataCollectorState } from './metadata-collector-state';
import { InspectionMetadata } from '../../model/inspection-metadata';
import type { DeviceTimeZone } from '../../platform/ports/clock';
import type { PositionFix } from '../../platform/ports/location-provider';
import { FakeTime, FixedTimeZone, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScriptedActivityRecognition } from '../../platform/testing/scripted-activity-recognition';
import { LocationUpdate } from '../location/location-update';
import { StepCounts } from '../steps/step-counts';
import { MetadataCollector } from './metadata-collector';

const T0 = Date.UTC(2024, 2, 5, 13, 0, 0);
const T0_SECONDS = T0 / 1000;
/** 12.5 m of latitude at the equator. */
const STEP_DEGREES = ((12.5 / 6378137) * 180) / Math.PI;

/** A step count service whose session the test hands out, optionally late or failing. */
class FakeSteps {
  /**
   * One controller serves all sessions, so a test can add counts whichever session is open.
   */
  readonly counts = new BroadcastController<StepCounts>();
  sessions = 0;
  /**
   * While set, startSession stays pending until the test completes it, which leaves room for a
   * second start or a stop.
   */
  gate: Completer<void> | undefined;
  failure: unknown;

  /**
   * The call is counted before the wait, so a start held at the gate or about to fail still shows
   * in sessions.
   */
  async startSession(): Promise<Stream<StepCounts>> {
    this.sessions++;
    if (this.gate) await this.gate.promise;
    if (this.failure !== undefined) throw this.failure;
    return this.counts.stream;
  }
}

let logs: LogCapture | undefined;
let previousZone: DeviceTimeZone | undefined;
beforeEach(() => {
  // One hour ahead of UTC, so the local time in the stale-fix log line does not depend on the
  // machine running the test.
  previousZone = setDeviceTimeZone(new FixedTimeZone(60));
});
afterEach(() => {
  logs?.stop();
  if (previousZone) setDeviceTimeZone(previousZone);
});

function setUp() {
  logs = LogCapture.start();
  const time = new FakeTime(T0);
  const positions = new BroadcastController<LocationUpdate>();
  const steps = new FakeSteps();
  const activity = new ScriptedActivityRecognition();
  const collector = new MetadataCollector({
    locationService: { updates: positions.stream },
    stepCountService: steps,
    activityRecognition: activity,
    clock: time,
    scheduler: time,
  });
  /** A fix received now, taken `ageMs` earlier (none: without a fix time). */
  const fix = async (position: Partial<PositionFix> = {}, ageMs: number | undefined = 0) => {
    // One reading serves as the arrival time and as the base of the fix time, so the age the
    // filter computes is exactly ageMs.
    const now = time.nowMs();
    // Fields given in position override the defaults, which is how a test puts in a non-finite
    // value.
    const full: PositionFix = {
      latitude: 0,
      longitude: 0,
      accuracy: 4.25,
      timestampMs: ageMs === undefined ? undefined : now - ageMs,
      ...position,
    };
    positions.add(new LocationUpdate(full, DateTime.fromEpochMs(now, { isUtc: true })));
    await settle();
  };
  const act = async (type: string, confidence = 'HIGH') => {
    activity.emit(type, confidence);
    await settle();
  };
  const log = () => logs!.messages('MetadataCollector');
  return { time, positions, steps, activity, collector, fix, act, log };
}

describe('MetadataCollector', () => {
  it('returns none and logs nothing when stopped without a start', () => {
    const { collector } = setUp();
    expect(collector.stop()).toBeUndefined();
    expect(logs!.lines).toEqual([]);
  });

  it('hands over steps, distance, whole-second times and the samples of a collection', async () => {
    const { time, steps, collector, fix, log } = setUp();
    await collector.start();
    expect(collector.state).toBe(MetadataCollectorState.active);
    expect(collector.stats?.startTime.millisecondsSinceEpoch).toBe(T0);
    // Equal to the zero counts a collection begins with, so it is dropped and leaves no Steps line
    // in the log.
    steps.counts.add(new StepCounts(0, 0));
    steps.counts.add(new StepCounts(4, 2));
    await settle();
    await fix({ latitude: 0 });
    await time.advance(1_500);
    await fix({ latitude: STEP_DEGREES, accuracy: 3 });
    await time.advance(61_000);
    const metadata = collector.stop();

    // The clock ends at 62.5 s, cut to 62, and the 12.5 m between the fixes round up to 13. The
    // rows are passed through here because they are compared on their own below.
    expect(metadata?.toJson()).toEqual(
      InspectionMetadata.create({
        stepCount: 4,
        accelStepCount: 2,
        distanceMeters: 13,
        startEpoch: T0_SECONDS,
        endEpoch: T0_SECONDS + 62,
        gps: metadata!.gps,
      }).toJson(),
    );
    expect(
      metadata!.gps.map((s) => [s.latitude, s.accuracy, s.epoch, s.builtInSteps, s.customSteps, s.activity]),
    ).toEqual([
      [0, 4.25, T0_SECONDS, 4, 2, TavroActivity.unknown],
      [STEP_DEGREES, 3, T0_SECONDS + 1, 4, 2, TavroActivity.unknown],
    ]);
    expect(collector.stats).toBeUndefined();
    const stats = (distance: number, items: number, last: string) =>
      `Stats: (distance: ${distance}, steps: (built-in: 4, custom: 2), items: ${items}, last: ${last})`;
    const lastStats = stats(13, 2, '(acc: 3.0, steps: (4, 2), act: unknown, time: 2024-03-05T13:00:01.000Z)');
    // The last two Stats lines are equal: one is written when the 30 s window runs out during the
    // 61 s advance, the other directly by stop. 4.25 prints as 4.3, and the half second of the
    // second fix is gone because times are printed from whole seconds.
    expect(log()).toEqual([
      'State: active',
      'Steps: (built-in: 4, custom: 2)',
      stats(0, 1, '(acc: 4.3, steps: (4, 2), act: unknown, time: 2024-03-05T13:00:00.000Z)'),
      lastStats,
      lastStats,
      'State: paused',
      'State: stopped',
    ]);
  });

  it('hands over an empty track with the step counts when no fix was accepted', async () => {
    const { steps, collector, log } = setUp();
    await collector.start();
    steps.counts.add(new StepCounts(7, 1));
    await settle();
    const metadata = collector.stop();
    expect([metadata?.gps, metadata?.distanceMeters, metadata?.stepCount, metadata?.accelStepCount]).toEqual([
      [],
      0,
      7,
      1,
    ]);
    expect(log()).toContain('Stats: (distance: 0, steps: (built-in: 7, custom: 1), items: 0, last: null)');
  });

  // 5000 ms is the last accepted age; a fix time 2000 ms after the arrival gives an age of -2000
  // and passes the same comparison.
  it.each([
    ['taken 5000 ms before it arrived', 5_000, true],
    ['taken 5001 ms before it arrived', 5_001, false],
    ['taken after it arrived', -2_000, true],
    ['without a fix time', undefined, true],
  ])('uses a fix %s: %s', async (_case, ageMs, accepted) => {
    const { collector, fix } = setUp();
    await collector.start();
    await fix({}, ageMs);
    expect(collector.stats?.samples.length).toBe(accepted ? 1 : 0);
    const skips = logs!.messages('GpsFilter');
    // The rejected fix was taken at 12:59:54.999 UTC, 5001 ms before T0, and prints an hour later
    // in the zone set above.
    expect(skips).toEqual(accepted ? [] : ['Skip with timestamp: 2024-03-05T13:59:54.999']);
  });

  it.each([
    ['accuracy', { accuracy: Number.NaN }],
    ['latitude, longitude', { latitude: Number.POSITIVE_INFINITY, longitude: Number.NaN }],
  ])('refuses a fix with a non-finite %s, so the metadata stays writable', async (fields, position) => {
    const { collector, fix, act } = setUp();
    await collector.start();
    await fix(position);
    // An activity change takes the last accepted fix, which must not be the bad one.
    await act('WALKING');
    expect(logs!.messages('GpsFilter')).toEqual([`Skip non-finite fix: ${fields}`]);
    const metadata = collector.stop()!;
    expect(metadata.gps).toEqual([]);
    expect(InspectionMetadata.fromJson(jsonDecodeText(jsonEncodeRecord(metadata)))).toEqual(metadata);
  });

  it('makes a sample for each change of mapped activity, stamped now, at the last accepted position', async () => {
    const { time, collector, fix, act, log } = setUp();
    await collector.start();
    await act('WALKING');
    // No position is known yet, so the change makes no sample, but walking is remembered and goes
    // into the sample of the next fix.
    expect(collector.stats?.samples).toEqual([]);
    await fix({ latitude: 1 });
    await time.advance(2_000);
    await act('RUNNING');
    // The exact repeat is dropped before logging; the one with LOW confidence is logged but maps
    // to the same activity and makes no sample.
    await act('RUNNING');
    await act('RUNNING', 'LOW');
    await act('IN_VEHICLE');
    await act('ON_BICYCLE');
    // Neither string is known: the event reads as UNKNOWN with LOW confidence, and unknown after
    // inVehicle is a change.
    await act('DRIVING_A_FORKLIFT', 'SURE');
    const samples = collector.stats!.samples;
    expect(samples.map((s) => [s.latitude, s.epoch, s.activity])).toEqual([
      [1, T0_SECONDS, TavroActivity.walking],
      [1, T0_SECONDS + 2, TavroActivity.running],
      [1, T0_SECONDS + 2, TavroActivity.inVehicle],
      [1, T0_SECONDS + 2, TavroActivity.unknown],
    ]);
    expect(log().filter((l) => l.startsWith('Activity'))).toEqual([
      'Activity: (WALKING, HIGH)',
      'Activity: (RUNNING, HIGH)',
      'Activity: (RUNNING, LOW)',
      'Activity: (IN_VEHICLE, HIGH)',
      'Activity: (ON_BICYCLE, HIGH)',
      'Activity: (UNKNOWN, LOW)',
    ]);
  });

  it('writes "Stats: " at once after the first sample, then at most once per 30 s with the latest figures', async () => {
    const { time, collector, fix, log } = setUp();
    await collector.start();
    await fix();
    await time.advance(10_000);
    await fix();
    await fix();
    await time.advance(20_000);
    await time.advance(30_000);
    await fix();
    const items = log()
      .filter((l) => l.startsWith('Stats'))
      .map((l) => /items: (\d+)/.exec(l)?.[1]);
    // 1 is written at T0; the two fixes at 10 s share one line at 30 s, counting 3; the window
    // after that passes with nothing to write, so the fix at 60 s is written at once as 4.
    expect(items).toEqual(['1', '3', '4']);
  });

  it('begins a new collection on each start, keeping the last accepted fix for an activity change', async () => {
    const { time, steps, collector, fix, act } = setUp();
    await collector.start();
    steps.counts.add(new StepCounts(9, 9));
    await fix({ latitude: 2 });
    await act('WALKING');
    collector.stop();

    await time.advance(60_000);
    await collector.start();
    expect(collector.stats?.steps).toEqual(StepCounts.zero);
    expect(collector.stats?.startTime.millisecondsSinceEpoch).toBe(T0 + 60_000);
    // The last activity was forgotten, so the same activity again counts as a change.
    await act('WALKING');
    // Latitude 2 comes from the first collection's fix, while the time is that of the activity
    // change.
    expect(collector.stats?.samples.map((s) => [s.latitude, s.epoch, s.builtInSteps])).toEqual([
      [2, T0_SECONDS + 60, 0],
    ]);
    expect(steps.sessions).toBe(2);
  });

  it('cancels every subscription when stopped', async () => {
    const { steps, positions, activity, collector, time } = setUp();
    await collector.start();
    collector.stop();
    expect([steps.counts.hasListener, positions.hasListener, activity.watches.openCount]).toEqual([false, false, 0]);
    // The throttle of the stats log runs on this scheduler, so a timer left behind would show
    // here.
    expect(time.pendingTimers()).toBe(0);
  });

  it('ignores a second start while the first waits for its step session', async () => {
    const { steps, positions, collector, activity } = setUp();
    steps.gate = new Completer();
    const first = collector.start();
    // Returns at once although the gate is still closed; waiting for the first start here would
    // hang the test.
    await collector.start();
    steps.gate.complete();
    await first;
    expect(steps.sessions).toBe(1);
    expect(activity.watches.opened).toBe(1);
    expect(collector.state).toBe(MetadataCollectorState.active);
    expect(positions.hasListener).toBe(true);
  });

  it('calls off a start that a stop overtakes while it waits for its step session', async () => {
    const { time, steps, positions, collector, activity, act, fix, log } = setUp();
    await collector.start();
    await fix({ latitude: 3 });
    collector.stop();
    logs!.clear();

    await time.advance(5_000);
    steps.gate = new Completer();
    const starting = collector.start();
    // Activity is listened to before the step session is awaited, so this event already makes a
    // sample, at the fix kept from the first collection.
    await act('STILL');
    const metadata = collector.stop();
    steps.gate.complete();
    await starting;
    // The released start finds itself called off and must not subscribe or turn active.
    expect(collector.state).toBe(MetadataCollectorState.stopped);
    expect([steps.counts.hasListener, positions.hasListener, activity.watches.openCount]).toEqual([false, false, 0]);
    // The sample of the activity change that came in meanwhile is handed over, not lost.
    expect(metadata?.gps.map((s) => [s.latitude, s.epoch, s.activity])).toEqual([
      [3, T0_SECONDS + 5, TavroActivity.still],
    ]);
    // The state was stopped throughout, so no transition is logged.
    expect(log().filter((l) => l.startsWith('State'))).toEqual([]);

    // A later start works as usual.
    steps.gate = undefined;
    await collector.start();
    expect(collector.state).toBe(MetadataCollectorState.active);
    expect(positions.hasListener).toBe(true);
  });

  it('keeps collecting positions and activity when the step session or activity recognition fails', async () => {
    const { steps, activity, collector, fix } = setUp();
    steps.failure = new Error('no sensors service');
    // The activity error arrives through the stream's onError, whereas the step failure rejects
    // startSession; neither may make start reject.
    activity.present = false;
    await collector.start();
    await fix();
    expect(collector.state).toBe(MetadataCollectorState.active);
    expect(collector.stats?.samples).toHaveLength(1);
    expect(logs!.lines).toEqual(
      expect.arrayContaining([
        'E [MetadataCollector] Step session failed: Error: no sensors service',
        'E [MetadataCollector] Activity failed: SensorUnavailableError: Activity recognition is not available on this device',
      ]),
    );
  });
});
