/*
 * Runs the browser location provider against a fake Geolocation and checks what reaches the
 * listener and which watches are opened. A test starts a watch, settles so that pending callbacks
 * run, then moves or fails the fake and compares the recorded fixes and errors. The fake's counts
 * of open watches and of options seen tell a reopened watch from one left alone. Tests about the
 * quiet interval pass one FakeTime as both scheduler and clock, so timers and the times given to
 * repeated fixes advance together.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix, PositionSettings } from '../ports/location-provider';
import { SensorUnavailableError } from '../ports/sensor-availability';
import { FakeTime, settle } from '../testing/fake-time';
import { FakeGeolocation } from '../testing/fake-geolocation';
import { GeolocationError, GeolocationLocationProvider } from './geolocation-location-provider';

/**
 * Moves spread from this object keep its fix time, so a new time on a delivered fix can only come
 * from the provider.
 */
const here = { latitude: 45.5, longitude: -73.6, accuracy: 8, timestampMs: 1_000 };
/**
 * A filter of 0 lets a repeated fix from the same spot through, which the reopening tests count
 * on.
 */
const every: PositionSettings = { accuracy: 'best', distanceFilterMeters: 0, intervalMs: 500 };

/**
 * The arrays are filled live by the listener, so a test can read them again after each step.
 */
function record() {
  const fixes: PositionFix[] = [];
  const errors: unknown[] = [];
  return {
    fixes,
    errors,
    listener: { onFix: (f: PositionFix) => fixes.push(f), onError: (e: unknown) => errors.push(e) },
  };
}

describe('GeolocationLocationProvider', () => {
  it.each([
    [
      'best accuracy without a time limit',
      every,
      { enableHighAccuracy: true, maximumAge: 0, timeout: Number.POSITIVE_INFINITY },
    ],
    [
      'low accuracy with a time limit',
      { accuracy: 'low', distanceFilterMeters: 0, timeLimitMs: 9000 } as const,
      { enableHighAccuracy: false, maximumAge: 0, timeout: 9000 },
    ],
  ])('asks the browser for %s and never for a cached position', (_case, settings, options) => {
    const geolocation = new FakeGeolocation(here);
    new GeolocationLocationProvider(geolocation).watchPositions(settings, record().listener);
    // Checked without settling: the watch is opened in the constructor, so the options are there
    // as soon as watchPositions returns.
    expect(geolocation.optionsSeen).toEqual([options]);
  });

  it('pauses by clearing the watch, so nothing seen meanwhile is replayed on resume', async () => {
    const geolocation = new FakeGeolocation(here);
    const r = record();
    const watch = new GeolocationLocationProvider(geolocation).watchPositions(every, r.listener);
    await settle();
    watch.pause();
    expect(geolocation.openWatches).toBe(0);
    geolocation.moveTo({ ...here, accuracy: 20 });
    geolocation.moveTo({ ...here, accuracy: 30 });
    watch.resume();
    await settle();
    // The move to accuracy 20 is lost, because no watch was open; 30 arrives only as the position
    // current when resume opened a new watch.
    expect(r.fixes.map((f) => f.accuracy)).toEqual([8, 30]);
    watch.cancel();
    expect(geolocation.openWatches).toBe(0);
  });

  it('opens a watch afresh once it has been quiet for the interval, so a device standing still keeps giving fixes', async () => {
    const time = new FakeTime();
    // Offset between the fake clock and the fixed fix time, so that below 0 means the browser's
    // own time and t0 + n means n ms after the start.
    const t0 = time.nowMs() - here.timestampMs;
    const geolocation = new FakeGeolocation(here);
    const r = record();
    const watch = new GeolocationLocationProvider(geolocation, { scheduler: time, clock: time }).watchPositions(
      every,
      r.listener,
    );
    // The first fix has to arrive before time advances, since only a fix starts the quiet
    // interval.
    await settle();
    // A browser reports a standing position once per watch: only a new watch reports it again.
    await time.advance(499);
    expect(r.fixes).toHaveLength(1);
    await time.advance(1);
    // Two openings but one open watch: the old one is cleared before the new one is opened.
    expect([r.fixes.length, geolocation.openWatches, geolocation.optionsSeen.length]).toEqual([2, 1, 2]);
    // A fix in between (the device moved) starts the quiet interval again.
    await time.advance(300);
    geolocation.moveTo({ ...here, latitude: 45.6 });
    await time.advance(300);
    // The move at 800 ms shifted the reopening from 1000 to 1300 ms, so at 1100 ms there are still
    // two openings.
    expect(geolocation.optionsSeen).toHaveLength(2);
    await time.advance(200);
    expect(r.fixes.map((f) => f.latitude)).toEqual([45.5, 45.5, 45.6, 45.6]);
    // The browser repeats its standing fix with the fix time it first had: the repeat is of now.
    expect(r.fixes.map((f) => f.timestampMs! - here.timestampMs)).toEqual([0, t0 + 500, 0, t0 + 1300]);
    // Paused or cancelled, nothing is opened again.
    watch.pause();
    await time.advance(5000);
    // No pending timer matters as much as no open watch: a timer left over would go on to open the
    // watch again.
    expect([geolocation.openWatches, time.pendingTimers()]).toEqual([0, 0]);
    watch.resume();
    await settle();
    watch.cancel();
    await time.advance(5000);
    // The fifth fix comes from the watch that resume opened; cancelling then ends both watch and
    // timer.
    expect([r.fixes.length, geolocation.openWatches, time.pendingTimers()]).toEqual([5, 0, 0]);
  });

  it('opens a quiet watch afresh after a second where the settings name no interval', async () => {
    const time = new FakeTime();
    const geolocation = new FakeGeolocation(here);
    const r = record();
    new GeolocationLocationProvider(geolocation, { scheduler: time, clock: time }).watchPositions(
      { accuracy: 'best', distanceFilterMeters: 0 },
      r.listener,
    );
    await settle();
    await time.advance(999);
    expect(r.fixes).toHaveLength(1);
    await time.advance(1);
    expect(r.fixes).toHaveLength(2);
  });

  // The quiet timer is started by a fix and not by the opening, so ten intervals of 1000 ms pass
  // here with a single opening.
  it('leaves a watch that has no first fix yet open, so a slow first fix and its time-out reach the driver', async () => {
    const time = new FakeTime();
    const geolocation = new FakeGeolocation();
    const r = record();
    new GeolocationLocationProvider(geolocation, { scheduler: time, clock: time }).watchPositions(
      { accuracy: 'best', distanceFilterMeters: 0, intervalMs: 1000, timeLimitMs: 30_000 },
      r.listener,
    );
    await time.advance(10_000);
    expect([geolocation.optionsSeen.length, geolocation.openWatches]).toEqual([1, 1]);
    geolocation.fail(3, 'Timeout expired');
    expect(r.errors).toEqual([new GeolocationError(3, 'Timeout expired')]);
    // An error leaves the watch open, so a later position still comes through it.
    geolocation.moveTo(here);
    expect(r.fixes).toHaveLength(1);
  });

  it('skips fixes closer than a non-zero distance filter to the last one delivered', async () => {
    const geolocation = new FakeGeolocation(here);
    const r = record();
    new GeolocationLocationProvider(geolocation).watchPositions({ ...every, distanceFilterMeters: 10 }, r.listener);
    await settle();
    // About 5.5 m north, under the filter of 10. The next move is about 22 m from the start, and
    // the distance is taken from the last delivered fix, not from this skipped one.
    geolocation.moveTo({ ...here, latitude: here.latitude + 0.00005 });
    geolocation.moveTo({ ...here, latitude: here.latitude + 0.0002 });
    expect(r.fixes.map((f) => f.latitude)).toEqual([45.5, 45.5002]);
  });

  it('reports browser failures with their code, and a missing API as unavailable', async () => {
    const geolocation = new FakeGeolocation();
    const r = record();
    new GeolocationLocationProvider(geolocation).watchPositions(every, r.listener);
    geolocation.fail(1, 'User denied Geolocation');
    expect(r.errors).toEqual([new GeolocationError(1, 'User denied Geolocation')]);
    expect(String(r.errors[0])).toBe('GeolocationError: Geolocation error 1: User denied Geolocation');

    const none = record();
    // An explicit undefined selects the constructor's default, globalThis.navigator?.geolocation,
    // so this part relies on a test environment without that API.
    const provider = new GeolocationLocationProvider(undefined);
    provider.watchPositions(every, none.listener);
    // The error is queued as a microtask, so that the caller holds its watch before onError runs.
    await settle();
    expect(none.errors[0]).toBeInstanceOf(SensorUnavailableError);
    expect(await provider.isLocationServiceEnabled()).toBe(false);
  });
});
