import { PendingDataStatus } from '../../model/enums';
import type { StepCountService } from '../../services/steps/step-count-service';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import type { PendingDataTask } from '../sender/pending-data-task';
import type { PendingDataTaskFactory } from '../sender/pending-data-task-factory';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import type { DataVolume } from '../storage/data-volume';
import type { MetadataPhoneFacts } from '../tasks/dvir-inspection-send-metadata-task';
import { DvirInspectionSendTask } from '../tasks/inspection-send-task';

/**
 * Gives the send task of an inspection volume once the driver has submitted it. The task works
 * on the inspection as read from disk for this walk, never on the one an open flow holds.
 */
export class InspectionTaskFactory implements PendingDataTaskFactory {
  constructor(
    readonly stepCountService: StepCountService,
    /** What the inspection's backend record says of the phone. */
    readonly phone: MetadataPhoneFacts,
  ) {}

  async createTask(
    apiServiceFactory: SendApiServiceFactory,
    volume: DataVolume,
    settings: DataSenderSettings,
  ): Promise<PendingDataTask | undefined> {
    const inspection = await volume.loadPendingInspection();
    if (inspection?.status !== PendingDataStatus.readyToSend) return undefined;
    return new DvirInspectionSendTask(
      apiServiceFactory,
      settings,
      inspection,
      volume.clock,
      this.stepCountService,
      this.phone,
    );
  }

  toString(): string {
    return 'InspectionTaskFactory';
  }
}
