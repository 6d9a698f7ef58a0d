/*
 * Drives the phone's permission adapter, the settings-page opener and the permission service above
 * them against in-memory plugin fakes. Each fake writes its calls into an array, so a test can
 * check both the answer returned and which plugin was reached, in what order. A shared builder
 * wires the fakes into one adapter and hands the arrays back with it. Fake state lives in closures
 * made per builder call, so a test that needs a request to affect a later read must keep using the
 * same adapter. Two shared contracts are also run once per platform name.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PermissionStatus as PedometerPermission } from '@capgo/capacitor-pedometer';
import type { AndroidOptions } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../app/app-lifecycle';
import { CommonPermissionStatus, TavroBrand } from '../../model/enums';
import { AppPermissionService } from '../../services/permissions/app-permission-service';
import { runContract } from '../contract/contract';
import { deviceSettingsContract } from '../contract/device-settings-contract';
import { runtimePermissionsContract } from '../contract/runtime-permissions-contract';
import type { PermissionAnswer, RuntimePermission } from '../ports/runtime-permissions';
import { CapacitorRuntimePermissions } from './capacitor-runtime-permissions';
import { CapacitorSystemSettings, type NativeSettingsCalls } from './capacitor-system-settings';
import { FakeMonotonicClock } from '../testing/fake-monotonic-clock';
import { CapacitorAirplaneMode } from './capacitor-unavailable';

/**
 * Taken from the plugin's own status type, so the fakes accept exactly the states the plugin
 * declares.
 */
type PedometerState = PedometerPermission['activityRecognition'];

/** The settings plugin as its bridge answers: Android answers once the driver is back from the page. */
function recordedSettings(answer: { status: boolean } | Error = { status: true }) {
  const opened: string[] = [];
  const plugin: NativeSettingsCalls = {
    openAndroid: async (options: AndroidOptions) => {
      // Recorded before the answer is chosen, so a refused page still shows up in `opened`; the
      // refusal row below relies on that.
      opened.push(options.option);
      // Inside an async function the throw becomes a rejected promise, which is how a failing
      // plugin call reaches the adapter.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { plugin, opened };
}

/** The pedometer plugin's permission calls; a request turns `prompt` into the driver's answer. */
function recordedPedometer(state: PedometerState, answer: PedometerState = state) {
  // One list for both methods, so the order of checks and requests relative to each other can be
  // asserted.
  const calls: string[] = [];
  return {
    calls,
    plugin: {
      checkPermissions: async () => {
        calls.push('check');
        return { activityRecognition: state };
      },
      requestPermissions: async () => {
        calls.push('request');
        // Overwrites the captured parameter so that later checks see the outcome. With ('prompt',
        // 'granted'), a check gives 'prompt', a request gives 'granted', and the next check gives
        // 'granted'. Without a second argument the answer equals the starting state and a request
        // changes nothing.
        state = answer;
        return { activityRecognition: answer };
      },
    },
  };
}

/**
 * Builds an adapter for the given platform name and returns it with its recorders. The casts
 * through `unknown` are needed because each fake implements just the few plugin methods used here;
 * a plugin method missing from a fake would fail at run time, not at compile time.
 */
function permissions(
  platform: string,
  options: { pedometer?: ReturnType<typeof recordedPedometer>; settings?: ReturnType<typeof recordedSettings> } = {},
) {
  const launched: string[] = [];
  const geolocation = {
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  } as unknown as GeolocationPlugin;
  // Shared by both camera methods, so a status read after a request answers 'granted' instead of
  // falling back to 'prompt'.
  let cameraState = 'prompt';
  const camera = {
    checkPermissions: async () => ({ camera: cameraState, photos: 'prompt' }),
    requestPermissions: async () => {
      cameraState = 'granted';
      return { camera: cameraState, photos: 'prompt' };
    },
  } as unknown as CameraPlugin;
  // The location switch watch registers a 'resume' listener and calls `remove` on the handle when
  // cancelled, so the fake must resolve to an object that has it. No resume event is ever fired.
  const app = { addListener: async () => ({ remove: async () => undefined }) } as unknown as AppPlugin;
  const appLauncher = {
    openUrl: async ({ url }: { url: string }) => {
      launched.push(url);
      return { completed: true };
    },
  } as unknown as AppLauncherPlugin;
  // This default stays at 'prompt' even after a request, because no separate answer is given.
  const pedometer = options.pedometer ?? recordedPedometer('prompt');
  const settings = options.settings ?? recordedSettings();
  const adapter = new CapacitorRuntimePermissions({
    geolocation,
    camera,
    app,
    appLauncher,
    pedometer: pedometer.plugin,
    settings: settings.plugin,
    platform,
  });
  return { adapter, launched, pedometer, settings };
}

describe('CapacitorRuntimePermissions, the step counter’s permission and the settings page', () => {
  it.each(['android', 'ios'])('holds the runtime permissions contract on %s', async (platform) => {
    // The contract receives a factory rather than an adapter, so each call to it starts with fresh
    // fakes. An empty array is the passing result.
    expect(await runContract(runtimePermissionsContract, async () => permissions(platform).adapter)).toEqual([]);
  });

  it.each([
    // Capacitor's "denied" is a refusal the application can no longer ask past.
    ['android', 'activityRecognition', 'prompt', 'denied'],
    ['android', 'activityRecognition', 'prompt-with-rationale', 'denied'],
    ['android', 'activityRecognition', 'granted', 'granted'],
    ['android', 'activityRecognition', 'denied', 'permanentlyDenied'],
    ['ios', 'sensors', 'prompt', 'denied'],
    ['ios', 'sensors', 'granted', 'granted'],
    ['ios', 'sensors', 'denied', 'permanentlyDenied'],
    ['ios', 'activityRecognition', 'granted', 'granted'],
  ] as [string, RuntimePermission, PedometerState, PermissionAnswer][])(
    'on %s, %s reads the pedometer’s %s as %s',
    async (platform, permission, state, answer) => {
      const { adapter, pedometer } = permissions(platform, { pedometer: recordedPedometer(state) });
      expect(await adapter.status(permission)).toBe(answer);
      // Reading a status must not ask the driver: exactly one check and no request.
      expect(pedometer.calls).toEqual(['check']);
    },
  );

  it('asks the pedometer plugin for the permission and gives its answer', async () => {
    const pedometer = recordedPedometer('prompt', 'granted');
    const { adapter } = permissions('android', { pedometer });
    expect(await adapter.request('activityRecognition')).toBe('granted');
    expect(await adapter.status('activityRecognition')).toBe('granted');
    // The request goes straight to the plugin without a check first; the single check belongs to
    // the `status` call after it.
    expect(pedometer.calls).toEqual(['request', 'check']);
  });

  it('answers restricted for motion sensors on Android, which asks for no such permission', async () => {
    const { adapter, pedometer } = permissions('android');
    expect(await adapter.status('sensors')).toBe('restricted');
    expect(await adapter.request('sensors')).toBe('restricted');
    // The adapter decides from the platform before touching the pedometer, so the list stays empty
    // even for `request`.
    expect(pedometer.calls).toEqual([]);
  });

  // Three outcomes become one boolean: a true status gives true, while a false status and a
  // rejected call both give false.
  it.each([
    ['opened', { status: true }, true],
    ['not opened', { status: false }, false],
    ['refused', new Error('Could not find native android setting'), false],
  ] as [string, { status: boolean } | Error, boolean][])(
    'opens Android’s page of the application, %s',
    async (_what, answer, opened) => {
      const settings = recordedSettings(answer);
      const { adapter, launched } = permissions('android', { settings });
      expect(await adapter.openAppSettings()).toBe(opened);
      expect(settings.opened).toEqual(['application_details']);
      // Android goes through the settings plugin alone; the app launcher serves the iOS branch.
      expect(launched).toEqual([]);
    },
  );

  it('opens iOS’s page of the application by its address', async () => {
    const { adapter, launched, settings } = permissions('ios');
    expect(await adapter.openAppSettings()).toBe(true);
    expect(launched).toEqual(['app-settings:']);
    expect(settings.opened).toEqual([]);
  });
});

describe('the activity permission on an Android phone', () => {
  // Puts the real permission service on top of the real adapter, so these tests cover the whole
  // mapping, for example 'prompt' to 'denied' to `deniedTemporary`.
  function service(pedometer: ReturnType<typeof recordedPedometer>, settings = recordedSettings()) {
    const { adapter } = permissions('android', { pedometer, settings });
    return new AppPermissionService({
      lifecycle: new AppLifecycle(),
      permissions: adapter,
      monotonicClock: new FakeMonotonicClock(0),
      platform: TavroBrand.android,
    });
  }

  it('is asked for through the system dialog while the driver has not answered', async () => {
    const pedometer = recordedPedometer('prompt', 'granted');
    const permissionService = service(pedometer);
    await permissionService.checkAll();
    expect(permissionService.statuses.activity).toBe(CommonPermissionStatus.deniedTemporary);
    await permissionService.requestActivity();
    expect(permissionService.statuses.activity).toBe(CommonPermissionStatus.granted);
    // Pins the exact sequence: two reads before the dialog and one after it. That last read finds
    // 'granted' because the fake keeps its answer, so an added or dropped plugin call fails here.
    expect(pedometer.calls).toEqual(['check', 'check', 'request', 'check']);
  });

  it('sends the driver to the application’s settings page once refused for good', async () => {
    const settings = recordedSettings();
    const permissionService = service(recordedPedometer('denied'), settings);
    await permissionService.checkAll();
    expect(permissionService.statuses.activity).toBe(CommonPermissionStatus.deniedPermanently);
    await permissionService.requestActivity();
    expect(settings.opened).toEqual(['application_details']);
    // Opening the page grants nothing by itself: the fake still answers 'denied', so the status
    // must not change.
    expect(permissionService.statuses.activity).toBe(CommonPermissionStatus.deniedPermanently);
  });
});

describe('CapacitorSystemSettings', () => {
  it.each(['android', 'ios'])('holds the device settings contract on %s', async (platform) => {
    // Both objects are new on each call, and the settings fake reports success, so no refusal is
    // exercised here.
    const make = async () => ({
      airplaneMode: new CapacitorAirplaneMode(),
      systemSettings: new CapacitorSystemSettings({ plugin: recordedSettings().plugin, platform }),
    });
    expect(await runContract(deviceSettingsContract, make)).toEqual([]);
  });

  it('opens Android’s location and airplane-mode pages, false where the plugin refuses', async () => {
    const settings = recordedSettings();
    const pages = new CapacitorSystemSettings({ plugin: settings.plugin, platform: 'android' });
    expect(await pages.openLocationSettings()).toBe(true);
    expect(await pages.openAirplaneModeSettings()).toBe(true);
    // One entry per call, in call order, which shows that each method opens its own page.
    expect(settings.opened).toEqual(['location', 'airplane_mode']);
    const refusing = new CapacitorSystemSettings({
      plugin: recordedSettings(new Error('no activity')).plugin,
      platform: 'android',
    });
    expect(await refusing.openLocationSettings()).toBe(false);
  });

  it('opens nothing on iOS, which gives those pages no public address', async () => {
    const settings = recordedSettings();
    const pages = new CapacitorSystemSettings({ plugin: settings.plugin, platform: 'ios' });
    expect(await pages.openLocationSettings()).toBe(false);
    expect(await pages.openAirplaneModeSettings()).toBe(false);
    // The fake would have answered true, so the two false results come from the platform choice
    // and not from the plugin.
    expect(settings.opened).toEqual([]);
  });

  it('reads airplane mode as "cannot tell": no plugin reads the switch', async () => {
    // `undefined` is kept distinct from false, which would claim that airplane mode is off.
    expect(await new CapacitorAirplaneMode().checkAirplaneMode()).toBeUndefined();
  });
});
