/*
 * Builds the blocker manager of a session from the browser's permission, motion and airplane-mode
 * adapters, with fakes for time, storage and randomness, and checks which blockers it reports.
 * `sessionBlockers` wires the services, records what the manager publishes and runs the start-up
 * refreshes; the tests then look at the end state. The fake browser notes each permission query
 * and position prompt, so a test can also prove that something was never asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TavroBrand } from '../model/enums';
import { BrowserAirplaneMode } from '../platform/browser/browser-airplane-mode';
import { BrowserNativeStepCounter } from '../platform/browser/browser-native-step-counter';
import { BrowserPedometer } from '../platform/browser/browser-pedometer';
import {
  BrowserRuntimePermissions,
  type BrowserPermissionEnvironment,
} from '../platform/browser/browser-runtime-permissions';
import { BrowserSensorAvailability } from '../platform/browser/browser-sensor-availability';
import { BrowserStepDetector } from '../platform/browser/browser-step-detector';
import { FakeMonotonicClock } from '../platform/testing/fake-monotonic-clock';
import { FakeTime, settle } from '../platform/testing/fake-time';
import { LogCapture } from '../platform/testing/log-capture';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { RecordingSystemSettings } from '../platform/testing/recording-system-settings';
import { SeededRandom } from '../platform/testing/seeded-random';
import { AirplaneModeService } from '../services/airplane/airplane-mode-service';
import { AppBlockerManager } from '../services/blockers/app-blocker-manager';
import { STEP_COUNTER_BANNER_SHOWN_KEY } from '../services/blockers/blocker-preference-keys';
import { AppPermissionService } from '../services/permissions/app-permission-service';
import { StepCountService } from '../services/steps/step-count-service';
import { StepCounters } from '../services/steps/step-counters';
import { AppLifecycle } from './app-lifecycle';

let logs: LogCapture | undefined;
// `sessionBlockers` starts the capture, so it is unset if a test fails before calling it.
afterEach(() => logs?.stop());

/** A browser in which the driver allowed location; it refuses every other query. */
function grantingBrowser(): BrowserPermissionEnvironment & { readonly asked: string[] } {
  const asked: string[] = [];
  const granted = {
    state: 'granted' as const,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  return {
    asked,
    permissions: {
      query: async ({ name }) => {
        // Recorded before the answer is chosen, so a query that is then refused still shows in
        // `asked`.
        asked.push(name);
        // Location and camera both answer granted. Another name, such as one for motion, throws a
        // TypeError, as browsers do for permission names they do not know.
        if (name === 'geolocation' || name === 'camera') return granted;
        throw new TypeError(`'${name}' is not a valid permission name`);
      },
    },
    geolocation: { getCurrentPosition: () => asked.push('position prompt') },
  };
}

/** The blockers of a session over the browser's permission and motion adapters. */
async function sessionBlockers(platform: TavroBrand, availability: BrowserSensorAvailability) {
  logs = LogCapture.start();
  // One lifecycle is shared by the permission and airplane-mode services, so both follow the same
  // application state.
  const lifecycle = new AppLifecycle();
  const browser = grantingBrowser();
  const permissions = new AppPermissionService({
    lifecycle,
    permissions: new BrowserRuntimePermissions(browser),
    monotonicClock: new FakeMonotonicClock(),
    platform,
  });
  const steps = new StepCountService(
    StepCounters.create({
      pedometer: new BrowserPedometer(),
      stepDetector: new BrowserStepDetector(),
      nativeStepCounter: new BrowserNativeStepCounter(),
      availability,
      platform,
    }),
  );
  const preferences = new MemoryPreferences();
  const manager = new AppBlockerManager({
    permissions,
    steps,
    airplaneMode: new AirplaneModeService({
      lifecycle,
      query: new BrowserAirplaneMode(),
      scheduler: new FakeTime(),
      platform,
    }),
    preferences,
    systemSettings: new RecordingSystemSettings(),
    random: new SeededRandom(3),
    platform,
  });
  const published: string[] = [];
  // Listening starts before `enable`, so a blocker published during start-up is caught too. No
  // blocker is recorded as "none".
  manager.blockers.listen((b) => published.push(b?.toString() ?? 'none'));
  // As the session start does: enable, then a deep refresh, whose permission check refreshes again.
  manager.enable();
  await manager.refresh(false);
  await settle();
  await manager.refresh(true);
  return { permissions, steps, preferences, manager, published, asked: browser.asked };
}

describe('the blockers of the web build', () => {
  it.each([TavroBrand.android, TavroBrand.ios])(
    'find nothing on the %s road: activity counts as granted, and no step sensor is no news',
    async (platform) => {
      const s = await sessionBlockers(platform, new BrowserSensorAvailability());
      // Activity reads as granted although the fake browser would refuse such a query; the check
      // on `asked` below shows that it was never sent.
      expect(s.permissions.statuses.toString()).toBe('{location: granted, activity: granted, camera: granted}');
      expect(s.manager.currentBlocker).toBeUndefined();
      // The whole history is checked, not just the end state: a blocker that appeared and went
      // away again would fail here.
      expect(s.published.every((b) => b === 'none')).toBe(true);
      // The sensor's absence stays on record for the inspection's metadata.
      expect(await s.steps.hasStepSensor()).toBe(false);
      // Undefined means the key was never written, so the missing sensor has not used up the
      // one-time notice.
      expect(await s.preferences.getBool(STEP_COUNTER_BANNER_SHOWN_KEY)).toBeUndefined();
      // Neither permission went to the browser, nor did anything prompt.
      expect(s.asked.filter((a) => a !== 'geolocation' && a !== 'camera')).toEqual([]);
    },
  );

  it("keeps the phone's one-time notice where step sensors exist but none is reachable", async () => {
    // The availability flag is what differs from the iOS case above: sensors are said to exist,
    // yet the browser's step adapters are the same, so their absence now counts as news.
    const s = await sessionBlockers(TavroBrand.ios, new BrowserSensorAvailability({ stepSensorsSupported: true }));
    expect(s.manager.currentBlocker?.toString()).toBe('AppBlocker(stepCounterBannerNeeded, blockWall)');
    // Running the blocker's own action dismisses the notice; `currentBlocker` is read again
    // afterwards to see that no other blocker takes its place.
    await s.manager.currentBlocker!.action();
    expect(s.manager.currentBlocker).toBeUndefined();
  });
});
