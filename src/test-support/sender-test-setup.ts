// The storage, credentials and sender a test of the sender works on; the platform parts (file
// system, clock, secret store) come from the test, so this stays free of adapters.
import { GeotabCredentialsStore } from '../api/credentials/geotab-credentials-store';
import { SecureStorage } from '../api/credentials/secure-storage';
import { DateTime } from '../core/date-time';
import type { CloudInfo } from '../model/cloud-info';
import { PendingDataStatus } from '../model/enums';
import type { Clock } from '../platform/ports/clock';
import type { CrossTabLock } from '../platform/ports/cross-tab-lock';
import type { FileSystem } from '../platform/ports/file-system';
import type { SecretStore } from '../platform/ports/secret-store';
import { testCloudInfo, testDutyStatus, testRepair } from './pending-test-fixtures';
import type { PendingRepair } from '../sending/pending/pending-repair';
import type { DataVolume } from '../sending/storage/data-volume';
import type { DataVolumeId } from '../sending/storage/data-volume-id';
import { DataVolumeKind } from '../sending/storage/data-volume-kind';
import { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { DataSender } from '../sending/sender/data-sender';
import type { PendingDataTaskFactory } from '../sending/sender/pending-data-task-factory';
import { ScriptedTaskFactory, SendScript } from './scripted-send-tasks';
import type { SendApiServiceFactory } from '../sending/sender/send-api-service-factory';

/** An API factory without credentials for anyone: scripted sends need no clients. */
export const noApiServices: SendApiServiceFactory = { apiProvider: async () => undefined };

export interface SenderSetupDeps {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly secretStore: SecretStore;
  readonly crossTabLock: CrossTabLock;
  /** Before the scripted factory, which is always asked last. */
  readonly factories?: readonly PendingDataTaskFactory[];
}

export class SenderSetup {
  readonly storage: PendingDataStorage;
  readonly credentialsStore: GeotabCredentialsStore;
  readonly script = new SendScript();
  readonly sender: DataSender;

  constructor(readonly ports: SenderSetupDeps) {
    this.storage = new PendingDataStorage(ports.fileSystem, ports.clock, ports.crossTabLock);
    this.credentialsStore = new GeotabCredentialsStore(new SecureStorage(ports.secretStore));
    this.sender = new DataSender({
      storage: this.storage,
      credentialsStore: this.credentialsStore,
      makeApiServiceFactory: () => noApiServices,
      taskFactories: [...(ports.factories ?? []), new ScriptedTaskFactory(this.script)],
      crossTabLock: ports.crossTabLock,
    });
  }

  /** A UTC date-time this long before the clock's now. */
  ago(ms: number): DateTime {
    return DateTime.fromEpochMs(this.ports.clock.nowMs() - ms, { isUtc: true });
  }

  /** Adds a repair volume holding the record (a repair ready to send, dated an hour ago, by default). */
  async addRepair(
    record: PendingRepair = testRepair(PendingDataStatus.readyToSend, this.ago(3_600_000)),
    cloudInfo: CloudInfo = testCloudInfo(),
  ): Promise<DataVolumeId> {
    const volume = (await DataVolumeKind.repair.createVolume(cloudInfo, this.storage))!;
    if (!(await volume.writeJson('data.json', record))) throw new Error('repair not written');
    return volume.volume.id;
  }

  async addDutyStatus(): Promise<DataVolumeId> {
    const volume = (await DataVolumeKind.dutyStatus.createVolume(testCloudInfo(), this.storage))!;
    if ((await volume.writeData(testDutyStatus())) === undefined) throw new Error('duty status not written');
    return volume.volume.id;
  }

  /** The id texts of the volumes on disk, in walking order. */
  async volumeIds(): Promise<string[]> {
    return (await this.storage.volumesAfter()).map((e) => e.id.toString());
  }

  /** The volume on disk, open to a flow or not. */
  async volume(id: DataVolumeId): Promise<DataVolume> {
    const volume = (await this.storage.volumes()).find((v) => v.id.equals(id));
    if (volume === undefined) throw new Error(`no volume ${id.toString()}`);
    return volume;
  }

  /** The repair as the volume holds it on disk now. */
  async storedRepair(id: DataVolumeId): Promise<PendingRepair | undefined> {
    return (await DataVolumeKind.repair.open(await this.volume(id))?.readItem())?.record;
  }
}
