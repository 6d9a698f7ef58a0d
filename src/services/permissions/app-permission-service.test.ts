/*
 * Runs an AppPermissionService against a scripted permission platform, a fake clock and captured
 * logs, then checks the statuses, published values, platform calls and log lines that result. Each
 * case builds a fresh set through setUp, scripts the platform and triggers a check, a request or
 * an event. Cases that look at published values or event-driven checks call settle first, since
 * that work has no promise to await. The groups cover plain checks, re-checks caused by events,
 * and requests to the user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../app/app-lifecycle';
import { Completer } from '../../core/completer';
import { CommonPermissionStatus as C, LocationPermissionStatus as L, TavroBrand } from '../../model/enums';
import type { PermissionAnswer, RuntimePermission } from '../../platform/ports/runtime-permissions';
import { FakeMonotonicClock } from '../../platform/testing/fake-monotonic-clock';
import { settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScriptedRuntimePermissions } from '../../platform/testing/scripted-runtime-permissions';
import type { LocationPermissionSource } from '../location/location-permission-source';
import { AppPermissionService } from './app-permission-service';
import type { AppPermissionStatuses } from './app-permission-statuses';

type Answers = Partial<Record<RuntimePermission, PermissionAnswer>>;

/**
 * Baseline that gives granted for all three statuses on both brands while the location service is
 * on and accuracy is full. Cases spread it and override the answer under test.
 */
const allGranted: Answers = {
  location: 'granted',
  locationAlways: 'granted',
  activityRecognition: 'granted',
  sensors: 'granted',
  camera: 'granted',
};

/**
 * Held at module level so that afterEach can stop the capture even when a case throws.
 */
let logs: LogCapture | undefined;
afterEach(() => logs?.stop());

function setUp(platform: TavroBrand, answers: Answers = allGranted) {
  logs = LogCapture.start();
  const lifecycle = new AppLifecycle();
  const platformPermissions = new ScriptedRuntimePermissions(answers);
  const clock = new FakeMonotonicClock(5_000);
  const service = new AppPermissionService({
    lifecycle,
    permissions: platformPermissions,
    monotonicClock: clock,
    platform,
  });
  // The listener is attached before any check runs. It has to be, because statusStream does not
  // replay earlier statuses.
  const published: AppPermissionStatuses[] = [];
  service.statusStream.listen((s) => published.push(s));
  const log = () => logs!.messages('AppPermissionService');
  return { lifecycle, platformPermissions, clock, service, published, log };
}

describe('AppPermissionService checks', () => {
  // The second checkAll reads the platform again and builds a new statuses object, but set finds
  // it equal and returns before logging or publishing. One log line after two checks shows that
  // the comparison is by value.
  it('logs and publishes a first complete check once, and an identical second check not at all', async () => {
    const { service, published, log } = setUp(TavroBrand.android);
    expect(service.statuses.toString()).toBe('{location: ?, activity: ?, camera: ?}');
    await service.checkAll();
    await service.checkAll();
    await settle();
    expect(log()).toEqual(['Status: {location: granted, activity: granted, camera: granted}']);
    expect(published.map(String)).toEqual(['{location: granted, activity: granted, camera: granted}']);
  });

  // Columns are name, platform, scripted answers, switches and expected status. The rows pin the
  // order of the tests in readLocation: on Android missing background access outranks a
  // switched-off service, while on iOS the switched-off service is found first.
  it.each<[string, TavroBrand, Answers, { serviceEnabled?: boolean; accuracyReduced?: boolean }, L]>([
    ['android, everything given', TavroBrand.android, allGranted, {}, L.granted],
    [
      'android, no background access, even with tracking off',
      TavroBrand.android,
      { ...allGranted, locationAlways: 'denied' },
      { serviceEnabled: false },
      L.backgroundAccessDenied,
    ],
    [
      'android, approximate positions only',
      TavroBrand.android,
      allGranted,
      { accuracyReduced: true },
      L.noPreciseLocation,
    ],
    ['android, tracking off', TavroBrand.android, allGranted, { serviceEnabled: false }, L.trackingTurnedOff],
    ['ios, locationAlways not looked at', TavroBrand.ios, { ...allGranted, locationAlways: 'denied' }, {}, L.granted],
    [
      'ios, tracking off before the permission is read',
      TavroBrand.ios,
      { location: 'permanentlyDenied' },
      { serviceEnabled: false },
      L.trackingTurnedOff,
    ],
    ['denied', TavroBrand.android, { location: 'denied' }, {}, L.deniedTemporary],
    ['restricted', TavroBrand.ios, { location: 'restricted' }, {}, L.deniedPermanently],
    ['limited', TavroBrand.ios, { location: 'limited' }, {}, L.deniedPermanently],
    ['permanently denied', TavroBrand.android, { location: 'permanentlyDenied' }, {}, L.deniedPermanently],
  ])('location status: %s', async (_name, platform, answers, switches, expected) => {
    const { service, platformPermissions } = setUp(platform, answers);
    platformPermissions.serviceEnabled = switches.serviceEnabled ?? true;
    platformPermissions.accuracyReduced = switches.accuracyReduced ?? false;
    await service.checkAll();
    expect(service.statuses.location).toBe(expected);
  });

  // The iOS row above would also pass if the permission were read and its answer ignored. The call
  // count proves the early return.
  it('on iOS with tracking off does not even read the location permission', async () => {
    const { service, platformPermissions } = setUp(TavroBrand.ios);
    platformPermissions.serviceEnabled = false;
    await service.checkAll();
    expect(platformPermissions.count('status(location)')).toBe(0);
  });

  it.each<[TavroBrand, RuntimePermission]>([
    [TavroBrand.android, 'activityRecognition'],
    [TavroBrand.ios, 'sensors'],
  ])('reads activity on %s from %s', async (platform, permission) => {
    // Both activity permissions start as denied, and the computed key, placed last, grants just
    // the expected one. On iOS that leaves activityRecognition denied and sensors granted, so
    // reading the wrong permission would give a denial.
    const { service, platformPermissions } = setUp(platform, {
      ...allGranted,
      activityRecognition: 'denied',
      sensors: 'denied',
      [permission]: 'granted',
    });
    expect(service.activityPermission).toBe(permission);
    await service.checkAll();
    expect(service.statuses.activity).toBe(C.granted);
    expect(platformPermissions.calls.filter((c) => c.startsWith('status(')).join(' ')).toContain(
      `status(${permission})`,
    );
  });

  // Restricted and limited count as temporary here, unlike in the location rows, because
  // permanentlyDenied is the one answer that readActivity turns into a permanent denial by itself.
  it.each<[PermissionAnswer, C]>([
    ['denied', C.deniedTemporary],
    ['restricted', C.deniedTemporary],
    ['limited', C.deniedTemporary],
    ['permanentlyDenied', C.deniedPermanently],
  ])('activity %s gives %s', async (answer, expected) => {
    const { service } = setUp(TavroBrand.android, { ...allGranted, activityRecognition: answer });
    await service.checkAll();
    expect(service.statuses.activity).toBe(expected);
  });

  // The scripted permanentlyDenied would surface as a denial if readCamera consulted the platform
  // before returning granted.
  it('never asks the platform for the camera on Android', async () => {
    const { service, platformPermissions } = setUp(TavroBrand.android, { ...allGranted, camera: 'permanentlyDenied' });
    await service.checkAll();
    expect(service.statuses.camera).toBe(C.granted);
    expect(platformPermissions.count('status(camera)')).toBe(0);
  });

  // Even permanentlyDenied reads as temporary, because readCamera reports a permanent denial just
  // when one is already stored, and these checks start from unset statuses.
  it.each<[PermissionAnswer, C]>([
    ['granted', C.granted],
    ['denied', C.deniedTemporary],
    ['permanentlyDenied', C.deniedTemporary],
    ['restricted', C.deniedTemporary],
  ])('camera %s on iOS gives %s while nothing was stored', async (answer, expected) => {
    const { service } = setUp(TavroBrand.ios, { ...allGranted, camera: answer });
    await service.checkAll();
    expect(service.statuses.camera).toBe(expected);
  });

  it('keeps a permanent denial until the platform answers granted', async () => {
    const { service, platformPermissions } = setUp(TavroBrand.ios, {
      location: 'denied',
      sensors: 'denied',
      camera: 'denied',
    });
    // Stores the permanent denials directly, without a request. The platform still answers denied,
    // which would read as temporary if the stored values were not consulted.
    service.updateStatus({ location: L.deniedPermanently, activity: C.deniedPermanently, camera: C.deniedPermanently });
    await service.checkAll();
    expect(String(service.statuses)).toBe(
      '{location: deniedPermanently, activity: deniedPermanently, camera: deniedPermanently}',
    );
    platformPermissions.set({ location: 'granted', sensors: 'granted', camera: 'granted' });
    await service.checkAll();
    expect(String(service.statuses)).toBe('{location: granted, activity: granted, camera: granted}');
  });

  // checkAll sets nothing until its reads have finished, so a rejected first read leaves the unset
  // statuses in place.
  it('lets a platform failure reach the caller and sets nothing', async () => {
    const { service, platformPermissions, published } = setUp(TavroBrand.android);
    platformPermissions.failure = new Error('channel gone');
    await expect(service.checkAll()).rejects.toThrow('channel gone');
    await settle();
    expect(service.statuses.location).toBeUndefined();
    expect(published).toEqual([]);
  });

  // Stalls one check so that a later one overtakes it. The second check sets granted, then the
  // gate yields denied and the slow check sets deniedTemporary. The check that finishes last
  // decides the status, not the one that starts last.
  it('lets the last of two overlapping checks win', async () => {
    const { service, platformPermissions } = setUp(TavroBrand.ios, { ...allGranted, location: 'denied' });
    const gate = new Completer<PermissionAnswer>();
    // Bound before the method is replaced, so that the replacement can delegate without losing its
    // receiver or calling itself.
    const original = platformPermissions.status.bind(platformPermissions);
    let first = true;
    platformPermissions.status = async (p) => {
      if (p === 'location' && first) {
        first = false;
        return gate.promise;
      }
      return original(p);
    };
    // On iOS readLocation awaits the service switch first, so this check has not read the
    // permission yet when the second one starts. Its earlier start is what sends it, and not the
    // second, to the gate.
    const slow = service.checkAll();
    platformPermissions.set({ location: 'granted' });
    await service.checkAll();
    expect(service.statuses.location).toBe(L.granted);
    gate.complete('denied');
    await slow;
    expect(service.statuses.location).toBe(L.deniedTemporary);
  });

  it('updateStatus keeps omitted statuses and publishes only a change', async () => {
    const { service, published, log } = setUp(TavroBrand.android);
    service.updateStatus({ camera: C.granted });
    service.updateStatus({ camera: C.granted });
    // An empty change set keeps all current values, so the result equals them and nothing is
    // logged or published.
    service.updateStatus({});
    await settle();
    expect(log()).toEqual(['Status: {location: ?, activity: ?, camera: granted}']);
    expect(published).toHaveLength(1);
  });

  // The typed assignment is the real test: it fails type checking if the service stops matching
  // the interface. Vitest by itself strips types without checking them.
  it('satisfies what the location service needs of it', () => {
    const { service } = setUp(TavroBrand.android);
    const source: LocationPermissionSource = service;
    expect(source.statuses.location).toBeUndefined();
  });
});

describe('AppPermissionService re-checks', () => {
  // The doubled resumed counts as one return to the foreground, and pausing in between makes a
  // second. Location reads stand for checks here, since each check on Android reads that
  // permission once.
  it('checks on each return to the foreground, ignoring repeated states', async () => {
    const { lifecycle, platformPermissions } = setUp(TavroBrand.android);
    lifecycle.report(AppLifecycleState.resumed);
    lifecycle.report(AppLifecycleState.resumed);
    await settle();
    expect(platformPermissions.count('status(location)')).toBe(1);
    lifecycle.report(AppLifecycleState.paused);
    lifecycle.report(AppLifecycleState.resumed);
    await settle();
    expect(platformPermissions.count('status(location)')).toBe(2);
  });

  it('checks when location tracking is switched on or off', async () => {
    const { service, platformPermissions } = setUp(TavroBrand.android);
    await service.checkAll();
    // The check above stored granted, so trackingTurnedOff must come from the check that the
    // switch event starts.
    platformPermissions.switchLocationService(false);
    await settle();
    expect(service.statuses.location).toBe(L.trackingTurnedOff);
  });

  // Covers three failure paths: the check after a resume rejects, the check after a switch event
  // rejects, and the event source itself reports an error. The first two are logged through
  // runDetached, the last through onError.
  it('logs failures of the background checks and of the tracking events on its own tag', async () => {
    const { lifecycle, platformPermissions } = setUp(TavroBrand.android);
    platformPermissions.failure = new Error('no answer');
    lifecycle.report(AppLifecycleState.resumed);
    platformPermissions.switchLocationService(true);
    platformPermissions.failLocationService(new Error('events broke'));
    await settle();
    const errors = logs!.lines.filter((l) => l.startsWith('E [AppPermissionService]'));
    // Sorting makes the comparison independent of the order in which the detached failures reach
    // the log.
    expect(errors.sort()).toEqual([
      'E [AppPermissionService] Resume check failed: Error: no answer',
      'E [AppPermissionService] Tracking switch check failed: Error: no answer',
      'E [AppPermissionService] Tracking switch events failed: Error: events broke',
    ]);
  });
});

describe('AppPermissionService requests', () => {
  it('asks for location when it is temporarily denied and the platform may still ask', async () => {
    const { service, platformPermissions, log } = setUp(TavroBrand.android, { ...allGranted, location: 'denied' });
    await service.checkAll();
    platformPermissions.onRequest = () => 'granted';
    await service.requestLocation();
    // slice(1) drops the Status line of the first checkAll. The Status line at the end comes from
    // the re-read that follows the request.
    expect(log().slice(1)).toEqual([
      'Location Request - Start',
      'Location Request - Send (location)',
      'Location Request - Result: granted',
      'Status: {location: granted, activity: granted, camera: granted}',
    ]);
  });

  it('makes a refused location request stick as a permanent denial', async () => {
    const { service, platformPermissions, log } = setUp(TavroBrand.android, { ...allGranted, location: 'denied' });
    await service.checkAll();
    // The platform forgets the refusal: later it reads "denied" again.
    platformPermissions.onRequest = () => 'permanentlyDenied';
    await service.requestLocation();
    // With denied as the platform answer, the permanent status below can come only from the value
    // that requestLocation stored.
    platformPermissions.set({ location: 'denied' });
    await service.checkAll();
    expect(service.statuses.location).toBe(L.deniedPermanently);
    expect(log()).toContain('Location Request - Result: permanentlyDenied');
    expect(log()).toContain('Status: {location: deniedPermanently, activity: granted, camera: granted}');
    // A refused location request does not lead to the settings in the same call, however fast the
    // refusal was; the timing rule belongs to the camera.
    expect(platformPermissions.count('openAppSettings')).toBe(0);
  });

  // Columns are name, platform, answers for the first check, answers changed after it, whether a
  // rationale is offered, and the expected log line. The later answers let the stored status and
  // the platform disagree: in the last row deniedTemporary is stored while the platform already
  // says restricted. The permanent denial offers a rationale and still ends in the settings, since
  // the rationale matters just for missing background access.
  it.each<[string, TavroBrand, Answers, Answers, boolean, string]>([
    [
      'background access with a rationale on Android',
      TavroBrand.android,
      { ...allGranted, locationAlways: 'denied' },
      {},
      true,
      'Location Request - Send (locationAlways)',
    ],
    [
      'background access without a rationale',
      TavroBrand.android,
      { ...allGranted, locationAlways: 'denied' },
      {},
      false,
      'Location Request - Open app settings',
    ],
    [
      'a permanent denial',
      TavroBrand.android,
      { ...allGranted, location: 'permanentlyDenied' },
      {},
      true,
      'Location Request - Open app settings',
    ],
    [
      'a temporary denial the platform no longer asks for',
      TavroBrand.ios,
      { ...allGranted, location: 'denied' },
      { location: 'restricted' },
      false,
      'Location Request - Open app settings',
    ],
  ])('location request for %s', async (_name, platform, answers, afterCheck, rationale, expected) => {
    const { service, platformPermissions, log } = setUp(platform, answers);
    await service.checkAll();
    platformPermissions.set(afterCheck);
    if (rationale) platformPermissions.rationale.add('locationAlways');
    platformPermissions.onRequest = () => 'granted';
    await service.requestLocation();
    expect(log()).toContain(expected);
    const opensSettings = expected.endsWith('Open app settings');
    expect(platformPermissions.count('openAppSettings')).toBe(opensSettings ? 1 : 0);
    // The open bracket without a permission name counts requests of any kind, so a second,
    // unexpected request would fail the row.
    expect(platformPermissions.count('request(')).toBe(opensSettings ? 0 : 1);
    if (!opensSettings) {
      expect(log()).toContain('Location Request - Result: granted');
      expect(service.statuses.location).toBe(L.granted);
    }
  });

  it('asks for activity, and opens the settings once the platform no longer asks', async () => {
    const { service, platformPermissions, log } = setUp(TavroBrand.ios, { ...allGranted, sensors: 'denied' });
    await service.checkAll();
    // Restricted is neither granted nor denied, so the first request stores deniedPermanently, and
    // that stored value sends the second one to the settings.
    platformPermissions.onRequest = () => 'restricted';
    await service.requestActivity();
    expect(service.statuses.activity).toBe(C.deniedPermanently);
    await service.requestActivity();
    expect(log().filter((l) => l.startsWith('Activity'))).toEqual([
      'Activity Request - Start',
      'Activity Request - Send',
      'Activity Request - Result: restricted',
      'Activity Request - Start',
      'Activity Request - Open app settings',
    ]);
    expect(platformPermissions.count('request(sensors)')).toBe(1);
  });

  // After a check the stored Android camera status is granted, not deniedTemporary, so no request
  // is sent. No Status line follows either, because the re-read gives granted again.
  it('on Android only opens the settings for the camera', async () => {
    const { service, platformPermissions, log } = setUp(TavroBrand.android);
    await service.checkAll();
    await service.requestCamera();
    expect(log().slice(1)).toEqual(['Camera Request - Start', 'Camera Request - Open app settings']);
    expect(platformPermissions.count('request(')).toBe(0);
  });

  // Rows sit around the 1000 ms limit. Elapsed time is floored first, so 999.9 becomes 999 and
  // counts as fast, while exactly 1000 does not.
  it.each<[number, boolean]>([
    [1200, false],
    [1000, false],
    [999.9, true],
    [300, true],
  ])('a camera refusal after %s ms opens the settings: %s', async (delayMs, opensSettings) => {
    const { service, platformPermissions, clock, log } = setUp(TavroBrand.ios, { ...allGranted, camera: 'denied' });
    await service.checkAll();
    platformPermissions.onRequest = () => {
      // Advancing the clock inside the handler puts the delay between the two readings that
      // requestCamera takes.
      clock.advance(delayMs);
      return 'permanentlyDenied';
    };
    await service.requestCamera();
    expect(log().includes('Camera Request - Open app settings')).toBe(opensSettings);
    expect(log()).toContain('Camera Request - Result: permanentlyDenied');
    // The denial is permanent in each row; the speed of the refusal decides just whether the
    // settings open.
    expect(service.statuses.camera).toBe(C.deniedPermanently);
  });

  it('a granted camera request sets granted without opening the settings', async () => {
    const { service, platformPermissions, log } = setUp(TavroBrand.ios, { ...allGranted, camera: 'denied' });
    await service.checkAll();
    platformPermissions.onRequest = () => 'granted';
    await service.requestCamera();
    expect(log().slice(1)).toEqual([
      'Camera Request - Start',
      'Camera Request - Send',
      'Camera Request - Result: granted',
      'Status: {location: granted, activity: granted, camera: granted}',
    ]);
  });
});
