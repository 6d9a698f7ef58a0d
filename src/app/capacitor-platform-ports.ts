/*
 * Wires the ports to their adapters and returns them as one plain object. The platform name is
 * read once and handed to the adapters that take it, and the plugins go in as constructor
 * arguments. Two adapters are built ahead of the object because more than one entry uses them: the
 * file system, which the camera also receives, and the step sensors, which supply both the
 * pedometer and the sensor availability. A second call builds a second set of adapters, while the
 * clock, time zone, scheduler, random and monotonic clock are the same shared values each time.
 */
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
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { CapacitorPedometer } from '@capgo/capacitor-pedometer';
import { NativeSettings } from 'capacitor-native-settings';
import { BrowserActivityRecognition } from '../platform/browser/browser-activity-recognition';
import { BrowserNativeStepCounter } from '../platform/browser/browser-native-step-counter';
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
import { CapacitorForegroundNotification } from '../platform/capacitor/capacitor-foreground-notification';
import { CapacitorHttpClient } from '../platform/capacitor/capacitor-http-client';
import { CapacitorLinkLauncher } from '../platform/capacitor/capacitor-link-launcher';
import { CapacitorLocationProvider, locationPermitted } from '../platform/capacitor/capacitor-location-provider';
import { CapacitorPackageInfo } from '../platform/capacitor/capacitor-package-info';
import { CapacitorPreferences } from '../platform/capacitor/capacitor-preferences';
import { CapacitorRuntimePermissions } from '../platform/capacitor/capacitor-runtime-permissions';
import { CapacitorScreenOrientation } from '../platform/capacitor/capacitor-screen-orientation';
import { CapacitorSecretStore } from '../platform/capacitor/capacitor-secret-store';
import { CapacitorShareSheet } from '../platform/capacitor/capacitor-share-sheet';
import { CapacitorStepSensors } from '../platform/capacitor/capacitor-step-sensors';
import { CapacitorSystemSettings } from '../platform/capacitor/capacitor-system-settings';
import { CapacitorAirplaneMode } from '../platform/capacitor/capacitor-unavailable';
import type { PlatformPorts } from './platform-ports';

/**
 * The ports on a phone: the plugins where the device is involved (files, preferences, secrets,
 * HTTP without CORS, location, permissions, camera, orientation, share sheet, links, settings
 * pages, the foreground service, the step counter), and inside the web view what a browser does
 * as well as a phone (time, random, zip, the image codec worker). There is one web view, so the
 * cross-tab lock is in-process. What no maintained plugin offers (airplane mode, Android's step
 * detector, the native step-counter channel, activity recognition) answers "unavailable".
 */
export function capacitorPlatformPorts(): PlatformPorts {
  // Only "ios" is told apart in this function, so any other name, "web" included, takes the
  // Android choice of directory. The adapters below get the name unchanged.
  const platform = Capacitor.getPlatform();
  // The fileSystem port and the camera are handed this same instance. On iOS Directory.Data would
  // be the Documents folder, so Library has to be named for that platform. Changing either choice
  // would leave the files of an installed application behind in the old directory.
  const fileSystem = new CapacitorFileSystem({
    plugin: Filesystem,
    // Android's files directory and iOS's Library: kept until the app is removed, never purged.
    directory: platform === 'ios' ? Directory.Library : Directory.Data,
  });
  // The pedometer and sensorAvailability entries below are two parts of this one object, so the
  // watch and the question whether its sensor exists go through the same plugin and platform name.
  const stepSensors = new CapacitorStepSensors({ plugin: CapacitorPedometer, platform });
  // Unlike the browser's ports, this set takes no overrides and also fills camera and
  // screenOrientation; those two may be absent from PlatformPorts, so code that runs on both has
  // to allow for that. The share sheet gets Directory.Cache, which the system may empty, and not
  // the directory of the file system above, so it must not be used for anything that has to last.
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
      // The boundary is drawn inside the function, once for each body encoded. Drawn outside it,
      // one boundary would serve all the requests of this client.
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
      pedometer: CapacitorPedometer,
      settings: NativeSettings,
      platform,
    }),
    airplaneMode: new CapacitorAirplaneMode(),
    systemSettings: new CapacitorSystemSettings({ plugin: NativeSettings, platform }),
    monotonicClock: performanceMonotonicClock,
    foregroundNotification: new CapacitorForegroundNotification({
      plugin: ForegroundService,
      platform,
      // Passed as a function because the user can grant or withdraw the location permission while
      // the application runs; a result taken here would go stale.
      locationPermitted: () => locationPermitted(Geolocation),
    }),
    pedometer: stepSensors.pedometer,
    stepDetector: new BrowserStepDetector(),
    nativeStepCounter: new BrowserNativeStepCounter(),
    sensorAvailability: stepSensors.availability,
    activityRecognition: new BrowserActivityRecognition(),
    crossTabLock: new InProcessCrossTabLock(),
    zipArchiver: new FflateZipArchiver(),
    linkLauncher: new CapacitorLinkLauncher(AppLauncher),
    shareSheet: new CapacitorShareSheet({ share: Share, filesystem: Filesystem, directory: Directory.Cache }),
    camera: new CapacitorCamera({ plugin: Camera, fileSystem }),
    screenOrientation: new CapacitorScreenOrientation(ScreenOrientation),
  };
}
