/*
 * Checks the services container over test ports: what each first read makes, which instances are
 * shared, and how a send walk reaches the API clients. Most cases begin with started(), which sets
 * the global device facts before any service is read, because several services need the platform
 * while being made. madeServiceNames serves as the probe for laziness, showing exactly which
 * services a read pulled in. The later cases go from the container through the data sender, first
 * with a recording task factory and then with the real ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { GeotabCredentialsStore } from '../api/credentials/geotab-credentials-store';
import { SecureStorage } from '../api/credentials/secure-storage';
import { SessionStore } from '../api/credentials/session-store';
import { ApiServiceFactory } from '../api/factory/api-service-factory';
import { GeotabApiService } from '../api/geotab/geotab-api-service';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { L10nManager } from '../core/l10n/l10n-manager';
import { runWithLogTagPrefix } from '../core/logging-context';
import type { ToastMessage } from '../core/toast';
import { showToast } from '../core/toast';
import { settle } from '../platform/testing/fake-time';
import { FixedPackageInfo } from '../platform/testing/fixed-package-info';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import { DateTime } from '../core/date-time';
import { DataSendingResult, PendingDataStatus } from '../model/enums';
import { testCloudInfo, testRepair } from '../test-support/pending-test-fixtures';
import { DataVolumeKind } from '../sending/storage/data-volume-kind';
import { DataSender } from '../sending/sender/data-sender';
import { DataSenderSettings } from '../sending/sender/data-sender-settings';
import type { PendingDataTaskFactory } from '../sending/sender/pending-data-task-factory';
import type { SendApiServiceFactory } from '../sending/sender/send-api-service-factory';
import { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { AirplaneModeService } from '../services/airplane/airplane-mode-service';
import { AppBlockerManager } from '../services/blockers/app-blocker-manager';
import { ForegroundService } from '../services/foreground/foreground-service';
import { LocationService } from '../services/location/location-service';
import { MediaStorage } from '../services/media/media-storage';
import { AppPermissionService } from '../services/permissions/app-permission-service';
import { StepCountService } from '../services/steps/step-count-service';
import { GeotabApiProvider } from '../session/geotab-api-provider';
import { AppLifecycle } from './app-lifecycle';
import { AppServices, type AppNavigator } from './app-services';
import { DeviceInfo } from './device-info';

// The device facts are static and shared by the whole file. Without the reset, a platform set by
// one test would reach the next, and the case that reads a service before the facts are set would
// find them present.
afterEach(() => DeviceInfo.resetForTests());

/**
 * Sets the device facts from the same ports the container gets, so both agree on the platform. The
 * container's constructor reads no facts itself; they only have to be there before the first
 * service that uses them is read.
 */
async function started(platform = 'android', options?: ConstructorParameters<typeof AppServices>[1]) {
  const ports = new TestPlatformPorts({ packageInfo: new FixedPackageInfo({ device: { platform } }) });
  await DeviceInfo.set(ports.packageInfo);
  return { ports, services: new AppServices(ports, options) };
}

/**
 * Restricts the table's names to real members of the container. Plain port getters such as clock
 * still pass this type, so the table itself decides which members are tested as services.
 */
type ServiceName = Exclude<keyof AppServices, 'ports' | 'navigatorAccess' | 'setNavigatorSource' | 'madeServiceNames'>;

// Each service, its class, and everything reading it may make: itself and its dependencies.
const services: readonly [ServiceName, abstract new (...args: never[]) => unknown, readonly string[]][] = [
  ['lifecycle', AppLifecycle, ['AppLifecycle']],
  ['l10nManager', L10nManager, ['L10nManager']],
  ['permissionService', AppPermissionService, ['AppLifecycle', 'AppPermissionService']],
  ['locationService', LocationService, ['AppLifecycle', 'AppPermissionService', 'LocationService']],
  ['airplaneModeService', AirplaneModeService, ['AppLifecycle', 'AirplaneModeService']],
  ['stepCountService', StepCountService, ['StepCountService']],
  ['foregroundService', ForegroundService, ['ForegroundService']],
  [
    'appBlockerManager',
    AppBlockerManager,
    ['AppLifecycle', 'AppPermissionService', 'StepCountService', 'AirplaneModeService', 'AppBlockerManager'],
  ],
  ['mediaStorage', MediaStorage, ['MediaStorage']],
  ['pendingDataStorage', PendingDataStorage, ['PendingDataStorage']],
  ['secureStorage', SecureStorage, ['SecureStorage']],
  ['geotabCacheService', GeotabCacheService, ['GeotabCacheService']],
  ['credentialsStore', GeotabCredentialsStore, ['SecureStorage', 'GeotabCredentialsStore']],
  ['sessionStore', SessionStore, ['SessionStore']],
  [
    'apiServiceFactory',
    ApiServiceFactory,
    ['GeotabCacheService', 'SecureStorage', 'GeotabCredentialsStore', 'ApiServiceFactory'],
  ],
  [
    'dataSender',
    DataSender,
    ['PendingDataStorage', 'SecureStorage', 'GeotabCredentialsStore', 'StepCountService', 'DataSender'],
  ],
];

describe('AppServices', () => {
  it('hands out the ports it was built from and makes nothing until a service is read', () => {
    const ports = new TestPlatformPorts();
    const container = new AppServices(ports);
    expect([
      container.fileSystem,
      container.clock,
      container.scheduler,
      container.preferences,
      container.crossTabLock,
    ]).toEqual([ports.fileSystem, ports.clock, ports.scheduler, ports.preferences, ports.crossTabLock]);
    expect(container.madeServiceNames).toEqual([]);
  });

  // The third column is exact, so an extra dependency fails as surely as a missing one. The
  // dataSender row has no ApiServiceFactory or GeotabCacheService: the sender gets a function for
  // these and the read alone does not call it.
  it.each(services)('makes %s on first read, only with what it depends on, and keeps it', async (name, type, made) => {
    const { services: container } = await started();
    const first = container[name];
    expect(first).toBeInstanceOf(type);
    expect(container[name]).toBe(first);
    // Sorted on both sides because a service is entered only once its make returns, which puts
    // dependencies first. Reading credentialsStore, for instance, records SecureStorage and then
    // GeotabCredentialsStore.
    expect([...container.madeServiceNames].sort()).toEqual([...made].sort());
    // Services belong to their container: another one makes its own.
    expect(new AppServices(container.ports)[name]).not.toBe(first);
    // Lets asynchronous work begun while a service was made, such as the storage cleaning its
    // root, finish inside this test.
    await settle();
  });

  it('wires the services that depend on each other to the same instances', async () => {
    const { services: container } = await started();
    expect(container.credentialsStore.secureStorage).toBe(container.secureStorage);
    expect(container.apiServiceFactory.credentialsStore).toBe(container.credentialsStore);
    expect(container.apiServiceFactory.cacheService).toBe(container.geotabCacheService);
    // Compared by content, not identity, since the container builds this small object afresh for
    // the factory.
    expect(container.apiServiceFactory.ports).toEqual({
      http: container.ports.httpClient,
      fileSystem: container.ports.fileSystem,
    });
    expect(container.dataSender.settings).toBe(DataSenderSettings.standard);
    // Seven days of 86,400,000 ms each, 604,800,000 ms in all, and ten retries.
    expect([DataSenderSettings.standard.maxDataRetentionTime, DataSenderSettings.standard.maxRetryCount]).toEqual([
      7 * 86_400_000,
      10,
    ]);
    await settle();
  });

  // Only the platform differs between the rows, so the differing permission must come from the
  // device facts the service was made with.
  it.each([
    ['android', 'activityRecognition'],
    ['ios', 'sensors'],
  ] as const)('takes the platform brand of the device facts (%s)', async (platform, permission) => {
    const { services: container } = await started(platform);
    expect(container.permissionService.activityPermission).toBe(permission);
  });

  it('keeps nothing from a read made before start-up set the device facts', async () => {
    const ports = new TestPlatformPorts();
    const container = new AppServices(ports);
    expect(() => container.locationService).toThrow(/read before start-up/);
    // The location service asks for the permission service first, which makes the lifecycle and
    // then fails on the missing device facts. Neither of the two gets as far as being stored, so
    // the lifecycle is the only one left.
    expect(container.madeServiceNames).toEqual(['AppLifecycle']);
    await DeviceInfo.set(ports.packageInfo);
    // The failed read left no entry behind, so the same container makes the service now and
    // returns that one object on the second read.
    expect(container.locationService).toBe(container.locationService);
  });

  it('makes services without the tag prefix of the session being built when they are first read', async () => {
    const { services: container } = await started();
    // Both first reads happen inside a session's prefix. The container makes services under an
    // empty prefix, otherwise these long-lived loggers would keep "#4 " after that session.
    const [cache, secure] = runWithLogTagPrefix('#4 ', () => [container.geotabCacheService, container.secureStorage]);
    expect([cache.logger.tag, secure.logger.tag]).toEqual(['GeotabCacheService', 'SecureStorage']);
  });

  it('hands each walk an API factory that builds the data facade over the container services', async () => {
    const offered: SendApiServiceFactory[] = [];
    // Declines every volume by returning undefined, but keeps the API factory it was offered so
    // the test can call it afterwards.
    const recording: PendingDataTaskFactory = {
      createTask: async (factory) => {
        offered.push(factory);
        return undefined;
      },
    };
    const { services: container } = await started('android', { sendTaskFactories: () => [recording] });
    await container.pendingDataStorage.add('repair-20240305-130709');
    // The one volume is the newest: untaken, it blocks and stays.
    expect(await container.dataSender.sendAll()).toBe(false);
    // One volume and one task factory give exactly one offer.
    expect(offered).toHaveLength(1);
    const factory = offered[0]!;

    const cloudInfo = testCloudInfo();
    // No credentials are saved for this login yet, so there is no facade to build. After the save
    // below, the same factory object succeeds, which shows that it looks in the store on each
    // call.
    expect(await factory.apiProvider(cloudInfo)).toBeUndefined();
    await container.credentialsStore.save(
      new GeotabCredentials(cloudInfo.geotabUser, 'session-1', cloudInfo.geotabDatabase),
    );
    const provider = await factory.apiProvider(cloudInfo);
    expect(provider).toBeInstanceOf(GeotabApiProvider);
    // A facade for sending must share the container's cache and storage, not work over copies of
    // its own.
    expect(provider!.cacheService).toBe(container.geotabCacheService);
    expect(provider!.pendingStorage).toBe(container.pendingDataStorage);
    expect(provider!.geotabService).toBeInstanceOf(GeotabApiService);
    expect(provider!.geotabService.server).toBe(cloudInfo.geotabServer);
    expect(provider!.geotabService.credentials.sessionId).toBe('session-1');
  });

  it('sends with the real task factories through the clients over the HTTP port', async () => {
    const { ports, services: container } = await started();
    const cloudInfo = testCloudInfo();
    // The send needs a saved session for the volume's login; as the case before shows, there is no
    // API provider without one.
    await container.credentialsStore.save(
      new GeotabCredentials(cloudInfo.geotabUser, 'session-1', cloudInfo.geotabDatabase),
    );
    const volume = (await DataVolumeKind.repair.createVolume(cloudInfo, container.pendingDataStorage))!;
    // One hour (3,600,000 ms) before the test ports' own time, not the machine's, so the repair's
    // age does not depend on when the test runs.
    const at = DateTime.fromEpochMs(ports.time.nowMs() - 3_600_000, { isUtc: true });
    expect(await volume.writeJson('data.json', testRepair(PendingDataStatus.readyToSend, at))).toBe(true);

    // No server answers: the repair stays for the next walk.
    expect(await container.dataSender.send(volume.volume.id)).toBe(DataSendingResult.temporaryBlockingError);
    // Shows that the send got as far as a request to the login's own server, so the blocking
    // result does not come from an earlier stop.
    expect(ports.httpClient.requests.map((r) => new URL(r.url).host)).toContain(cloudInfo.geotabServer);
    expect(await container.pendingDataStorage.listVolumes(true)).toHaveLength(1);
  });

  it('gives no navigator until the root view sets one, through an access kept from before', () => {
    const container = new AppServices(new TestPlatformPorts());
    // Taken before any source is set. The function looks up the source on each call, so this one
    // reference follows both the attaching and the detaching below.
    const access = container.navigatorAccess;
    expect(access()).toBeUndefined();
    const shown: ToastMessage[] = [];
    const navigator: AppNavigator = { showToast: (m) => shown.push(m) };
    container.setNavigatorSource(() => navigator);
    expect(access()).toBe(navigator);
    showToast(access, 'hello');
    expect(shown.map((m) => m.text)).toEqual(['hello']);
    container.setNavigatorSource(undefined);
    expect(access()).toBeUndefined();
  });
});
