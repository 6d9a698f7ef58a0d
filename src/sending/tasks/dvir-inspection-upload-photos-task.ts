/*
 * Moves an inspection's vehicle photos to a finished state, steered by the status of its metadata:
 * error gives up the unsent ones, sent uploads them one by one, and other statuses leave them
 * untouched. Each outcome goes through replace into the shared master record and is saved before
 * the next photo, so a later run takes up only what is left. NetworkError and AuthError end the
 * run, while other failures cost one photo an attempt and let the rest go on.
 */
import { AuthError, NetworkError } from '../../core/app-error';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { PendingDataStatus } from '../../model/enums';
import type { PendingInspection } from '../items/pending-inspection';
import type { InspectionImage } from '../pending/inspection-image';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import { PendingDataTask } from '../sender/pending-data-task';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';

const logger = lazyLogger('Tasks', outsideDataLogging);

/**
 * Uploads the vehicle photos to the backend inspection that the metadata post created, each
 * with a retry count of its own kept in the master record.
 */
export class DvirInspectionUploadPhotosTask extends PendingDataTask {
  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    readonly inspection: PendingInspection,
  ) {
    super(apiServiceFactory, settings);
  }

  protected override async body(): Promise<void> {
    const metadata = this.inspection.record.metadata.status;
    if (metadata === PendingDataStatus.error) {
      await this.giveUpAll();
      return;
    }
    if (metadata !== PendingDataStatus.sent) return;
    const pending = this.inspection.record.images.filter((i) => !i.sent);
    for (const image of pending) {
      const attempt = image.retryCount + 1;
      // The photos go under this one id even when the inspection has several assets, as the
      // backend inspection is filed under the first log's id.
      const inspectionId = this.inspection.record.assetInspections[0]?.dvirLogId ?? '';
      const uploaded = await this.upload(image, attempt, inspectionId);
      // The limit finishes a photo just as a success does: with a limit of 10, a failure at a
      // stored count of 8 saves 9 and stays unsent, while one at 9 saves 10 and sets sent. A
      // success leaves the count as it was.
      this.replace(image.fileName, (i) =>
        uploaded
          ? i.copyWith({ sent: true })
          : i.copyWith({ retryCount: attempt, sent: attempt >= this.settings.maxRetryCount }),
      );
      await this.save();
    }
  }

  /**
   * Without a backend inspection the photos have nowhere to go; keeping them would hold the
   * volume back for ever.
   */
  private async giveUpAll(): Promise<void> {
    // An empty list passes this test too, so an inspection without photos is neither logged nor
    // saved.
    if (this.inspection.record.images.every((i) => i.sent)) return;
    logger().warning(`${this.toString()} - Metadata failed: vehicle photos given up`);
    this.inspection.update((r) =>
      r.copyWith({ images: r.images.map((i) => (i.sent ? i : i.copyWith({ sent: true }))) }),
    );
    await this.save();
  }

  /** True when the attempt counts as a success. */
  private async upload(image: InspectionImage, attempt: number, inspectionId: string): Promise<boolean> {
    const service = (await this.apiProvider(this.inspection.cloudInfo)).tavroService;
    logger().info(
      `Uploading inspection photo \`${image.fileName}\`; retryCount=${attempt}/${this.settings.maxRetryCount}`,
    );
    try {
      await service.uploadInspectionPhoto(image.fileName, inspectionId, image.localPath);
      return true;
    } catch (e) {
      // Rethrown before replace is reached, so a lost connection does not use up an attempt.
      if (e instanceof NetworkError || e instanceof AuthError) throw e;
      const outdated = this.inspection.endedAtLeast(this.settings.maxDataRetentionTime);
      logger().warning(
        `${this.toString()} - Upload of \`${image.fileName}\` failed${outdated ? ' (outdated)' : ''}: ${errorText(e)}`,
      );
      // Past the retention time a failure is reported as a success, which marks the photo sent
      // before its retries run out.
      return outdated;
    }
  }

  private replace(fileName: string, change: (image: InspectionImage) => InspectionImage): void {
    this.inspection.update((r) =>
      r.copyWith({ images: r.images.map((i) => (i.fileName === fileName ? change(i) : i)) }),
    );
  }

  private async save(): Promise<void> {
    try {
      await this.inspection.save();
    } catch {
      // The record in memory keeps the progress; the next save writes it.
    }
  }

  override toString(): string {
    return `DvirInspectionUploadPhotosTask(${this.inspection.volume.id.toString()})`;
  }
}
