import { BrowserActivityRecognition } from '../platform/browser/browser-activity-recognition';
import { BrowserAirplaneMode } from '../platform/browser/browser-airplane-mode';
import { BrowserNativeStepCounter } from '../platform/browser/browser-native-step-counter';
import { BrowserPackageInfo } from '../platform/browser/browser-package-info';
import { BrowserPedometer } from '../platform/browser/browser-pedometer';
import { BrowserRuntimePermissions } from '../platform/browser/browser-runtime-permissions';
import { BrowserSensorAvailability } from '../platform/browser/browser-sensor-availability';
import { BrowserStepDetector } from '../platform/browser/browser-step-detector';
import { NewTabLinkLauncher } from '../platform/browser/new-tab-link-launcher';
import { BrowserSystemSettings } from '../platform/browser/browser-system-settings';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { FflateZipArchiver } from '../platform/browser/fflate-zip-archiver';
import { GeolocationLocationProvider } from '../platform/browser/geolocation-location-provider';
import { LocalStoragePreferences } from '../platform/browser/local-storage-preferences';
import { NotificationForegroundNotification } from '../platform/browser/notification-foreground-notification';
import { OpfsFileSystem } from '../platform/browser/opfs-file-system';
import { performanceMonotonicClock } from '../platform/browser/performance-monotonic-clock';
import { systemClock, systemScheduler, systemTimeZone } from '../platform/browser/system-time';
import { webCryptoRandom } from '../platform/browser/web-crypto-random';
import { WebCryptoSecretStore } from '../platform/browser/web-crypto-secret-store';
import { WebShareSheet } from '../platform/browser/web-share-sheet';
import { WebLocksCrossTabLock } from '../platform/browser/web-locks-cross-tab-lock';
import { WorkerImageCodec } from '../platform/browser/worker-image-codec';
import type { PlatformPorts } from './platform-ports';

/**
 * Dev setting (a build-time constant): "true" sends the clients' "https://" requests to a
 * loopback host as plain HTTP, so a dev or demo build reaches the local simulator. Ignored in a
 * production build, where the HTTP client would refuse it anyway.
 */
export const devLoopbackPlainHttpSetting = 'VITE_DEV_LOOPBACK_PLAIN_HTTP';

/** Whether the build's constants turn the dev setting on; never in production. */
export function devLoopbackPlainHttp(
  buildEnv: Readonly<Record<string, unknown>> | undefined = import.meta.env,
): boolean {
  if (buildEnv === undefined || buildEnv['PROD'] === true) return false;
  return buildEnv[devLoopbackPlainHttpSetting] === 'true';
}

/**
 * The ports of the web build, which stands in for the phone. Anything given in `overrides` takes
 * the place of its browser adapter (a test page without a network, a demo setup).
 */
export function browserPlatformPorts(overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  return {
    fileSystem: new OpfsFileSystem(),
    clock: systemClock,
    timeZone: systemTimeZone,
    scheduler: systemScheduler,
    random: webCryptoRandom,
    packageInfo: new BrowserPackageInfo(),
    preferences: new LocalStoragePreferences(),
    secretStore: new WebCryptoSecretStore(),
    httpClient: new FetchHttpClient({ loopbackPlainHttp: devLoopbackPlainHttp(), scheduler: systemScheduler }),
    imageCodec: new WorkerImageCodec(),
    locationProvider: new GeolocationLocationProvider(),
    runtimePermissions: new BrowserRuntimePermissions(),
    airplaneMode: new BrowserAirplaneMode(),
    systemSettings: new BrowserSystemSettings(),
    monotonicClock: performanceMonotonicClock,
    foregroundNotification: new NotificationForegroundNotification(),
    pedometer: new BrowserPedometer(),
    stepDetector: new BrowserStepDetector(),
    nativeStepCounter: new BrowserNativeStepCounter(),
    sensorAvailability: new BrowserSensorAvailability(),
    activityRecognition: new BrowserActivityRecognition(),
    crossTabLock: new WebLocksCrossTabLock(),
    zipArchiver: new FflateZipArchiver(),
    linkLauncher: new NewTabLinkLauncher(),
    shareSheet: new WebShareSheet(),
    ...overrides,
  };
}
