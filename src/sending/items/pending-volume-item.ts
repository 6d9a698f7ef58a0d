import type { LockToken } from '../../core/reentrant-lock';
import type { CloudInfo } from '../../model/cloud-info';
import type { PendingDataStatus } from '../../model/enums';
import type { PendingDvirLogChange } from '../pending/pending-dvir-log-change';
import type { DataVolume } from '../storage/data-volume';
import type { PendingFile } from './pending-file';
import { TypedPendingItem } from './typed-pending-item';

/** The item of a certify or repair volume: the change in its "data.json". */
export abstract class PendingVolumeItem<R extends PendingDvirLogChange> extends TypedPendingItem<R> {
  constructor(readonly file: PendingFile<R>) {
    super();
  }

  get volume(): DataVolume {
    return this.file.volume;
  }

  get record(): R {
    return this.file.record;
  }

  /** Replaces the record; a later `save` writes it. */
  setRecord(record: R): void {
    this.file.setRecord(record);
  }

  /** The DVIR log the change applies to. */
  get dvirLogId(): string {
    return this.record.dvirLogId;
  }

  get status(): PendingDataStatus {
    return this.file.status;
  }

  setStatus(status: PendingDataStatus): void {
    this.file.setStatus(status);
  }

  get serverErrorCount(): number {
    return this.file.serverErrorCount;
  }

  setServerErrorCount(count: number): void {
    this.file.setServerErrorCount(count);
  }

  get cloudInfo(): CloudInfo {
    return this.file.cloudInfo;
  }

  save(token?: LockToken): Promise<boolean> {
    return this.file.save(token);
  }

  /** The kind's name in log texts (class names do not survive minifying). */
  protected abstract get kindName(): string;

  override toString(): string {
    return `${this.kindName}(${this.volume.id.toString()})`;
  }
}
