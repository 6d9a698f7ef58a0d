import type { GeotabCacheService } from '../api/cache/geotab-cache-service';
import type { ApiServiceFactory } from '../api/factory/api-service-factory';
import type { CloudInfo } from '../model/cloud-info';
import type { SendApiServiceFactory } from '../sending/sender/send-api-service-factory';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { GeotabApiProvider } from './geotab-api-provider';

export interface ApiProviderBuilderDeps {
  readonly apiServiceFactory: Pick<ApiServiceFactory, 'geotabApiService' | 'tavroApiService'>;
  readonly cacheService: GeotabCacheService;
  readonly pendingStorage: PendingDataStorage;
}

/**
 * Builds the data facade of a login: the `ApiServiceFactory`'s two clients of the login, joined
 * with the object cache and the pending data. The one place a `GeotabApiProvider` is made for a
 * session or a send task, so both see the servers, cache and queue through the same parts. It
 * holds services only; every call builds a new facade, which keeps no state of its own.
 */
export class ApiProviderBuilder implements SendApiServiceFactory {
  constructor(private readonly deps: ApiProviderBuilderDeps) {}

  /** The facade of the cloud info's login; none when no credentials are stored for it. */
  async apiProvider(cloudInfo: CloudInfo): Promise<GeotabApiProvider | undefined> {
    const geotab = await this.deps.apiServiceFactory.geotabApiService(cloudInfo);
    if (geotab === undefined) return undefined;
    const tavro = await this.deps.apiServiceFactory.tavroApiService(cloudInfo);
    if (tavro === undefined) return undefined;
    return new GeotabApiProvider(geotab, tavro, this.deps.cacheService, this.deps.pendingStorage);
  }
}
