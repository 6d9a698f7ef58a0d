/*
 * Runs the blocker manager together with the real permission and airplane-mode services, over
 * scripted platform answers and in-memory preferences. A typical test arranges the device state,
 * checks the permissions, enables the manager and refreshes it, then compares the published
 * blockers as short texts. Evaluations are counted through the lines that their tasks log. The
 * later tests hold the step sensor query open, which keeps one evaluation running while further
 * refreshes, a skip or a disable arrive. Log capture is global to a test and is stopped after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../app/app-lifecycle';
import { Completer } from '../../core/completer';
import { AppBlockerType as T, TavroBrand } from '../../model/enums';
import type { PermissionAnswer, RuntimePermission } from '../../platform/ports/runtime-permissions';
import { FakeMonotonicClock } from '../../platform/testing/fake-monotonic-clock';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { RecordingSystemSettings } from '../../platform/testing/recording-system-settings';
import { ScriptedAirplaneMode } from '../../platform/testing/scripted-airplane-mode';
import { ScriptedRuntimePermissions } from '../../platform/testing/scripted-runtime-permissions';
import { SeededRandom } from '../../platform/testing/seeded-random';
import { AirplaneModeService } from '../airplane/airplane-mode-service';
import { AppPermissionService } from '../permissions/app-permission-service';
import type { AppBlocker } from './app-blocker';
import { AppBlockerManager } from './app-blocker-manager';
import { LOCATION_RATIONALE_SHOWN_KEY, STEP_COUNTER_BANNER_SHOWN_KEY } from './blocker-preference-keys';
import type { StepCountService } from '../steps/step-count-service';
import type { StepCounterAvailability } from './step-counter-availability';

/** A step counter whose sensor query the test can hold, to keep an evaluation running. */
class FakeSteps implements StepCounterAvailability {
  /**
   * Two separate facts: whether a step sensor can exist on this device at all, and whether one is
   * there. The banner is expected only when the first is true and the second is false.
   */
  stepSensorsSupported = true;
  present = true;
  gate: Completer<void> | undefined;
  queries = 0;

  async hasStepSensor(): Promise<boolean> {
    this.queries++;
    // The gate is read once, before the wait, because `release` clears the field. `present` is
    // read after the wait, so a held query answers with the value at release time.
    const gate = this.gate;
    if (gate) await gate.promise;
    return this.present;
  }

  /** Holds every query from now on until `release`. */
  hold(): void {
    this.gate = new Completer<void>();
  }

  /**
   * The field is cleared before the gate completes, so a query made by the code that then resumes
   * is not held again. Without a gate the call does nothing.
   */
  release(): void {
    const gate = this.gate;
    this.gate = undefined;
    gate?.complete();
  }
}

type Answers = Partial<Record<RuntimePermission, PermissionAnswer>>;

/**
 * The state in which no permission blocks. Tests spread it and override single entries, so that
 * the entry they change is the only obstacle from permissions.
 */
const allGranted: Answers = {
  location: 'granted',
  locationAlways: 'granted',
  activityRecognition: 'granted',
  sensors: 'granted',
  camera: 'granted',
};

let logs: LogCapture | undefined;
afterEach(() => logs?.stop());

interface SetUpOptions {
  readonly platform?: TavroBrand;
  readonly answers?: Answers;
  readonly rationaleShown?: boolean;
}

/**
 * Builds the manager without enabling it or checking permissions, because several tests depend on
 * what happens before those steps. Both services share one lifecycle and one platform.
 */
async function setUp(options: SetUpOptions = {}) {
  logs = LogCapture.start();
  const platform = options.platform ?? TavroBrand.android;
  const lifecycle = new AppLifecycle();
  const runtime = new ScriptedRuntimePermissions(options.answers ?? allGranted);
  const permissions = new AppPermissionService({
    lifecycle,
    permissions: runtime,
    monotonicClock: new FakeMonotonicClock(),
    platform,
  });
  const airplaneQuery = new ScriptedAirplaneMode();
  // Monitoring is never started in these tests, so the airplane status changes only through a
  // check made by the manager or by the test itself.
  const airplaneMode = new AirplaneModeService({
    lifecycle,
    query: airplaneQuery,
    scheduler: new FakeTime(),
    platform,
  });
  const steps = new FakeSteps();
  const preferences = new MemoryPreferences();
  // The rationale is marked as shown by default, so a test meets that blocker only when it asks
  // for it with `rationaleShown: false`.
  if (options.rationaleShown ?? true) await preferences.setBool(LOCATION_RATIONALE_SHOWN_KEY, true);
  const systemSettings = new RecordingSystemSettings();
  const manager = new AppBlockerManager({
    permissions,
    steps,
    airplaneMode,
    preferences,
    systemSettings,
    random: new SeededRandom(7),
    platform,
  });
  const published: (AppBlocker | undefined)[] = [];
  // Listening starts before the manager is enabled, so `published` also holds the first result.
  manager.blockers.listen((b) => published.push(b));
  // Gives `none` for no blocker and adds ` unskippable` where `skippable` is false, so that one
  // string comparison covers type, presentation and skippability.
  const texts = () =>
    published.map((b) => (b === undefined ? 'none' : `${b.toString()}${b.skippable ? '' : ' unskippable'}`));
  // Counts evaluations that really began: each logs one Start line with its `isShallow` value. A
  // refresh that joined a pending one, or was ignored, adds no line.
  const evaluations = () =>
    logs!.messages('Tasks').filter((l) => l.startsWith('RefreshAppBlockerTask(') && l.endsWith(' - Start'));
  return {
    runtime,
    permissions,
    airplaneQuery,
    airplaneMode,
    steps,
    preferences,
    systemSettings,
    manager,
    published,
    texts,
    evaluations,
  };
}

/** Enables the manager and runs the first check, as session start does. */
async function started(options: SetUpOptions = {}) {
  const s = await setUp(options);
  // The permission check comes before `enable`. Without known statuses an evaluation publishes
  // none whatever the answers are, and the check's news would cause an extra refresh if the
  // manager were already enabled.
  await s.permissions.checkAll();
  s.manager.enable();
  await s.manager.refresh(true);
  await settle();
  return s;
}

describe('AppBlockerManager evaluation', () => {
  it('takes the step count service as its step counter', () => {
    // The type checker does the real work here: this function compiles only while StepCountService
    // satisfies StepCounterAvailability. At run time the test merely sees a function.
    const fits = (service: StepCountService): StepCounterAvailability => service;
    expect(typeof fits).toBe('function');
  });

  it('does nothing while disabled, and publishes none before the first permission check', async () => {
    const { manager, texts, evaluations } = await setUp();
    await manager.refresh(true);
    expect(evaluations()).toEqual([]);
    manager.enable();
    await manager.refresh(true);
    await manager.refresh(true);
    await settle();
    // Each of the two evaluations publishes its own none, although nothing changed between them.
    // The refresh made before `enable` contributes nothing.
    expect(texts()).toEqual(['none', 'none']);
    expect(logs!.messages('AppBlockerManager')).toEqual(['Enabled']);
  });

  it('publishes none when nothing blocks', async () => {
    const { texts, manager } = await started();
    expect(texts()).toEqual(['none']);
    expect(manager.currentBlocker).toBeUndefined();
  });

  // Each row gives the set-up options, a change to make before the first permission check, and the
  // one text expected. Rows with two obstacles fix the priority: with location and activity both
  // permanently denied, location is the one shown.
  it.each<[string, SetUpOptions, (s: Awaited<ReturnType<typeof setUp>>) => void, string]>([
    [
      'tracking off',
      { answers: allGranted },
      (s) => (s.runtime.serviceEnabled = false),
      'AppBlocker(locationTrackingOff, blockWall)',
    ],
    [
      'the rationale on Android',
      { rationaleShown: false, answers: { ...allGranted, location: 'permanentlyDenied' } },
      () => undefined,
      'AppBlocker(locationRationaleNeeded, blockWall)',
    ],
    [
      'no rationale on iOS',
      { platform: TavroBrand.ios, rationaleShown: false, answers: { ...allGranted, location: 'permanentlyDenied' } },
      () => undefined,
      'AppBlocker(locationPermissionDeniedPermanently, blockWall)',
    ],
    [
      'a location denial before activity',
      { answers: { ...allGranted, location: 'permanentlyDenied', activityRecognition: 'permanentlyDenied' } },
      () => undefined,
      'AppBlocker(locationPermissionDeniedPermanently, blockWall)',
    ],
    [
      'no background access',
      { answers: { ...allGranted, locationAlways: 'denied' } },
      () => undefined,
      'AppBlocker(locationPermissionDeniedPermanently, blockWall)',
    ],
    [
      'an activity denial',
      { answers: { ...allGranted, activityRecognition: 'permanentlyDenied' } },
      () => undefined,
      'AppBlocker(activityPermissionDeniedPermanently, blockWall)',
    ],
    ['no step sensor', {}, (s) => (s.steps.present = false), 'AppBlocker(stepCounterBannerNeeded, blockWall)'],
    [
      'nothing for a missing step sensor where none can exist',
      {},
      (s) => {
        // The sensor is just as absent as in the row before, but no sensor can exist here, so
        // there is no banner and the result is none.
        s.steps.present = false;
        s.steps.stepSensorsSupported = false;
      },
      'none',
    ],
    ['airplane mode', {}, (s) => (s.airplaneQuery.answer = 'ON'), 'AppBlocker(airplaneModeOn, blockWall) unskippable'],
  ])('finds %s', async (_name, options, arrange, expected) => {
    const s = await setUp(options);
    // Must run before `checkAll`, which reads the location service state that the first row
    // switches off.
    arrange(s);
    await s.permissions.checkAll();
    s.manager.enable();
    await s.manager.refresh(true);
    await settle();
    expect(s.texts()).toEqual([expected]);
  });

  // Walks through three obstacles present at once. The rationale's action stores its mark and
  // uncovers the permanent denial, skipping that uncovers the step counter banner, and the
  // banner's action stores its own mark and leaves none.
  it("runs the obstacle's own step, then refreshes", async () => {
    const s = await setUp({ rationaleShown: false, answers: { ...allGranted, location: 'permanentlyDenied' } });
    s.steps.present = false;
    await s.permissions.checkAll();
    s.manager.enable();
    await s.manager.refresh(true);
    await s.manager.currentBlocker!.action();
    expect(await s.preferences.getBool(LOCATION_RATIONALE_SHOWN_KEY)).toBe(true);
    expect(s.texts()).toEqual([
      'AppBlocker(locationRationaleNeeded, blockWall)',
      'AppBlocker(locationPermissionDeniedPermanently, blockWall)',
    ]);
    // Asking again for a permanent denial can only open the application's settings.
    await s.manager.currentBlocker!.action();
    expect(s.runtime.count('openAppSettings')).toBe(1);
    // Opening the settings granted nothing, so the denial is still the current blocker and has to
    // be skipped to get past it.
    await s.manager.currentBlocker!.skip!();
    expect(s.manager.currentBlocker!.type).toBe(T.stepCounterBannerNeeded);
    await s.manager.currentBlocker!.action();
    expect(await s.preferences.getBool(STEP_COUNTER_BANNER_SHOWN_KEY)).toBe(true);
    expect(s.texts().at(-1)).toBe('none');
  });

  it.each<[TavroBrand, string[]]>([
    [TavroBrand.android, ['airplaneMode']],
    [TavroBrand.ios, []],
  ])('opens the airplane-mode settings from its blocker on %s only', async (platform, opened) => {
    const s = await setUp({ platform });
    s.airplaneQuery.answer = 'ON';
    await s.permissions.checkAll();
    s.manager.enable();
    await s.manager.refresh(true);
    const blocker = s.manager.currentBlocker;
    if (platform === TavroBrand.ios) {
      // iOS never reports airplane mode.
      expect(blocker).toBeUndefined();
      return;
    }
    // The flag and the missing `skip` function have to agree, because other tests call `skip` on
    // the blockers that allow it.
    expect(blocker?.skippable).toBe(false);
    expect(blocker?.skip).toBeUndefined();
    await blocker!.action();
    expect(s.systemSettings.opened).toEqual(opened);
  });

  it('opens the location settings from the tracking blocker', async () => {
    const s = await setUp();
    s.runtime.serviceEnabled = false;
    await s.permissions.checkAll();
    s.manager.enable();
    await s.manager.refresh(true);
    await s.manager.currentBlocker!.action();
    // With tracking off, the action leads to the device's location settings, not to the
    // application's settings as a permanent denial does.
    expect(s.systemSettings.opened).toEqual(['location']);
  });
});

describe('AppBlockerManager auto-requests and skips', () => {
  // A plain `denied` can still be asked again, so the first such blocker after `enable` asks by
  // itself. The request is denied once more, and the same type then returns on the block wall
  // instead of asking in a loop.
  it('auto-requests the first temporary denial after enable, and shows the next one on the block wall', async () => {
    const s = await started({ answers: { ...allGranted, location: 'denied' } });
    expect(s.texts()).toEqual(['AppBlocker(locationPermissionDeniedTemporary, autoRequest)']);
    s.runtime.onRequest = () => 'denied';
    await s.manager.currentBlocker!.action();
    await settle();
    // One request in total: the second blocker waits for the user and sends none by itself.
    expect(s.runtime.count('request(location)')).toBe(1);
    expect(s.texts()).toEqual([
      'AppBlocker(locationPermissionDeniedTemporary, autoRequest)',
      'AppBlocker(locationPermissionDeniedTemporary, blockWall)',
    ]);
    s.manager.disable();
    s.manager.enable();
    await s.manager.refresh(true);
    // The first two texts are those checked above. `disable` publishes the none, and the new
    // `enable` has forgotten the earlier request, so location is auto-requested again.
    expect(s.texts().slice(2)).toEqual(['none', 'AppBlocker(locationPermissionDeniedTemporary, autoRequest)']);
  });

  it('keeps the auto-request marks of activity and location apart', async () => {
    const s = await started({ answers: { ...allGranted, activityRecognition: 'denied' } });
    s.runtime.onRequest = () => 'denied';
    await s.manager.currentBlocker!.action();
    await settle();
    expect(s.texts()).toEqual([
      'AppBlocker(activityPermissionDeniedTemporary, autoRequest)',
      'AppBlocker(activityPermissionDeniedTemporary, blockWall)',
    ]);
    // Activity has used up its automatic request by now. Location is denied for the first time and
    // still gets its own, which a single shared mark would prevent.
    s.runtime.set({ location: 'denied' });
    // No refresh is called here: the news from the permission check makes the manager evaluate
    // again.
    await s.permissions.checkAll();
    await settle();
    expect(s.texts().at(-1)).toBe('AppBlocker(locationPermissionDeniedTemporary, autoRequest)');
  });

  it('a skipped location type suppresses every location blocker until the next enable', async () => {
    const s = await started({
      rationaleShown: false,
      answers: { ...allGranted, location: 'permanentlyDenied', activityRecognition: 'permanentlyDenied' },
    });
    // Set directly instead of through the blocker's action, so that the next evaluation passes the
    // rationale and reaches the permanent denial that is to be skipped.
    await s.preferences.setBool(LOCATION_RATIONALE_SHOWN_KEY, true);
    await s.manager.refresh(true);
    expect(s.manager.currentBlocker!.type).toBe(T.locationPermissionDeniedPermanently);
    await s.manager.currentBlocker!.skip!();
    // Brings back two other location obstacles, the rationale and tracking off. Neither type was
    // skipped itself, yet activity is shown next, so skipping one location type covers the whole
    // group.
    await s.preferences.setBool(LOCATION_RATIONALE_SHOWN_KEY, false);
    s.runtime.serviceEnabled = false;
    await s.permissions.checkAll();
    await s.manager.refresh(true);
    expect(s.manager.currentBlocker!.type).toBe(T.activityPermissionDeniedPermanently);
    s.manager.disable();
    s.manager.enable();
    await s.manager.refresh(true);
    // The new `enable` starts with no skips. The rationale, tracking off and the denial all hold
    // now, and the rationale comes first.
    expect(s.manager.currentBlocker!.type).toBe(T.locationRationaleNeeded);
  });

  it('an evaluation queued before a skip still sees it', async () => {
    const s = await started();
    s.steps.present = false;
    await s.manager.refresh(true);
    const banner = s.manager.currentBlocker!;
    expect(banner.type).toBe(T.stepCounterBannerNeeded);
    s.steps.hold();
    const running = s.manager.refresh(true);
    // Lets the first evaluation reach the held sensor query. Only then is the next refresh queued
    // behind a running evaluation, which is the case under test.
    await settle();
    // Queued now, with the round's list; the skip lands in that same list before it runs.
    const queued = s.manager.refresh(true);
    const skipped = banner.skip!();
    s.steps.release();
    await Promise.all([running, queued, skipped]);
    await settle();
    // The banner appears once and is followed by none. Had the queued evaluation worked from an
    // older copy of the skips, it would have found the banner again.
    expect(s.texts()).toEqual(['none', 'AppBlocker(stepCounterBannerNeeded, blockWall)', 'none']);
  });
});

describe('AppBlockerManager serialisation and publishing', () => {
  it('turns ten shallow refreshes during one evaluation into exactly one more', async () => {
    const s = await started();
    // Start-up has already run an evaluation, so the test compares the difference. The expected 2
    // are the held evaluation and the single one shared by all ten callers.
    const before = s.evaluations().length;
    s.steps.hold();
    const first = s.manager.refresh(true);
    await settle();
    const joined = Array.from({ length: 10 }, () => s.manager.refresh(true));
    s.steps.release();
    // Every joined caller's promise has to settle as well; one left pending would hang the test
    // here.
    await Promise.all([first, ...joined]);
    expect(s.evaluations().length - before).toBe(2);
  });

  it('lets a deep refresh replace a pending shallow one, and a shallow one join a pending deep one', async () => {
    const s = await started();
    const before = s.evaluations().length;
    s.steps.hold();
    const first = s.manager.refresh(true);
    await settle();
    // The first call leaves a shallow evaluation pending, the second replaces it with a deep one,
    // and the third joins that. Three calls therefore add one Start line, and the promise of the
    // replaced call must still resolve.
    const queued = [s.manager.refresh(true), s.manager.refresh(false), s.manager.refresh(true)];
    s.steps.release();
    await Promise.all([first, ...queued]);
    await settle();
    expect(s.evaluations().slice(before)).toEqual([
      'RefreshAppBlockerTask(isShallow: true) - Start',
      'RefreshAppBlockerTask(isShallow: false) - Start',
      // The deep one's permission check found nothing new: no further refresh.
    ]);
  });

  it('starts a permission check on a deep refresh, whose news refreshes again, and logs its failure on its own tag', async () => {
    const s = await setUp();
    s.manager.enable();
    // No permission check has run yet, so this evaluation publishes none. The check it starts then
    // finds the first statuses and causes the shallow evaluation, which publishes the second none.
    await s.manager.refresh(false);
    await settle();
    // The check found statuses, which asked for a shallow refresh.
    expect(s.evaluations()).toEqual([
      'RefreshAppBlockerTask(isShallow: false) - Start',
      'RefreshAppBlockerTask(isShallow: true) - Start',
    ]);
    expect(s.texts()).toEqual(['none', 'none']);
    s.runtime.failure = new Error('platform gone');
    // The refresh itself resolves although the permission check fails. The error shows up only as
    // a log line.
    await s.manager.refresh(false);
    await settle();
    expect(logs!.lines).toContain('E [AppBlockerManager] Permission check failed: Error: platform gone');
  });

  it('publishes a blocker found twice once, keeping its id', async () => {
    const s = await started({ answers: { ...allGranted, activityRecognition: 'permanentlyDenied' } });
    const first = s.manager.currentBlocker!;
    await s.manager.refresh(true);
    await s.manager.refresh(false);
    await settle();
    // Three evaluations, one at start-up, one shallow and one deep, find the same obstacle, but
    // only the first publishes. The id would change if a new blocker replaced the current one.
    expect(s.published).toEqual([first]);
    expect(s.manager.currentBlocker!.id).toBe(first.id);
    // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('follows permission and airplane-mode changes', async () => {
    const s = await started();
    s.airplaneQuery.answer = 'ON';
    // The status change alone brings the manager to evaluate; the test calls no refresh.
    await s.airplaneMode.checkStatus();
    await settle();
    expect(s.texts()).toEqual(['none', 'AppBlocker(airplaneModeOn, blockWall) unskippable']);
    s.runtime.set({ activityRecognition: 'permanentlyDenied' });
    await s.permissions.checkAll();
    await settle();
    // Airplane mode is still on, so this also shows that an activity denial takes priority over
    // it.
    expect(s.texts().at(-1)).toBe('AppBlocker(activityPermissionDeniedPermanently, blockWall)');
  });

  it('publishes nothing for a failed evaluation and keeps evaluating afterwards', async () => {
    const s = await started();
    s.airplaneQuery.failure = new Error('no channel');
    // The failed airplane query ends the evaluation, but the caller's promise still resolves.
    // Nothing is published, so the earlier none remains the latest result.
    await s.manager.refresh(true);
    expect(s.texts()).toEqual(['none']);
    expect(logs!.messages('Tasks')).toContain('RefreshAppBlockerTask(isShallow: true) - End - Fail: Error: no channel');
    s.airplaneQuery.failure = undefined;
    s.airplaneQuery.answer = 'ON';
    // A failed evaluation must not block the queue: the next refresh runs and finds the new
    // blocker.
    await s.manager.refresh(true);
    await settle();
    expect(s.texts()).toEqual(['none', 'AppBlocker(airplaneModeOn, blockWall) unskippable']);
  });

  it("on disable publishes none, drops the pending evaluation and the running one's result", async () => {
    const s = await started({ answers: { ...allGranted, activityRecognition: 'permanentlyDenied' } });
    s.runtime.set({ activityRecognition: 'granted' });
    await s.permissions.checkAll();
    // Prepares a result that would be visible: if the held evaluation could still publish, the
    // missing sensor would add a step counter banner to the texts.
    s.steps.present = false;
    s.steps.hold();
    const running = s.manager.refresh(true);
    await settle();
    const pending = s.manager.refresh(false);
    // Taken while one evaluation is held and another is queued. An equal count at the end proves
    // that the queued one never started.
    const before = s.evaluations().length;
    s.manager.disable();
    // The second `disable` has no effect, which is why one none and one Disabled line are
    // expected. The refresh after it is ignored.
    s.manager.disable();
    await s.manager.refresh(true);
    s.steps.release();
    // Both callers are released although one result is thrown away and the other evaluation never
    // ran.
    await Promise.all([running, pending]);
    await settle();
    expect(s.evaluations().length).toBe(before);
    expect(s.texts()).toEqual(['AppBlocker(activityPermissionDeniedPermanently, blockWall)', 'none']);
    expect(s.manager.currentBlocker).toBeUndefined();
    expect(logs!.messages('AppBlockerManager')).toEqual(['Enabled', 'Disabled']);
  });
});
