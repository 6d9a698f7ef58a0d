import type { PermissionState } from '@capacitor/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import type { CapacitorPedometerPlugin } from '@capgo/capacitor-pedometer';
import { AndroidSettings } from 'capacitor-native-settings';
import type {
  LocationServiceListener,
  LocationServiceWatch,
  PermissionAnswer,
  RuntimePermission,
  RuntimePermissions,
} from '../ports/runtime-permissions';
import { locationServiceEnabled, watchLocationSwitch, type CapacitorLocationDeps } from './capacitor-location-provider';
import { openAndroidSettings, type NativeSettingsCalls } from './capacitor-system-settings';

export interface CapacitorRuntimePermissionsDeps extends CapacitorLocationDeps {
  readonly camera: CameraPlugin;
  readonly appLauncher: AppLauncherPlugin;
  /** Android's activity recognition and iOS's motion and fitness: the step counter's permission. */
  readonly pedometer: Pick<CapacitorPedometerPlugin, 'checkPermissions' | 'requestPermissions'>;
  /** Android's page of the application's settings; iOS opens it by address. */
  readonly settings: NativeSettingsCalls;
  /** "android" or "ios". */
  readonly platform: string;
}

/**
 * Runtime permissions through the plugins that own them: the camera's, the location's and the
 * pedometer's. The Geolocation plugin asks for the location in use only, so `locationAlways` gets
 * that answer, as in the web build. The pedometer's permission is Android's activity recognition
 * and iOS's motion and fitness, which covers both `sensors` and `activityRecognition` there;
 * Android asks for no motion-sensor permission, so `sensors` answers `restricted` on Android.
 */
export class CapacitorRuntimePermissions implements RuntimePermissions {
  constructor(private readonly deps: CapacitorRuntimePermissionsDeps) {}

  async status(permission: RuntimePermission): Promise<PermissionAnswer> {
    const state = await this.state(permission, false);
    return state === undefined ? 'restricted' : answerOf(state);
  }

  async request(permission: RuntimePermission): Promise<PermissionAnswer> {
    const state = await this.state(permission, true);
    return state === undefined ? 'restricted' : answerOf(state);
  }

  async shouldShowRequestRationale(permission: RuntimePermission): Promise<boolean> {
    return (await this.state(permission, false)) === 'prompt-with-rationale';
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return locationServiceEnabled(this.deps.geolocation);
  }

  async isLocationAccuracyReduced(): Promise<boolean> {
    const status = await this.deps.geolocation.checkPermissions();
    return status.location !== 'granted' && status.coarseLocation === 'granted';
  }

  watchLocationService(listener: LocationServiceListener): LocationServiceWatch {
    return watchLocationSwitch(
      this.deps,
      (enabled) => listener.onChange(enabled),
      (e) => listener.onError(e),
    );
  }

  async openAppSettings(): Promise<boolean> {
    if (this.deps.platform === 'android') {
      return openAndroidSettings(this.deps.settings, AndroidSettings.ApplicationDetails);
    }
    if (this.deps.platform !== 'ios') return false;
    try {
      return (await this.deps.appLauncher.openUrl({ url: 'app-settings:' })).completed;
    } catch {
      return false;
    }
  }

  private async state(permission: RuntimePermission, ask: boolean): Promise<PermissionState | undefined> {
    switch (permission) {
      case 'camera': {
        const s = ask
          ? await this.deps.camera.requestPermissions({ permissions: ['camera'] })
          : await this.deps.camera.checkPermissions();
        return s.camera === 'limited' ? 'granted' : s.camera;
      }
      case 'location':
      case 'locationAlways': {
        const s = ask
          ? await this.deps.geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
          : await this.deps.geolocation.checkPermissions();
        // Approximate positions only still count as the permission given (the accuracy is asked apart).
        return s.location === 'granted' || s.coarseLocation === 'granted' ? 'granted' : s.location;
      }
      case 'sensors':
      case 'activityRecognition': {
        if (permission === 'sensors' && this.deps.platform === 'android') return undefined;
        const s = ask ? await this.deps.pedometer.requestPermissions() : await this.deps.pedometer.checkPermissions();
        return s.activityRecognition;
      }
    }
  }
}

// Capacitor's "denied" is a refusal the application can no longer ask past; "prompt" may still ask.
function answerOf(state: PermissionState): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}
