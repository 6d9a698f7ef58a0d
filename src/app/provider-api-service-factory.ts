import type { GeotabCacheService } from '../api/cache/geotab-cache-service';
import type { ApiServiceFactory } from '../api/factory/api-service-factory';
import type { CloudInfo } from '../model/cloud-info';
import type { SendApiServiceFactory } from '../sending/sender/send-api-service-factory';
import { GeotabApiProvider } from '../session/geotab-api-provider';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';

/**
 * The API factory that the data sender hands to its send tasks: the `ApiServiceFactory`'s two
 * clients of a login, joined with the object cache and the pending data into the login's data
 * facade. The facade has to be built up here, above both the clients and the pending storage.
 */
export class ProviderApiServiceFactory implements SendApiServiceFactory {
  constructor(
    readonly apiServiceFactory: ApiServiceFactory,
    readonly cacheService: GeotabCacheService,
    readonly pendingStorage: PendingDataStorage,
  ) {}

  /** None when no credentials are stored for the cloud info's database and user. */
  async apiProvider(cloudInfo: CloudInfo): Promise<GeotabApiProvider | undefined> {
    const geotab = await this.apiServiceFactory.geotabApiService(cloudInfo);
    if (geotab === undefined) return undefined;
    const tavro = await this.apiServiceFactory.tavroApiService(cloudInfo);
    if (tavro === undefined) return undefined;
    return new GeotabApiProvider(geotab, tavro, this.cacheService, this.pendingStorage);
  }
}
