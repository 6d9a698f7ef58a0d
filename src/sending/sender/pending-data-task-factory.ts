import type { DataVolume } from '../storage/data-volume';
import type { DataSenderSettings } from './data-sender-settings';
import type { PendingDataTask } from './pending-data-task';
import type { SendApiServiceFactory } from './send-api-service-factory';

/** Recognises one kind of data volume and makes its send task. */
export interface PendingDataTaskFactory {
  /**
   * The volume's send task, not yet run; none when the volume is not of this factory's kind or
   * not ready to send. A failure (a record that cannot be read) counts as none.
   */
  createTask(
    apiServiceFactory: SendApiServiceFactory,
    volume: DataVolume,
    settings: DataSenderSettings,
  ): Promise<PendingDataTask | undefined>;
}
