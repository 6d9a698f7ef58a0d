import type { CloudInfo } from '../../model/cloud-info';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';

/**
 * The API factory of a walk as the send-task base sees it (the `ApiServiceFactory` together
 * with the session facade built over it and the pending data). The sender makes a new one for
 * every factory query; it holds services only, so making one cannot fail.
 */
export interface SendApiServiceFactory {
  /** The data facade of the cloud info's login; none when no credentials are stored for it. */
  apiProvider(cloudInfo: CloudInfo): Promise<GeotabApiProvider | undefined>;
}
