import { InternalError } from '../../core/app-error';
import { PendingDataStatus } from '../../model/enums';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import { PendingDataTask } from '../sender/pending-data-task';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import type { CertifyDataVolume } from '../storage/certify-data-volume';
import { DutyStatusSendEventTask, DutyStatusSendTaskMode } from './duty-status-send-task';
import { DvirCertifySendTask } from './certify-send-task';

/**
 * Sends a certify volume: the certification first, then the duty-status annotation that came with it.
 * Each step's status is saved in its own file, so a walk after a failure skips what is done.
 */
export class CertifyDataVolumeTask extends PendingDataTask {
  constructor(
    readonly volume: CertifyDataVolume,
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
  ) {
    super(apiServiceFactory, settings);
  }

  protected override async body(): Promise<void> {
    const item = await this.volume.readItem();
    if (item === undefined) throw new InternalError('Invalid data');
    if (item.status !== PendingDataStatus.sent) {
      await new DvirCertifySendTask(this.apiServiceFactory, this.settings, item, this.volume.volume.clock).run();
    }
    const dutyStatus = await this.volume.readDutyStatus();
    if (dutyStatus?.status === PendingDataStatus.readyToSend) {
      const text = this.volume.volume.id.toString();
      await new DutyStatusSendEventTask(
        this.apiServiceFactory,
        this.settings,
        dutyStatus,
        this.volume.volume.clock,
        DutyStatusSendTaskMode.addAnnotation,
        text,
      ).run();
    }
  }

  override toString(): string {
    return `CertifyDataVolumeTask(${this.volume.volume.id.toString()})`;
  }
}
