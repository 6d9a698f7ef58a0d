import { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { GeotabCredentialsStore } from '../api/credentials/geotab-credentials-store';
import { SecureStorage } from '../api/credentials/secure-storage';
import { SessionStore } from '../api/credentials/session-store';
import { ApiServiceFactory } from '../api/factory/api-service-factory';
import { L10nManager } from '../core/l10n/l10n-manager';
import { runWithLogTagPrefix } from '../core/logging-context';
import type { ToastHost } from '../core/toast';
import type { ActivityRecognition } from '../platform/ports/activity-recognition';
import type { Clock, DeviceTimeZone } from '../platform/ports/clock';
import type { CrossTabLock } from '../platform/ports/cross-tab-lock';
import type { FileSystem } from '../platform/ports/file-system';
import type { HttpClient } from '../platform/ports/http-client';
import type { ImageCodec } from '../platform/ports/image-codec';
import type { MonotonicClock } from '../platform/ports/monotonic-clock';
import type { PackageInfoSource } from '../platform/ports/package-info';
import type { Preferences } from '../platform/ports/preferences';
import type { RandomSource } from '../platform/ports/random';
import type { Scheduler } from '../platform/ports/scheduler';
import type { ZipArchiver } from '../platform/ports/zip-archiver';
import { ApiProviderBuilder } from '../session/api-provider-builder';
import { dataSenderTaskFactories } from '../sending/factories/data-sender-task-factories';
import { DataSender } from '../sending/sender/data-sender';
import type { PendingDataTaskFactory } from '../sending/sender/pending-data-task-factory';
import { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { AirplaneModeService } from '../services/airplane/airplane-mode-service';
import { AppBlockerManager } from '../services/blockers/app-blocker-manager';
import { ForegroundService } from '../services/foreground/foreground-service';
import { LocationService } from '../services/location/location-service';
import { MediaStorage } from '../services/media/media-storage';
import { AppPermissionService } from '../services/permissions/app-permission-service';
import { StepCountService } from '../services/steps/step-count-service';
import { StepCounters } from '../services/steps/step-counters';
import type { SessionUiContext } from '../session/dvir-session';
import { AppLifecycle } from './app-lifecycle';
import { AppSettings } from './settings/app-settings';
import { DeviceInfo } from './device-info';
import type { PlatformPorts } from './platform-ports';

/** What the services need of the application navigator; the UI layer implements it. */
export type AppNavigator = ToastHost;

export interface AppServicesDeps {
  /**
   * The send-task factories of the data sender, in the order it asks them: inspection, repair,
   * certify, duty status (the inspection factory holds the step count service). Made when the
   * sender is made; `appSendTaskFactories` unless given.
   */
  readonly sendTaskFactories?: (services: AppServices) => readonly PendingDataTaskFactory[];
  /** The holder of the lifecycle state, made by start-up (state inactive); one of its own unless given. */
  readonly lifecycle?: AppLifecycle;
  /** The navigator's current view context (the active strings), none while no navigator is mounted. */
  readonly currentContext?: () => SessionUiContext;
  /** The MyGeotab server logins go to: the environment's; `defaultGeotabServer` unless given. */
  readonly loginServer?: string;
}

/** The operation that gives the navigator's current state, or none while no navigator is mounted. */
export type NavigatorAccess = () => AppNavigator | undefined;

/** The sender's send-task factories over the container's step count service and device facts. */
export const appSendTaskFactories = (services: AppServices): readonly PendingDataTaskFactory[] =>
  dataSenderTaskFactories(services.stepCountService, DeviceInfo.current);

/**
 * The services container: built once at start-up from the platform ports and kept for the life
 * of the process. Each service is made on its first read and the same object is returned ever
 * after; readers never replace or dispose what they read. Tests build one over test doubles.
 *
 * Services that depend on the platform brand or the package name read `DeviceInfo` when they
 * are made, so they must not be read before start-up has set it. The pending-data storage
 * cleans its root when it is made: start-up reads it at once for that.
 */
export class AppServices {
  private readonly made = new Map<string, unknown>();
  private navigatorSource: (() => AppNavigator | undefined) | undefined;

  constructor(
    readonly ports: PlatformPorts,
    private readonly options: AppServicesDeps = {},
  ) {}

  get fileSystem(): FileSystem {
    return this.ports.fileSystem;
  }

  get clock(): Clock {
    return this.ports.clock;
  }

  get timeZone(): DeviceTimeZone {
    return this.ports.timeZone;
  }

  get scheduler(): Scheduler {
    return this.ports.scheduler;
  }

  get random(): RandomSource {
    return this.ports.random;
  }

  get packageInfo(): PackageInfoSource {
    return this.ports.packageInfo;
  }

  get preferences(): Preferences {
    return this.ports.preferences;
  }

  get httpClient(): HttpClient {
    return this.ports.httpClient;
  }

  get imageCodec(): ImageCodec {
    return this.ports.imageCodec;
  }

  get monotonicClock(): MonotonicClock {
    return this.ports.monotonicClock;
  }

  get activityRecognition(): ActivityRecognition {
    return this.ports.activityRecognition;
  }

  get crossTabLock(): CrossTabLock {
    return this.ports.crossTabLock;
  }

  get zipArchiver(): ZipArchiver {
    return this.ports.zipArchiver;
  }

  get lifecycle(): AppLifecycle {
    return this.once('AppLifecycle', () => this.options.lifecycle ?? new AppLifecycle());
  }

  /** The settings the debug settings screen edits, over the preferences. */
  get settings(): AppSettings {
    return this.once('AppSettings', () => new AppSettings(this.preferences));
  }

  /** The navigator's current view context, for the foreground notification of an inspection. */
  get currentContext(): SessionUiContext {
    return this.options.currentContext?.();
  }

  get l10nManager(): L10nManager {
    return this.once('L10nManager', () => new L10nManager(this.preferences));
  }

  get permissionService(): AppPermissionService {
    return this.once(
      'AppPermissionService',
      () =>
        new AppPermissionService({
          lifecycle: this.lifecycle,
          permissions: this.ports.runtimePermissions,
          monotonicClock: this.monotonicClock,
          platform: DeviceInfo.current.platform,
        }),
    );
  }

  get locationService(): LocationService {
    return this.once(
      'LocationService',
      () =>
        new LocationService({
          permissions: this.permissionService,
          provider: this.ports.locationProvider,
          clock: this.clock,
          scheduler: this.scheduler,
          platform: DeviceInfo.current.platform,
        }),
    );
  }

  get airplaneModeService(): AirplaneModeService {
    return this.once(
      'AirplaneModeService',
      () =>
        new AirplaneModeService({
          lifecycle: this.lifecycle,
          query: this.ports.airplaneMode,
          scheduler: this.scheduler,
          platform: DeviceInfo.current.platform,
        }),
    );
  }

  get stepCountService(): StepCountService {
    return this.once(
      'StepCountService',
      () =>
        new StepCountService(
          StepCounters.create({
            pedometer: this.ports.pedometer,
            stepDetector: this.ports.stepDetector,
            nativeStepCounter: this.ports.nativeStepCounter,
            availability: this.ports.sensorAvailability,
            platform: DeviceInfo.current.platform,
          }),
        ),
    );
  }

  get foregroundService(): ForegroundService {
    return this.once(
      'ForegroundService',
      () => new ForegroundService(this.ports.foregroundNotification, DeviceInfo.current.packageInfo.packageName),
    );
  }

  get appBlockerManager(): AppBlockerManager {
    return this.once(
      'AppBlockerManager',
      () =>
        new AppBlockerManager({
          permissions: this.permissionService,
          steps: this.stepCountService,
          airplaneMode: this.airplaneModeService,
          preferences: this.preferences,
          systemSettings: this.ports.systemSettings,
          random: this.random,
          platform: DeviceInfo.current.platform,
        }),
    );
  }

  get mediaStorage(): MediaStorage {
    return this.once('MediaStorage', () => new MediaStorage(this.fileSystem));
  }

  get pendingDataStorage(): PendingDataStorage {
    return this.once(
      'PendingDataStorage',
      () => new PendingDataStorage(this.fileSystem, this.clock, this.crossTabLock),
    );
  }

  get secureStorage(): SecureStorage {
    return this.once('SecureStorage', () => new SecureStorage(this.ports.secretStore));
  }

  get geotabCacheService(): GeotabCacheService {
    return this.once('GeotabCacheService', () => new GeotabCacheService(this.fileSystem));
  }

  get credentialsStore(): GeotabCredentialsStore {
    return this.once('GeotabCredentialsStore', () => new GeotabCredentialsStore(this.secureStorage));
  }

  /** The saved cloud info and app-link parameters of the last session. */
  get sessionStore(): SessionStore {
    return this.once('SessionStore', () => new SessionStore(this.preferences));
  }

  get apiServiceFactory(): ApiServiceFactory {
    return this.once(
      'ApiServiceFactory',
      () =>
        new ApiServiceFactory({
          cacheService: this.geotabCacheService,
          credentialsStore: this.credentialsStore,
          ports: { http: this.httpClient, fileSystem: this.fileSystem },
          ...(this.options.loginServer === undefined ? {} : { loginServer: this.options.loginServer }),
        }),
    );
  }

  /** Builds the data facade of a login, for the sessions and the send tasks alike. */
  get apiProviderBuilder(): ApiProviderBuilder {
    return this.once(
      'ApiProviderBuilder',
      () =>
        new ApiProviderBuilder({
          apiServiceFactory: this.apiServiceFactory,
          cacheService: this.geotabCacheService,
          pendingStorage: this.pendingDataStorage,
        }),
    );
  }

  get dataSender(): DataSender {
    return this.once(
      'DataSender',
      () =>
        new DataSender({
          storage: this.pendingDataStorage,
          credentialsStore: this.credentialsStore,
          // Read on each walk, so a sender made early does not pull in the clients and the cache.
          makeApiServiceFactory: () => this.apiProviderBuilder,
          taskFactories: (this.options.sendTaskFactories ?? appSendTaskFactories)(this),
          crossTabLock: this.crossTabLock,
        }),
    );
  }

  /** The names of the services made so far, dependencies before their users. */
  get madeServiceNames(): readonly string[] {
    return [...this.made.keys()];
  }

  /**
   * The application navigator, or undefined while there is none. A stable function: services
   * may keep it from their construction and still see the navigator the root view sets later.
   */
  readonly navigatorAccess: NavigatorAccess = () => this.navigatorSource?.();

  /** Called by the root view once its navigator exists (undefined detaches it again). */
  setNavigatorSource(source: (() => AppNavigator | undefined) | undefined): void {
    this.navigatorSource = source;
  }

  /**
   * The service of the name, made on the first call. A service lives for the process, so it is
   * made outside any session's logging context even when a session build reads it first: its
   * logger must not carry that session's tag prefix. A make that fails keeps nothing, so the
   * next read tries again.
   */
  private once<T>(name: string, make: () => T): T {
    if (this.made.has(name)) return this.made.get(name) as T;
    const service = runWithLogTagPrefix('', make);
    this.made.set(name, service);
    return service;
  }
}
