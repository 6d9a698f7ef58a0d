/*
 * Builds the cases a location provider must pass while its platform keeps reporting one known
 * position. A case that watches positions opens the watch with a fresh Recorder as listener, polls
 * until the recorder holds what it needs, and compares the recorded fixes. Silence is tested by
 * sleeping a fixed quiet time and checking that the count of fixes has not moved.
 */
import { check, checkEqual, type ContractCase } from './contract';
import type { LocationProvider, PositionFix, PositionSettings, PositionWatch } from '../ports/location-provider';

/** How long a case waits for a fix the platform should report at once. */
const FIX_TIMEOUT_MS = 5_000;
/** How long a case watches for a fix that must not come. */
const QUIET_MS = 300;

const settings: PositionSettings = { accuracy: 'best', distanceFilterMeters: 0, intervalMs: 500 };

/** Records what one watch reports. */
class Recorder {
  readonly fixes: PositionFix[] = [];
  readonly errors: unknown[] = [];
  /**
   * Arrow functions keep `this` on the recorder even when a provider calls the handlers detached
   * from this object.
   */
  readonly listener = {
    onFix: (fix: PositionFix) => this.fixes.push(fix),
    onError: (error: unknown) => this.errors.push(error),
  };
}

/**
 * What every location provider must do while the platform reports `current` as the device's
 * position (and location is allowed). `wait` sleeps in real time.
 */
export function locationProviderContract(
  current: PositionFix,
  wait: (ms: number) => Promise<void>,
): ContractCase<LocationProvider>[] {
  // Polls every 20 ms and tests the condition before the limit, so one already met returns without
  // a sleep. `waited` adds up requested sleeps, not clock time: after 250 of them it reaches 5000
  // and the check fails.
  const until = async (condition: () => boolean, what: string) => {
    for (let waited = 0; !condition(); waited += 20) {
      check(waited < FIX_TIMEOUT_MS, `timed out waiting for ${what}`);
      await wait(20);
    }
  };
  // The fix time is not compared, so a provider may stamp its own.
  const checkCurrent = (fix: PositionFix | undefined, what: string) => {
    check(fix !== undefined, `${what}: no fix`);
    checkEqual(
      [fix.latitude, fix.longitude, fix.accuracy],
      [current.latitude, current.longitude, current.accuracy],
      what,
    );
  };
  const watch = (provider: LocationProvider): [PositionWatch, Recorder] => {
    // Created before the watch starts, so a fix reported during the call itself is recorded too.
    const recorder = new Recorder();
    return [provider.watchPositions(settings, recorder.listener), recorder];
  };

  return [
    {
      name: 'a new watch reports the current position with its accuracy and fix time',
      async run(provider) {
        const [w, r] = watch(provider);
        // An error ends the wait as well, so a failing provider shows up in the error count below
        // and not as a timeout.
        await until(() => r.fixes.length > 0 || r.errors.length > 0, 'the first fix');
        w.cancel();
        checkEqual(r.errors.length, 0, 'errors');
        checkCurrent(r.fixes[0], 'first fix');
        const time = r.fixes[0]?.timestampMs;
        // An undefined time passes; one that is present must be finite, which rules out NaN.
        check(time === undefined || Number.isFinite(time), `fix time ${String(time)}`);
      },
    },
    {
      name: 'a cancelled watch reports nothing more, and cancelling twice is harmless',
      async run(provider) {
        const [w, r] = watch(provider);
        await until(() => r.fixes.length > 0, 'the first fix');
        w.cancel();
        w.cancel();
        // Resuming after a cancel must not revive the watch; the quiet wait below would record its
        // fixes.
        w.resume();
        // Read with no await since the cancel, so a fix delivered later by a pending callback
        // raises the count and fails the case.
        const count = r.fixes.length;
        await wait(QUIET_MS);
        checkEqual(r.fixes.length, count, 'fixes after cancel');
      },
    },
    {
      name: 'a paused watch reports nothing, and resumed it reports the current position again',
      async run(provider) {
        const [w, r] = watch(provider);
        await until(() => r.fixes.length > 0, 'the first fix');
        w.pause();
        // Paused twice but resumed once below: pauses must not add up, or the wait after the
        // resume would time out.
        w.pause();
        const count = r.fixes.length;
        await wait(QUIET_MS);
        checkEqual(r.fixes.length, count, 'fixes while paused');
        w.resume();
        await until(() => r.fixes.length > count, 'a fix after resume');
        w.cancel();
        // `count` is the index of the first fix after the resume: with one fix before the pause it
        // is 1, and fixes[1] is the new one.
        checkCurrent(r.fixes[count], 'fix after resume');
      },
    },
    {
      name: 'two watches report independently',
      async run(provider) {
        const [a, ra] = watch(provider);
        const [b, rb] = watch(provider);
        // Both recorders must fill while both watches are open, so a provider that serves only its
        // latest listener times out here.
        await until(() => ra.fixes.length > 0 && rb.fixes.length > 0, 'a fix on both watches');
        a.cancel();
        b.cancel();
        checkCurrent(rb.fixes[0], 'second watch');
      },
    },
    {
      name: 'tracking and accuracy are reported, and a tracking watch cancels harmlessly',
      async run(provider) {
        checkEqual(await provider.isLocationServiceEnabled(), true, 'tracking switched on');
        const accuracy = await provider.accuracyStatus();
        check(accuracy === 'precise' || accuracy === 'reduced', `accuracy status ${String(accuracy)}`);
        // No status change is awaited; opening the watch and cancelling it twice just must not
        // throw.
        const statusWatch = provider.watchServiceStatus(() => undefined);
        statusWatch.cancel();
        statusWatch.cancel();
      },
    },
  ];
}
