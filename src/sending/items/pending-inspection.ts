import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import type { DateTime } from '../../core/date-time';
import { runDetached } from '../../core/detached';
import type { LockToken } from '../../core/reentrant-lock';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import type { Stream } from '../../core/streams/stream';
import type { CloudInfo } from '../../model/cloud-info';
import type { DefectKey } from '../../model/defect-key';
import type { PendingDataStatus } from '../../model/enums';
import { baseName, pathSegments } from '../../platform/ports/file-system';
import type { AssetInspection } from '../pending/asset-inspection';
import { DefectPhoto } from '../pending/defect-photo';
import type { InspectionDefect } from '../pending/inspection-defect';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';
import { newPendingUuid } from '../pending/pending-random';
import type { DataVolume } from '../storage/data-volume';
import type { JpegPhotoSource } from './jpeg-photo-source';
import type { PendingItem } from './pending-item';

const logger = lazyLogger('PendingInspection', outsideDataLogging);

/** Photos are stored at the best quality: they are evidence, and the backend scales them itself. */
const photoQuality = 100;

/**
 * The open or queued inspection of an inspection volume: the current master record, which
 * every edit replaces by a copy and publishes. The publisher broadcasts each record to the
 * listeners present at that moment, with no replay: a new listener reads `record` first.
 */
export class PendingInspection implements PendingItem {
  private current: InspectionMasterRecord;
  private readonly publisher = new BroadcastController<InspectionMasterRecord>();

  constructor(
    readonly volume: DataVolume,
    record: InspectionMasterRecord,
  ) {
    this.current = record;
  }

  get record(): InspectionMasterRecord {
    return this.current;
  }

  /** Every record the inspection takes from now on. */
  get records(): Stream<InspectionMasterRecord> {
    return this.publisher.stream;
  }

  /** Makes the record current and publishes it, even when it is the current one. */
  setRecord(record: InspectionMasterRecord): void {
    this.current = record;
    if (!this.publisher.isClosed) this.publisher.add(record);
  }

  update(change: (record: InspectionMasterRecord) => InspectionMasterRecord): void {
    this.setRecord(change(this.current));
  }

  /**
   * Replaces the asset's inspection by the change's result (in a copy with a fresh uuid, even
   * when the change returns it unchanged); an unknown asset republishes the record unchanged.
   */
  updateAssetInspection(assetId: string, change: (assetInspection: AssetInspection) => AssetInspection): void {
    this.update((record) => {
      const found = record.assetInspectionFor(assetId);
      if (found === undefined) return record;
      const changed = change(found);
      return record.copyWith({
        assetInspections: record.assetInspections.map((a) => (a.asset.id === found.asset.id ? changed : a)),
      });
    });
  }

  /**
   * Replaces the defect of the key's asset and defect id by the change's result, or removes it
   * when the change yields none. The key's category plays no part in the look-up.
   */
  updateDefect(key: DefectKey, change: (defect: InspectionDefect) => InspectionDefect | undefined): void {
    this.updateAssetInspection(key.assetId, (assetInspection) => {
      const found = assetInspection.defectFor(key.defectId);
      if (found === undefined) return assetInspection;
      const changed = change(found);
      const defects =
        changed === undefined
          ? assetInspection.defects.filter((d) => d.defectId !== found.defectId)
          : assetInspection.defects.map((d) => (d.defectId === found.defectId ? changed : d));
      return assetInspection.copyWith({ defects });
    });
  }

  /**
   * Stores a photo in the volume as JPEG under a fresh uuid name and yields the defect photo
   * for it; none when encoding or writing failed, in which case nothing is left on disk.
   */
  async savePhoto(photo: JpegPhotoSource, token?: LockToken): Promise<DefectPhoto | undefined> {
    let saved: DefectPhoto | undefined;
    const written = await this.volume.writeFile(
      `${newPendingUuid()}.jpg`,
      async (file) => {
        await file.write(await photo.encodeJpeg(photoQuality));
        saved = DefectPhoto.fromLocalPath(file.path);
      },
      token,
    );
    return written ? saved : undefined;
  }

  /**
   * Deletes a photo of the inspection. A path the volume does not hold (an older layout) is
   * deleted in the background, but only when it is a file under the pending root: the path
   * comes from a record on disk and must not reach any other data.
   */
  async deleteFile(path: string, token?: LockToken): Promise<void> {
    if (await this.volume.deleteFile(baseName(path), token)) return;
    if (!this.isPendingFilePath(path)) return;
    const fs = this.volume.fileSystem;
    void runDetached(
      async () => {
        if ((await fs.stat(path))?.type === 'file') await fs.deleteRecursive(path);
      },
      logger(),
      `Deleting ${path}`,
    );
  }

  /** Whether the inspection ended at least this long ago; false while it is open. */
  endedAtLeast(durationMs: number): boolean {
    const end = this.current.endTime;
    if (end === undefined) return false;
    return this.volume.clock.nowMs() - end.millisecondsSinceEpoch >= durationMs;
  }

  get status(): PendingDataStatus {
    return this.current.status;
  }

  setStatus(status: PendingDataStatus): void {
    this.setRecord(this.current.withStatus(status));
  }

  /** An inspection keeps no count of its own (its assets and metadata do). */
  get serverErrorCount(): number {
    return 0;
  }

  setServerErrorCount(_count: number): void {
    // Nothing to count: see serverErrorCount.
  }

  get date(): DateTime | undefined {
    return this.current.endTime;
  }

  get cloudInfo(): CloudInfo {
    return this.current.cloud;
  }

  save(token?: LockToken): Promise<boolean> {
    return this.volume.writeJson('master.json', this.current, token);
  }

  /** Ends the publisher: listeners get done, later records are no longer published. */
  close(): void {
    this.publisher.close();
  }

  toString(): string {
    return `PendingInspection(${this.volume.id.toString()})`;
  }

  private isPendingFilePath(path: string): boolean {
    try {
      const root = pathSegments(this.volume.rootPath, 'delete');
      const segments = pathSegments(path, 'delete');
      return segments.length > root.length + 1 && root.every((s, i) => segments[i] === s);
    } catch {
      return false;
    }
  }
}
