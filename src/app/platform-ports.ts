import type { ActivityRecognition } from '../platform/ports/activity-recognition';
import type { Camera } from '../platform/ports/camera';
import type { Geocoder } from '../platform/ports/geocoder';
import type { ScreenOrientation } from '../platform/ports/screen-orientation';
import type { AirplaneModeQuery } from '../platform/ports/airplane-mode';
import type { Clock, DeviceTimeZone } from '../platform/ports/clock';
import type { CrossTabLock } from '../platform/ports/cross-tab-lock';
import type { FileSystem } from '../platform/ports/file-system';
import type { ForegroundNotification } from '../platform/ports/foreground-notification';
import type { HttpClient } from '../platform/ports/http-client';
import type { ImageCodec } from '../platform/ports/image-codec';
import type { LinkLauncher } from '../platform/ports/link-launcher';
import type { LocationProvider } from '../platform/ports/location-provider';
import type { MonotonicClock } from '../platform/ports/monotonic-clock';
import type { NativeStepCounter } from '../platform/ports/native-step-counter';
import type { PackageInfoSource } from '../platform/ports/package-info';
import type { Pedometer } from '../platform/ports/pedometer';
import type { Preferences } from '../platform/ports/preferences';
import type { RandomSource } from '../platform/ports/random';
import type { RuntimePermissions } from '../platform/ports/runtime-permissions';
import type { Scheduler } from '../platform/ports/scheduler';
import type { ShareSheet } from '../platform/ports/share-sheet';
import type { SecretStore } from '../platform/ports/secret-store';
import type { SensorAvailability } from '../platform/ports/sensor-availability';
import type { StepDetector } from '../platform/ports/step-detector';
import type { SystemSettings } from '../platform/ports/system-settings';
import type { ZipArchiver } from '../platform/ports/zip-archiver';

/** The platform adapters the application runs on, chosen once at start-up (or by a test). */
export interface PlatformPorts {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly timeZone: DeviceTimeZone;
  readonly scheduler: Scheduler;
  readonly random: RandomSource;
  readonly packageInfo: PackageInfoSource;
  readonly preferences: Preferences;
  readonly secretStore: SecretStore;
  readonly httpClient: HttpClient;
  readonly imageCodec: ImageCodec;
  readonly locationProvider: LocationProvider;
  readonly runtimePermissions: RuntimePermissions;
  readonly airplaneMode: AirplaneModeQuery;
  readonly systemSettings: SystemSettings;
  readonly monotonicClock: MonotonicClock;
  readonly foregroundNotification: ForegroundNotification;
  readonly pedometer: Pedometer;
  readonly stepDetector: StepDetector;
  readonly nativeStepCounter: NativeStepCounter;
  readonly sensorAvailability: SensorAvailability;
  readonly activityRecognition: ActivityRecognition;
  /** Keeps the data-sender walks of all tabs apart; in-process where there is a single one. */
  readonly crossTabLock: CrossTabLock;
  readonly zipArchiver: ZipArchiver;
  /** Opens other applications' app links and web pages. */
  readonly linkLauncher: LinkLauncher;
  /** The system camera; the web build's file input with "capture" unless given. */
  readonly camera?: Camera;
  /** The screen orientation lock; the browser's Screen Orientation API unless given. */
  readonly screenOrientation?: ScreenOrientation;
  /** Reverse geocoding; on the web, MyGeotab's "GetAddresses" through the open session unless given. */
  readonly geocoder?: Geocoder;
  /** Hands files to other applications (the log archive). */
  readonly shareSheet: ShareSheet;
}
