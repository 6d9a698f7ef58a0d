/*
 * Keeps one JSON record of a volume in memory, beside the login read from the same volume, so that
 * its status and error count can change before it is written back. `read` builds the item, the
 * setters swap the held record for a changed copy, and the disk keeps the old state until `save`
 * writes the current record under the same file name.
 */
import type { LockToken } from '../../core/reentrant-lock';
import type { CloudInfo } from '../../model/cloud-info';
import type { PendingDataStatus } from '../../model/enums';
import type { PendingRecord } from '../pending/pending-record';
import { RetriedPendingRecord } from '../pending/retried-pending-record';
import type { DataVolume } from '../storage/data-volume';
import type { TypedDataVolume } from '../storage/typed-data-volume';
import { TypedPendingItem } from './typed-pending-item';

/** A record read from a file of a typed volume, with the volume's login; `save` writes it back. */
export class PendingFile<R extends PendingRecord> extends TypedPendingItem<R> {
  private current: R;

  constructor(
    readonly volume: DataVolume,
    readonly fileName: string,
    readonly cloudInfo: CloudInfo,
    record: R,
  ) {
    super();
    this.current = record;
  }

  /** The volume's cloud info first, then the record; none when either is missing or unreadable. */
  static async read<R extends PendingRecord>(
    this: void,
    typedVolume: TypedDataVolume,
    fileName: string,
    fromJson: (json: Record<string, unknown>) => R,
    token?: LockToken,
  ): Promise<PendingFile<R> | undefined> {
    const cloudInfo = await typedVolume.readCloudInfo(token);
    if (cloudInfo === undefined) return undefined;
    const record = await typedVolume.volume.readJson(fileName, fromJson, token);
    if (record === undefined) return undefined;
    return new PendingFile(typedVolume.volume, fileName, cloudInfo, record);
  }

  get record(): R {
    return this.current;
  }

  setRecord(record: R): void {
    this.current = record;
  }

  get status(): PendingDataStatus {
    return this.current.status;
  }

  setStatus(status: PendingDataStatus): void {
    // Every record's status copy is of its own kind.
    this.current = this.current.withStatus(status) as R;
  }

  get serverErrorCount(): number {
    // A record that is no `RetriedPendingRecord` has no counter: `setServerErrorCount(3)` leaves
    // it untouched and this still answers 0.
    return this.current instanceof RetriedPendingRecord ? this.current.serverErrorCount : 0;
  }

  setServerErrorCount(count: number): void {
    if (this.current instanceof RetriedPendingRecord)
      this.current = this.current.withServerErrorCount(count) as unknown as R;
  }

  save(token?: LockToken): Promise<boolean> {
    // The held record stays as it is whatever the write answers, so a failed save can be tried
    // again without setting the status or the count once more.
    return this.volume.writeJson(this.fileName, this.current, token);
  }

  override toString(): string {
    return `PendingFile(${this.volume.id.toString()}/${this.fileName})`;
  }
}
