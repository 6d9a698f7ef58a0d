import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { BrowserActivityRecognition } from '../platform/browser/browser-activity-recognition';
import { BrowserNativeStepCounter } from '../platform/browser/browser-native-step-counter';
import { BrowserPedometer } from '../platform/browser/browser-pedometer';
import { BrowserSensorAvailability } from '../platform/browser/browser-sensor-availability';
import { BrowserStepDetector } from '../platform/browser/browser-step-detector';
import { FflateZipArchiver } from '../platform/browser/fflate-zip-archiver';
import { InProcessCrossTabLock } from '../platform/browser/in-process-cross-tab-lock';
import { MultipartBody, randomBoundary } from '../platform/browser/multipart-body';
import { performanceMonotonicClock } from '../platform/browser/performance-monotonic-clock';
import { systemClock, systemScheduler, systemTimeZone } from '../platform/browser/system-time';
import { webCryptoRandom } from '../platform/browser/web-crypto-random';
import { WorkerImageCodec } from '../platform/browser/worker-image-codec';
import { CapacitorCamera } from '../platform/capacitor/capacitor-camera';
import { CapacitorFileSystem } from '../platform/capacitor/capacitor-file-system';
import { CapacitorHttpClient } from '../platform/capacitor/capacitor-http-client';
import { CapacitorLinkLauncher } from '../platform/capacitor/capacitor-link-launcher';
import { CapacitorLocationProvider } from '../platform/capacitor/capacitor-location-provider';
import { CapacitorPackageInfo } from '../platform/capacitor/capacitor-package-info';
import { CapacitorPreferences } from '../platform/capacitor/capacitor-preferences';
import { CapacitorRuntimePermissions } from '../platform/capacitor/capacitor-runtime-permissions';
import { CapacitorScreenOrientation } from '../platform/capacitor/capacitor-screen-orientation';
import { CapacitorSecretStore } from '../platform/capacitor/capacitor-secret-store';
import { CapacitorShareSheet } from '../platform/capacitor/capacitor-share-sheet';
import {
  CapacitorAirplaneMode,
  CapacitorForegroundNotification,
  CapacitorSystemSettings,
} from '../platform/capacitor/capacitor-unavailable';
import type { PlatformPorts } from './platform-ports';

/**
 * The ports on a phone: the plugins where the device is involved (files, preferences, secrets,
 * HTTP without CORS, location, permissions, camera, orientation, share sheet, links), and inside the web view
 * what a browser does as well as a phone (time, random, zip, the image codec worker). There is one
 * web view, so the cross-tab lock is in-process. What no maintained plugin offers (airplane mode,
 * the settings pages, the foreground service, the step and activity sources) answers "unavailable".
 */
export function capacitorPlatformPorts(): PlatformPorts {
  const platform = Capacitor.getPlatform();
  const fileSystem = new CapacitorFileSystem({
    plugin: Filesystem,
    // Android's files directory and iOS's Library: kept until the app is removed, never purged.
    directory: platform === 'ios' ? Directory.Library : Directory.Data,
  });
  return {
    fileSystem,
    clock: systemClock,
    timeZone: systemTimeZone,
    scheduler: systemScheduler,
    random: webCryptoRandom,
    packageInfo: new CapacitorPackageInfo({ app: App, device: Device }),
    preferences: new CapacitorPreferences({ plugin: Preferences }),
    secretStore: new CapacitorSecretStore({ plugin: SecureStorage }),
    httpClient: new CapacitorHttpClient({
      http: CapacitorHttp,
      platform,
      encodeMultipart: (parts) => MultipartBody.encode(parts, randomBoundary()),
      scheduler: systemScheduler,
    }),
    imageCodec: new WorkerImageCodec(),
    locationProvider: new CapacitorLocationProvider({ geolocation: Geolocation, app: App }),
    runtimePermissions: new CapacitorRuntimePermissions({
      geolocation: Geolocation,
      app: App,
      camera: Camera,
      appLauncher: AppLauncher,
      platform,
    }),
    airplaneMode: new CapacitorAirplaneMode(),
    systemSettings: new CapacitorSystemSettings(),
    monotonicClock: performanceMonotonicClock,
    foregroundNotification: new CapacitorForegroundNotification(),
    pedometer: new BrowserPedometer(),
    stepDetector: new BrowserStepDetector(),
    nativeStepCounter: new BrowserNativeStepCounter(),
    // A phone has step sensors, only none this build reaches: the driver is told so once.
    sensorAvailability: new BrowserSensorAvailability({ stepSensorsSupported: true }),
    activityRecognition: new BrowserActivityRecognition(),
    crossTabLock: new InProcessCrossTabLock(),
    zipArchiver: new FflateZipArchiver(),
    linkLauncher: new CapacitorLinkLauncher(AppLauncher),
    shareSheet: new CapacitorShareSheet({ share: Share, filesystem: Filesystem, directory: Directory.Cache }),
    camera: new CapacitorCamera({ plugin: Camera, fileSystem }),
    screenOrientation: new CapacitorScreenOrientation(ScreenOrientation),
  };
}
