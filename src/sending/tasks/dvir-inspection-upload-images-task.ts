import { AuthError, DataSendingTemporaryError, NetworkError } from '../../core/app-error';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { GeotabRequests } from '../../api/geotab/geotab-requests';
import { PendingDataStatus } from '../../model/enums';
import type { PendingInspection } from '../items/pending-inspection';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import { PendingDataTask } from '../sender/pending-data-task';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import { countPhotoServerError, isServerFailure } from './count-photo-server-error';
import { DefectPhotoEntry } from './defect-photo-entry';
import { isUnreadableAnswer } from './unclear-answer';

const logger = lazyLogger('Tasks', outsideDataLogging);

/**
 * Uploads the bytes of every added defect photo of the assets whose log went out, one photo at
 * a time, and records each in the master record: a photo is uploaded once, or given up.
 */
export class DvirInspectionUploadImagesTask extends PendingDataTask {
  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    readonly inspection: PendingInspection,
  ) {
    super(apiServiceFactory, settings);
  }

  protected override async body(): Promise<void> {
    const work = DefectPhotoEntry.listOf(
      this.inspection.record,
      (assetInspection, photo) => assetInspection.status !== PendingDataStatus.error && photo.added && !photo.sent,
    );
    for (const entry of work) {
      const service = (await this.apiProvider(this.inspection.cloudInfo)).geotabService;
      try {
        await GeotabRequests.uploadMediaFile(entry.geotabId, entry.photo.localPath).execute(service);
        this.markSent(entry);
      } catch (e) {
        if (e instanceof NetworkError || e instanceof AuthError) throw e;
        if (isServerFailure(e) || isUnreadableAnswer(e)) {
          // The server did not take the bytes, or nobody can tell from the answer whether it
          // did: they are tried again until the asset is out of retries (an upload made twice
          // only replaces the bytes).
          const givenUp = countPhotoServerError(this.inspection, [entry.key.assetId], this.settings, e);
          if (!givenUp.has(entry.key.assetId)) {
            await this.save();
            throw new DataSendingTemporaryError(false, errorText(e));
          }
        }
        logger().warning(`${this.toString()} - Upload of ${entry.geotabId} given up: ${errorText(e)}`);
        this.markSent(entry);
      }
      await this.save();
    }
  }

  private markSent(entry: DefectPhotoEntry): void {
    entry.updateIn(this.inspection, (p) => p.copyWith({ sent: true }));
  }

  private async save(): Promise<void> {
    try {
      await this.inspection.save();
    } catch {
      // The record in memory keeps the progress; the next save writes it.
    }
  }

  override toString(): string {
    return `DvirInspectionUploadImagesTask(${this.inspection.volume.id.toString()})`;
  }
}
