import { type AppError, AuthError, DataSendingTemporaryError, NetworkError, toAppError } from '../../core/app-error';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { GeotabApiService } from '../../api/geotab/geotab-api-service';
import { GeotabGetListCall } from '../../api/geotab/geotab-json-call';
import { GeotabMultiCall } from '../../api/geotab/geotab-multi-call';
import { GeotabGetParams } from '../../api/geotab/geotab-request';
import { GeotabRequests } from '../../api/geotab/geotab-requests';
import { GeotabMediaFile } from '../../model/geotab-media-file';
import { baseName } from '../../platform/ports/file-system';
import type { PendingInspection } from '../items/pending-inspection';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import { PendingDataTask } from '../sender/pending-data-task';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import { countPhotoServerError, isServerFailure } from './count-photo-server-error';
import { DefectPhotoEntry } from './defect-photo-entry';
import { isUnclearWrite, isUnreadableAnswer } from './unclear-answer';

const logger = lazyLogger('Tasks', outsideDataLogging);

/** "ExecuteMultiCall" carries at most this many adds. */
const batchSize = 20;

function idOf(json: unknown): string {
  const id = typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : '';
}

/**
 * Adds the "MediaFile" entity of every defect photo that MyGeotab does not hold yet, in batches,
 * before the DVIR logs whose remarks name them. The record is saved after every batch, so a
 * later walk adds only what is left.
 */
export class DvirInspectionAddImagesTask extends PendingDataTask {
  /** The application's MyGeotab solution identifier. */
  static readonly solutionId = 'pX7rLw2QvN9kTz4HbM6cJ8s';

  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    readonly inspection: PendingInspection,
  ) {
    super(apiServiceFactory, settings);
  }

  static mediaFileOf(entry: DefectPhotoEntry): GeotabMediaFile {
    return GeotabMediaFile.create({
      solutionId: DvirInspectionAddImagesTask.solutionId,
      id: entry.geotabId,
      name: baseName(entry.photo.localPath),
      device: entry.isVehicle ? entry.key.assetId : undefined,
    });
  }

  protected override async body(): Promise<void> {
    const work = DefectPhotoEntry.listOf(this.inspection.record, (_, photo) => !photo.added);
    // Entries put back once after a look-up; a second unclear failure drops them.
    const retried = new Set<string>();
    while (work.length > 0) {
      const batch = work.splice(0, batchSize);
      const service = await this.geotabService();
      try {
        await new GeotabMultiCall(
          batch.map((e) => GeotabRequests.addMediaFile(DvirInspectionAddImagesTask.mediaFileOf(e))),
        ).execute(service);
        this.markAdded(batch);
      } catch (e) {
        if (e instanceof NetworkError || e instanceof AuthError) throw e;
        if (isServerFailure(e)) {
          this.countServerError(batch, e);
        } else if (isUnclearWrite(e)) {
          // The batch's entities may be on the server all the same: they are looked up.
          const again = await this.settleUnclear(service, batch, retried, e);
          work.unshift(...again);
        } else {
          logger().warning(`${this.toString()} - Photos dropped: ${errorText(e)}`);
          this.remove(batch);
        }
      } finally {
        await this.save();
      }
    }
  }

  /**
   * A server failure keeps the photos for a later walk until their assets are out of retries;
   * the rest of the work then waits too, as the server is not answering.
   */
  private countServerError(batch: readonly DefectPhotoEntry[], e: AppError): void {
    if (batch.length === 0) return;
    const givenUp = countPhotoServerError(
      this.inspection,
      batch.map((b) => b.key.assetId),
      this.settings,
      e,
    );
    const dropped = batch.filter((b) => givenUp.has(b.key.assetId));
    if (dropped.length > 0) logger().warning(`${this.toString()} - Photos given up: ${errorText(e)}`);
    this.remove(dropped);
    if (dropped.length < batch.length) throw new DataSendingTemporaryError(true, errorText(e));
  }

  /**
   * Photos whose media file exists count as added; the others go back on the list once, as
   * the all-or-nothing batch may have failed for another photo's sake. Photos that meet a
   * second duplicate refusal are dropped; a second unreadable answer, or a look-up that cannot
   * be made, keeps them for a later walk under the retry rule of server errors.
   */
  private async settleUnclear(
    service: GeotabApiService,
    batch: readonly DefectPhotoEntry[],
    retried: Set<string>,
    failure: unknown,
  ): Promise<DefectPhotoEntry[]> {
    const lookUps = batch.map((e) =>
      GeotabGetListCall.get(new GeotabGetParams('MediaFile', { id: e.geotabId }, 1), idOf),
    );
    let found: string[][];
    try {
      await new GeotabMultiCall(lookUps).execute(service);
      found = await Promise.all(lookUps.map((c) => c.execute(service)));
    } catch (e) {
      if (e instanceof NetworkError || e instanceof AuthError) throw e;
      this.countServerError(batch, toAppError(e));
      return [];
    }
    const existing = batch.filter((e, i) => found[i]?.includes(e.geotabId) === true);
    const missing = batch.filter((e) => !existing.includes(e));
    this.markAdded(existing);
    const again = missing.filter((e) => !retried.has(e.geotabId));
    for (const e of again) retried.add(e.geotabId);
    const twice = missing.filter((e) => !again.includes(e));
    if (isUnreadableAnswer(failure)) this.countServerError(twice, failure);
    else this.remove(twice);
    return again;
  }

  private markAdded(entries: readonly DefectPhotoEntry[]): void {
    for (const e of entries) e.updateIn(this.inspection, (p) => p.copyWith({ added: true }));
  }

  /** A removed photo is no longer part of the inspection; its file stays with the volume. */
  private remove(entries: readonly DefectPhotoEntry[]): void {
    for (const e of entries) e.updateIn(this.inspection, () => undefined);
  }

  private async geotabService(): Promise<GeotabApiService> {
    return (await this.apiProvider(this.inspection.cloudInfo)).geotabService;
  }

  private async save(): Promise<void> {
    try {
      await this.inspection.save();
    } catch {
      // The record in memory keeps the progress; the next save writes it.
    }
  }

  override toString(): string {
    return `DvirInspectionAddImagesTask(${this.inspection.volume.id.toString()})`;
  }
}
