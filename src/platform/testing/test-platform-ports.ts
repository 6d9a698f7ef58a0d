import { SocketFailure } from '../../core/transport-failures';
import { FflateZipArchiver } from '../browser/fflate-zip-archiver';
import { InProcessCrossTabLock } from '../browser/in-process-cross-tab-lock';
import type { CrossTabLock } from '../ports/cross-tab-lock';
import { ImageCodecError, type ImageCodec, type RasterImage } from '../ports/image-codec';
import type { ZipArchiver } from '../ports/zip-archiver';
import { FakeMonotonicClock } from './fake-monotonic-clock';
import { FakeTime, FixedTimeZone } from './fake-time';
import { FixedPackageInfo } from './fixed-package-info';
import { MemoryFileSystem } from './memory-file-system';
import { MemoryPreferences } from './memory-preferences';
import { MemorySecretStore } from './memory-secret-store';
import { RecordingForegroundNotification } from './recording-foreground-notification';
import { RecordingLinkLauncher } from './recording-link-launcher';
import { RecordingScreenOrientation } from './recording-screen-orientation';
import { ScriptedCamera } from './scripted-camera';
import { RecordingShareSheet } from './recording-share-sheet';
import { RecordingSystemSettings } from './recording-system-settings';
import { ScriptedActivityRecognition } from './scripted-activity-recognition';
import { ScriptedAirplaneMode } from './scripted-airplane-mode';
import { ScriptedHttpClient, type ScriptedHandler } from './scripted-http-client';
import { ScriptedLocationProvider } from './scripted-location-provider';
import { ScriptedNativeStepCounter } from './scripted-native-step-counter';
import { ScriptedPedometer } from './scripted-pedometer';
import { ScriptedRuntimePermissions } from './scripted-runtime-permissions';
import { ScriptedSensorAvailability } from './scripted-sensor-availability';
import { ScriptedStepDetector } from './scripted-step-detector';
import { SeededRandom } from './seeded-random';

/** Stands in where a test has no use for images: a test that needs pixels passes a real codec. */
class RefusingImageCodec implements ImageCodec {
  private refuse(): Promise<never> {
    return Promise.reject(new ImageCodecError('failed', 'No image codec in this test'));
  }

  decode(): Promise<RasterImage> {
    return this.refuse();
  }

  resize(): Promise<Uint8Array> {
    return this.refuse();
  }

  compose(): Promise<RasterImage> {
    return this.refuse();
  }

  encode(): Promise<Uint8Array> {
    return this.refuse();
  }

  readPixels(): Promise<Uint8ClampedArray> {
    return this.refuse();
  }
}

/** Without a script, no server is reachable: every request fails as a refused connection would. */
const offline: ScriptedHandler = () => ({ failSend: new SocketFailure('No server in this test') });

export interface TestPlatformPortsDeps {
  /** The start of fake time; `FakeTime`'s own default unless given. */
  readonly startMs?: number;
  /** The device's UTC offset in minutes; 60 unless given. */
  readonly offsetMinutes?: number;
  readonly packageInfo?: FixedPackageInfo;
  /** What the HTTP double answers; every request fails to connect unless given. */
  readonly http?: ScriptedHandler;
  /** Refuses every call unless given. */
  readonly imageCodec?: ImageCodec;
}

/**
 * A full set of platform ports over test doubles, each kept under its own type so a test can
 * script it: fake time (clock and scheduler are one `FakeTime`), an in-memory file system on that
 * time, in-memory preferences and secret store, and scripted or recording doubles for the
 * device. Nothing touches the real device, network or clock.
 */
export class TestPlatformPorts {
  readonly time: FakeTime;
  readonly clock: FakeTime;
  readonly scheduler: FakeTime;
  readonly timeZone: FixedTimeZone;
  readonly fileSystem: MemoryFileSystem;
  readonly random = new SeededRandom(1);
  readonly packageInfo: FixedPackageInfo;
  readonly preferences = new MemoryPreferences();
  readonly secretStore = new MemorySecretStore();
  readonly httpClient: ScriptedHttpClient;
  readonly imageCodec: ImageCodec;
  readonly locationProvider = new ScriptedLocationProvider();
  readonly runtimePermissions = new ScriptedRuntimePermissions();
  readonly airplaneMode = new ScriptedAirplaneMode();
  readonly systemSettings = new RecordingSystemSettings();
  readonly monotonicClock = new FakeMonotonicClock();
  readonly foregroundNotification = new RecordingForegroundNotification();
  readonly pedometer = new ScriptedPedometer();
  readonly stepDetector = new ScriptedStepDetector();
  readonly nativeStepCounter = new ScriptedNativeStepCounter();
  readonly sensorAvailability = new ScriptedSensorAvailability();
  readonly activityRecognition = new ScriptedActivityRecognition();
  readonly crossTabLock: CrossTabLock = new InProcessCrossTabLock();
  readonly zipArchiver: ZipArchiver = new FflateZipArchiver();
  readonly linkLauncher = new RecordingLinkLauncher();
  readonly camera = new ScriptedCamera();
  readonly screenOrientation = new RecordingScreenOrientation('portraitUp');
  readonly shareSheet = new RecordingShareSheet();

  constructor(options: TestPlatformPortsDeps = {}) {
    this.time = new FakeTime(options.startMs);
    this.clock = this.time;
    this.scheduler = this.time;
    this.timeZone = new FixedTimeZone(options.offsetMinutes ?? 60);
    this.fileSystem = new MemoryFileSystem(this.time);
    this.packageInfo = options.packageInfo ?? new FixedPackageInfo();
    this.httpClient = new ScriptedHttpClient(options.http ?? offline);
    this.imageCodec = options.imageCodec ?? new RefusingImageCodec();
  }
}
