import { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { GeotabCredentialsStore } from '../api/credentials/geotab-credentials-store';
import { SecureStorage } from '../api/credentials/secure-storage';
import { ApiServiceFactory } from '../api/factory/api-service-factory';
import type { Clock } from '../platform/ports/clock';
import type { CrossTabLock } from '../platform/ports/cross-tab-lock';
import type { FileSystem } from '../platform/ports/file-system';
import type { HttpClient } from '../platform/ports/http-client';
import type { SecretStore } from '../platform/ports/secret-store';
import type { StepCountService } from '../services/steps/step-count-service';
import { ApiProviderBuilder } from '../session/api-provider-builder';
import { DataSender } from '../sending/sender/data-sender';
import type { SendApiServiceFactory } from '../sending/sender/send-api-service-factory';
import { PendingDataStorage } from '../sending/storage/pending-data-storage';
import type { MetadataPhoneFacts } from '../sending/tasks/dvir-inspection-send-metadata-task';
import { dataSenderTaskFactories } from '../sending/factories/data-sender-task-factories';

export interface SendingKitDeps {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly secretStore: SecretStore;
  readonly crossTabLock: CrossTabLock;
  readonly stepCountService: StepCountService;
  readonly phone: MetadataPhoneFacts;
}

/**
 * The pending storage and the data sender with its real task factories and real clients, over
 * the ports a caller gives (tests and benchmarks give a simulator's loopback HTTP and a
 * directory): everything a process that sends pending data holds, and nothing kept between two
 * kits but what is on disk.
 */
export class SendingKit {
  readonly storage: PendingDataStorage;
  readonly credentialsStore: GeotabCredentialsStore;
  readonly cacheService: GeotabCacheService;
  readonly apiServices: ApiServiceFactory;
  readonly apiProviders: ApiProviderBuilder;
  readonly sender: DataSender;

  constructor(readonly ports: SendingKitDeps) {
    this.storage = new PendingDataStorage(ports.fileSystem, ports.clock, ports.crossTabLock);
    this.credentialsStore = new GeotabCredentialsStore(new SecureStorage(ports.secretStore));
    this.cacheService = new GeotabCacheService(ports.fileSystem);
    this.apiServices = new ApiServiceFactory({
      cacheService: this.cacheService,
      credentialsStore: this.credentialsStore,
      ports: { http: ports.http, fileSystem: ports.fileSystem },
    });
    this.apiProviders = new ApiProviderBuilder({
      apiServiceFactory: this.apiServices,
      cacheService: this.cacheService,
      pendingStorage: this.storage,
    });
    this.sender = new DataSender({
      storage: this.storage,
      credentialsStore: this.credentialsStore,
      makeApiServiceFactory: () => this.sendApiServiceFactory(),
      taskFactories: dataSenderTaskFactories(ports.stepCountService, ports.phone),
      crossTabLock: ports.crossTabLock,
    });
  }

  /** The data facade of a login over the kit's clients, cache and pending storage. */
  sendApiServiceFactory(): SendApiServiceFactory {
    return this.apiProviders;
  }
}
