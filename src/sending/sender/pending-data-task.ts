import { AuthError } from '../../core/app-error';
import { Task } from '../../core/task';
import type { CloudInfo } from '../../model/cloud-info';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { DataSenderSettings } from './data-sender-settings';
import type { SendApiServiceFactory } from './send-api-service-factory';

/**
 * The send task of one data volume, run by the `DataSender`: its run completes when the volume
 * is delivered, and the error it fails with decides what becomes of the volume.
 */
export abstract class PendingDataTask extends Task<void> {
  constructor(
    /** The API factory of the walk that made the task. */
    readonly apiServiceFactory: SendApiServiceFactory,
    readonly settings: DataSenderSettings,
  ) {
    super();
  }

  /**
   * The data facade of a login. Data of a login whose credentials are gone cannot be sent: that
   * fails with an `AuthError` naming its database and user, which the sender compares with the
   * current login.
   */
  async apiProvider(cloudInfo: CloudInfo): Promise<GeotabApiProvider> {
    const provider = await this.apiServiceFactory.apiProvider(cloudInfo);
    if (provider === undefined) throw new AuthError(cloudInfo.geotabDatabase, cloudInfo.geotabUser);
    return provider;
  }
}
