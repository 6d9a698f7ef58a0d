/*
 * Drives the location service through permission changes, pauses, restarts and logging, and checks
 * how a location update reads its fix. A test sets the status that the fake permission service
 * will find, starts the service, then emits fixes through the scripted provider or publishes
 * further statuses. The shared set-up collects published updates and gives access to the log
 * lines, with one fake time as both clock and scheduler. Tests usually settle after emitting or
 * publishing, before they look at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/completer';
import { DateTime } from '../../core/date-time';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import { LocationPermissionStatus, TavroBrand } from '../../model/enums';
import { LocationServiceState } from './location-service-state';
import type { PositionFix } from '../../platform/ports/location-provider';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScriptedLocationProvider } from '../../platform/testing/scripted-location-provider';
import type { LocationPermissionSource, LocationPermissionStatuses } from './location-permission-source';
import { LocationService } from './location-service';
import { LocationUpdate } from './location-update';

/** A permission service whose check the test answers, and whose statuses the test publishes. */
class FakePermissions implements LocationPermissionSource {
  statuses: LocationPermissionStatuses = {};
  private readonly controller = new BroadcastController<LocationPermissionStatuses>();
  readonly statusStream = this.controller.stream;
  checks = 0;
  /** The status the next check finds; undefined keeps the current one. */
  onCheck: LocationPermissionStatus | undefined;
  gate: Completer<void> | undefined;
  failure: unknown;

  /**
   * Counts the call, waits on the gate if there is one, then either throws or publishes. The gate
   * is read at the moment of the call, so a test must set it before starting the service.
   */
  async checkAll(): Promise<void> {
    this.checks++;
    if (this.gate) await this.gate.promise;
    if (this.failure !== undefined) throw this.failure;
    if (this.onCheck !== undefined) this.set(this.onCheck);
  }

  /**
   * The field is replaced before the stream is told. The service subscribes only after its check
   * has ended, so it misses what the check publishes and reads this field instead.
   */
  set(location: LocationPermissionStatus): void {
    this.statuses = { location };
    this.controller.add(this.statuses);
  }

  get hasListener(): boolean {
    return this.controller.hasListener;
  }
}

/**
 * The two fixes lie 0.0001 degrees of latitude apart: 6378137 × 0.0001 × π / 180 = 11.132 m, the
 * distance expected in the log. Accuracy 4.25 is exact in binary and toFixed(1) rounds the tie up,
 * hence "4.3" in the log lines.
 */
const fixA: PositionFix = { latitude: 45.5, longitude: -73.6, accuracy: 4.25, timestampMs: 1_000 };
const fixB: PositionFix = { latitude: 45.5001, longitude: -73.6, accuracy: 5, timestampMs: 2_000 };

let logs: LogCapture | undefined;
// Ends the capture so that it does not run on into the next test. The call is optional because the
// LocationUpdate tests start no capture.
afterEach(() => logs?.stop());

function setUp(platform: TavroBrand = TavroBrand.android) {
  logs = LogCapture.start();
  // Date.UTC counts months from 0, so 2 is March here, while the DateTime.utc expectation writes
  // the same month as 3.
  const time = new FakeTime(Date.UTC(2024, 2, 5, 13, 0, 0));
  const permissions = new FakePermissions();
  const provider = new ScriptedLocationProvider();
  const service = new LocationService({ permissions, provider, clock: time, scheduler: time, platform });
  const received: LocationUpdate[] = [];
  // Subscribed before the service starts, because a listener gets only the fixes published after
  // it subscribed.
  service.updates.listen((u) => received.push(u));
  const log = () => logs!.messages('LocationService');
  return { time, permissions, provider, service, received, log };
}

describe('LocationService', () => {
  it('stays paused while the permission is denied and becomes active once it is granted', async () => {
    const { permissions, provider, service, received, log } = setUp();
    permissions.onCheck = LocationPermissionStatus.deniedTemporary;
    await service.start();
    expect(service.state).toBe(LocationServiceState.paused);
    expect(provider.watches).toHaveLength(0);

    permissions.set(LocationPermissionStatus.granted);
    await settle();
    expect(service.state).toBe(LocationServiceState.active);
    provider.emit(fixA);
    await settle();
    expect(received.map((u) => u.position)).toEqual([fixA]);
    expect(service.lastLocation?.receivedAt).toEqual(DateTime.utc(2024, 3, 5, 13));
    // "State: paused" comes from start itself, before the check. The denied status then adds no
    // line, since pausing does nothing unless the service is active.
    expect(log()).toEqual(['Start', 'State: paused', 'State: active', 'Init: (acc: 4.3)']);
  });

  it.each([
    [TavroBrand.android, { accuracy: 'best', distanceFilterMeters: 0, intervalMs: 500, timeLimitMs: undefined }],
    [TavroBrand.ios, { accuracy: 'best', distanceFilterMeters: 0 }],
  ])('asks %s for every fix at best accuracy', async (platform, settings) => {
    const { permissions, provider, service } = setUp(platform);
    permissions.onCheck = LocationPermissionStatus.granted;
    await service.start();
    // toEqual ignores properties that are undefined, so the interval is the difference between the
    // two rows that this comparison can see.
    expect(provider.watches.map((w) => w.settings)).toEqual([settings]);
  });

  it('drops fixes while paused, keeps the last location across pause and stop, and re-watches after a restart', async () => {
    const { permissions, provider, service, received } = setUp();
    permissions.onCheck = LocationPermissionStatus.granted;
    await service.start();
    provider.emit(fixA);
    // Any status other than granted pauses the service, not just a denial.
    permissions.set(LocationPermissionStatus.trackingTurnedOff);
    await settle();
    expect(service.state).toBe(LocationServiceState.paused);
    expect(provider.watches[0]!.paused).toBe(true);
    provider.emit(fixB);
    await settle();
    expect(received.map((u) => u.position)).toEqual([fixA]);
    expect(service.lastLocation?.position).toEqual(fixA);

    // Resuming reuses the paused watch.
    permissions.set(LocationPermissionStatus.granted);
    await settle();
    expect(provider.watches).toHaveLength(1);
    expect(provider.watches[0]!.paused).toBe(false);

    service.stop();
    expect(provider.watches[0]!.cancelled).toBe(true);
    expect(permissions.hasListener).toBe(false);
    expect(service.lastLocation?.position).toEqual(fixA);

    await service.start();
    // Stop drops the cancelled watch, so this start has none to resume and asks the provider for a
    // second one.
    expect(provider.watches).toHaveLength(2);
  });

  it('drops a fix that a paused provider still delivers', async () => {
    const { permissions, provider, service, received } = setUp();
    permissions.onCheck = LocationPermissionStatus.granted;
    await service.start();
    permissions.set(LocationPermissionStatus.deniedTemporary);
    await settle();
    // A platform that ignores the pause: the service still publishes nothing.
    const watch = provider.watches[0]!;
    // Clearing the flag by hand lets the provider deliver again while the service is still paused,
    // which leaves the state check in handleFix as the only thing that can drop the fix.
    watch.paused = false;
    provider.emit(fixB);
    await settle();
    expect(received).toEqual([]);
    expect(service.lastLocation).toBeUndefined();
  });

  it('logs "Start" and "Stop" once each when called twice', async () => {
    const { service, log } = setUp();
    // The first start leaves the stopped state before it first waits, so the second one returns at
    // once without logging.
    await Promise.all([service.start(), service.start()]);
    service.stop();
    service.stop();
    expect(log()).toEqual(['Start', 'State: paused', 'Stop', 'State: stopped']);
  });

  it('throttles the position log to one line per 30 s with the distance from the last logged fix', async () => {
    const { time, permissions, provider, service, log } = setUp();
    permissions.onCheck = LocationPermissionStatus.granted;
    await service.start();
    provider.emit(fixA);
    // The first fix is logged at 0 s. At 1 s two more arrive within the window and only the later,
    // fixB, is written at 30 s; the one with accuracy 9 never appears. By 60 s the next line is
    // allowed, and its distance is measured back from fixB, again 11.132.
    await time.advance(1_000);
    provider.emit({ ...fixA, accuracy: 9 });
    provider.emit(fixB);
    await time.advance(29_000);
    await time.advance(30_000);
    provider.emit({ ...fixA, accuracy: Number.NaN });
    await settle();
    // Skips "Start", "State: paused" and "State: active".
    expect(log().slice(3)).toEqual([
      'Init: (acc: 4.3)',
      'Updated: (acc: 5.0), dist = 11.132',
      'Updated: (acc: NaN), dist = 11.132',
    ]);
  });

  it('starts the position log again with "Init: " after a pause', async () => {
    const { time, permissions, provider, service, log } = setUp();
    permissions.onCheck = LocationPermissionStatus.granted;
    await service.start();
    provider.emit(fixA);
    await settle();
    permissions.set(LocationPermissionStatus.deniedTemporary);
    await settle();
    permissions.set(LocationPermissionStatus.granted);
    await settle();
    provider.emit(fixB);
    await settle();
    expect(log().filter((l) => !l.startsWith('State'))).toEqual(['Start', 'Init: (acc: 4.3)', 'Init: (acc: 5.0)']);
    // Pausing cancels the first log's throttle along with its timer, so just the window opened by
    // fixB is pending.
    expect(time.pendingTimers()).toBe(1);
  });

  it('publishes a fix with NaN accuracy like any other', async () => {
    const { permissions, provider, service, received } = setUp();
    permissions.onCheck = LocationPermissionStatus.granted;
    await service.start();
    provider.emit({ latitude: 1, longitude: 2, accuracy: Number.NaN });
    await settle();
    expect(received).toHaveLength(1);
    expect(received[0]!.toString()).toBe('(acc: NaN)');
    expect(received[0]!.fixTime).toBeUndefined();
  });

  it('ends a start without subscribing when stopped during the permission check', async () => {
    const { permissions, provider, service } = setUp();
    permissions.gate = new Completer();
    // Already granted, so that nothing but the stop keeps the resumed start from opening a watch.
    permissions.statuses = { location: LocationPermissionStatus.granted };
    const starting = service.start();
    service.stop();
    permissions.gate.complete();
    await starting;
    expect(service.state).toBe(LocationServiceState.stopped);
    expect(permissions.hasListener).toBe(false);
    expect(provider.watches).toHaveLength(0);
  });

  it('lets only the latest start subscribe when stopped and started again during the check', async () => {
    const { permissions, provider, service } = setUp();
    permissions.gate = new Completer();
    permissions.statuses = { location: LocationPermissionStatus.granted };
    const first = service.start();
    service.stop();
    const second = service.start();
    // Both starts wait on this gate. The first holds generation 1, the stop made it 2 and the
    // second start 3, so the first gives up. The state alone would not tell it, being paused again
    // by then.
    permissions.gate.complete();
    await Promise.all([first, second]);
    expect(provider.watches).toHaveLength(1);
    permissions.set(LocationPermissionStatus.deniedTemporary);
    permissions.set(LocationPermissionStatus.granted);
    await settle();
    expect(provider.watches).toHaveLength(1);
  });

  it('still follows the statuses when the permission check throws', async () => {
    const { permissions, provider, service } = setUp();
    // The check throws before it publishes, so the statuses stay empty, and a missing location
    // status counts as not granted.
    permissions.failure = new Error('platform gone');
    await service.start();
    expect(service.state).toBe(LocationServiceState.paused);
    expect(logs!.lines).toContain('E [LocationService] Permission check failed: Error: platform gone');
    permissions.set(LocationPermissionStatus.granted);
    await settle();
    expect(service.state).toBe(LocationServiceState.active);
    expect(provider.watches).toHaveLength(1);
  });

  it('logs errors of the position stream and keeps delivering', async () => {
    const { permissions, provider, service, received } = setUp();
    permissions.onCheck = LocationPermissionStatus.granted;
    await service.start();
    // An error only reaches the log: the watch stays open and the state active, so the next fix is
    // published.
    provider.fail(new Error('no signal'));
    provider.emit(fixA);
    await settle();
    expect(logs!.lines).toContain('E [LocationService] Position stream failed: Error: no signal');
    expect(received).toHaveLength(1);
  });
});

describe('LocationUpdate', () => {
  it('makes a MyGeotab coordinate with x the longitude and y the latitude', () => {
    const update = new LocationUpdate(fixA, DateTime.utc(2024));
    const coordinate = update.toCoordinate();
    expect([coordinate.x, coordinate.y]).toEqual([-73.6, 45.5]);
  });

  it.each([
    ['a whole millisecond', 1_709_643_600_123, '2024-03-05T13:00:00.123Z'],
    ['a fraction of a millisecond', 1_709_643_600_123.5, '2024-03-05T13:00:00.123500Z'],
    ['no time', undefined, undefined],
    ['a non-finite time', Number.NaN, undefined],
    ['a time no date-time holds', 1e300, undefined],
  ])('reads the fix time of %s', (_what, timestampMs, expected) => {
    // For 123.5 ms the whole part gives .123 and the remaining half 500 microseconds, hence
    // ".123500". The value 1e300 is finite and passes the first check, but the date-time refuses
    // it and the error becomes no fix time.
    const update = new LocationUpdate({ ...fixA, timestampMs }, DateTime.utc(2024));
    expect(update.fixTime?.toIsoString()).toBe(expected);
  });
});
