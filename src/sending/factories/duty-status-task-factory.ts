/*
 * Turns a stored duty-status volume into the task that sends its event. The volume is first opened
 * as its kind, then its data is read, and the task gets that data together with the volume's clock
 * and id; a volume that fails either check yields undefined instead.
 */
import { PendingDataStatus } from '../../model/enums';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import type { PendingDataTask } from '../sender/pending-data-task';
import type { PendingDataTaskFactory } from '../sender/pending-data-task-factory';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import type { DataVolume } from '../storage/data-volume';
import { DataVolumeKind } from '../storage/data-volume-kind';
import { DutyStatusSendEventTask, DutyStatusSendTaskMode } from '../tasks/duty-status-send-task';

/** The duty-status kind's factory: an event ready to send puts the driver on duty. */
export const dutyStatusTaskFactory: PendingDataTaskFactory = Object.freeze({
  async createTask(
    apiServiceFactory: SendApiServiceFactory,
    volume: DataVolume,
    settings: DataSenderSettings,
  ): Promise<PendingDataTask | undefined> {
    const dutyStatus = DataVolumeKind.dutyStatus.open(volume);
    if (dutyStatus === undefined) return undefined;
    const data = await dutyStatus.readData();
    // Data that did not read gives undefined here, which also differs from `readyToSend`, so it
    // leaves by the same path as a sent event.
    if (data?.status !== PendingDataStatus.readyToSend) return undefined;
    return new DutyStatusSendEventTask(
      apiServiceFactory,
      settings,
      data,
      volume.clock,
      DutyStatusSendTaskMode.putOnDuty,
      volume.id.toString(),
    );
  },
  toString: () => 'DutyStatusTaskFactory',
});
