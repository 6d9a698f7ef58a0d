import { PendingDataStatus } from '../../model/enums';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import type { PendingDataTask } from '../sender/pending-data-task';
import type { PendingDataTaskFactory } from '../sender/pending-data-task-factory';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import type { DataVolume } from '../storage/data-volume';
import { DataVolumeKind } from '../storage/data-volume-kind';
import { CertifyDataVolumeTask } from '../tasks/certify-data-volume-task';

/**
 * The certify kind's factory. A volume whose change is already `sent` still gets its task,
 * which skips the update and sends the annotation that may still wait; one in `error` gets the
 * task too, which fails at once, so that the sender drops the volume.
 */
export const certifyTaskFactory: PendingDataTaskFactory = Object.freeze({
  async createTask(
    apiServiceFactory: SendApiServiceFactory,
    volume: DataVolume,
    settings: DataSenderSettings,
  ): Promise<PendingDataTask | undefined> {
    const certify = DataVolumeKind.certify.open(volume);
    if (certify === undefined) return undefined;
    const item = await certify.readItem();
    if (item === undefined || item.status === PendingDataStatus.preparing) return undefined;
    return new CertifyDataVolumeTask(certify, apiServiceFactory, settings);
  },
  toString: () => 'CertifyTaskFactory',
});
