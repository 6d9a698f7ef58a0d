import { AuthError, DataSendingTemporaryError, InternalError, NetworkError } from '../../core/app-error';
import { PendingDataStatus } from '../../model/enums';
import type { Clock } from '../../platform/ports/clock';
import type { StepCountService } from '../../services/steps/step-count-service';
import { PendingAssetInspection } from '../items/pending-asset-inspection';
import { PendingInspectionDutyStatus } from '../items/pending-inspection-duty-status';
import type { PendingInspection } from '../items/pending-inspection';
import { PendingMetadataItem } from '../items/pending-metadata-item';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import { backendInspectionAssets } from './backend-inspection-assets';
import { DutyStatusSendEventTask, DutyStatusSendTaskMode } from './duty-status-send-task';
import { DvirInspectionAddGeotabLogTask } from './dvir-inspection-add-geotab-log-task';
import { DvirInspectionAddImagesTask } from './dvir-inspection-add-images-task';
import { DvirInspectionSendMetadataTask, type MetadataPhoneFacts } from './dvir-inspection-send-metadata-task';
import { DvirInspectionUploadImagesTask } from './dvir-inspection-upload-images-task';
import { DvirInspectionUploadPhotosTask } from './dvir-inspection-upload-photos-task';
import { inspectionSendChecks } from './inspection-send-checks';
import { PendingItemTask } from './pending-item-task';

/**
 * Delivers one inspection volume piece by piece: the defect photos' media files, one DVIR log
 * per asset, the duty-status note, the backend record, then the photos' bytes. The master record
 * is saved after every piece, so a walk that stops anywhere (a lost connection, the app closed)
 * is resumed by the next one where it stopped, and nothing already delivered goes out again.
 */
export class DvirInspectionSendTask extends PendingItemTask<PendingInspection> {
  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    inspection: PendingInspection,
    clock: Clock,
    readonly stepCountService: StepCountService,
    /** What the backend record says of the phone. */
    readonly phone: MetadataPhoneFacts,
  ) {
    super(apiServiceFactory, settings, inspection, clock);
  }

  protected override async send(inspection: PendingInspection): Promise<void> {
    const factory = this.apiServiceFactory;
    const settings = this.settings;
    await this.runStep(new DvirInspectionAddImagesTask(factory, settings, inspection));
    for (const assetInspection of inspection.record.assetInspections) {
      if (assetInspection.status === PendingDataStatus.sent || assetInspection.status === PendingDataStatus.error)
        continue;
      const item = new PendingAssetInspection(inspection, assetInspection.asset.id);
      await this.runStep(new DvirInspectionAddGeotabLogTask(factory, settings, item, this.clock));
    }
    // A log still to be retried must go out before anything that refers to the logs.
    if (inspectionSendChecks.hasUnsettledAssetInspection(inspection.record))
      throw new DataSendingTemporaryError(true, '');
    if (!inspectionSendChecks.hasSentAssetInspection(inspection.record)) throw new InternalError('No DVIR logs sent');
    if (inspection.record.dutyStatusData?.status === PendingDataStatus.readyToSend) {
      await this.runStep(
        new DutyStatusSendEventTask(
          factory,
          settings,
          new PendingInspectionDutyStatus(inspection),
          this.clock,
          DutyStatusSendTaskMode.addAnnotation,
          inspection.volume.id.name,
        ),
      );
    }
    const metadataStatus = inspection.record.metadata.status;
    if (metadataStatus !== PendingDataStatus.sent && metadataStatus !== PendingDataStatus.error) {
      const record = inspection.record;
      await this.runStep(
        new DvirInspectionSendMetadataTask(
          factory,
          settings,
          new PendingMetadataItem(inspection),
          this.clock,
          backendInspectionAssets(record),
          record.images,
          this.stepCountService,
          this.phone,
        ),
      );
    }
    await this.runStep(new DvirInspectionUploadImagesTask(factory, settings, inspection));
    await this.runStep(new DvirInspectionUploadPhotosTask(factory, settings, inspection));
    if (inspectionSendChecks.hasUnsentData(inspection.record)) throw new DataSendingTemporaryError(false, '');
  }

  /**
   * Runs one piece and saves the record. Only a lost connection or login ends the send: every
   * other failure has been written into the record by the piece itself, and the next piece is
   * still worth trying.
   */
  async runStep(task: { run(): Promise<unknown> }): Promise<void> {
    try {
      await task.run();
    } catch (e) {
      if (e instanceof NetworkError || e instanceof AuthError) {
        await this.saveRecord();
        throw e;
      }
    }
    await this.saveRecord();
  }

  override toString(): string {
    return `DvirInspectionSendTask(${this.item.volume.id.toString()})`;
  }

  // A failed save leaves the record in memory for the next step; the next walk redoes the rest.
  private async saveRecord(): Promise<void> {
    try {
      await this.item.save();
    } catch {
      // Ignored on purpose: see above.
    }
  }
}
