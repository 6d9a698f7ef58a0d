/*
 * Shows one asset's part of a pending inspection as an item of its own without holding any state.
 * Reads look the asset up in the inspection's current master record, and changes go back through
 * the inspection, which takes a new record and publishes it. A change stays in memory until
 * `save`, which writes the whole inspection and so the other assets' changes too.
 */
import type { DateTime } from '../../core/date-time';
import type { LockToken } from '../../core/reentrant-lock';
import type { CloudInfo } from '../../model/cloud-info';
import { PendingDataStatus } from '../../model/enums';
import type { AssetInspection } from '../pending/asset-inspection';
import type { PendingInspection } from './pending-inspection';
import type { PendingItem } from './pending-item';

/**
 * The DVIR log of one asset of an inspection. An asset that is no longer in the master record
 * reads as failed for good (`error`, count 0, no log id) and ignores every change.
 */
export class PendingAssetInspection implements PendingItem {
  constructor(
    readonly inspection: PendingInspection,
    readonly assetId: string,
  ) {}

  get assetInspection(): AssetInspection | undefined {
    return this.inspection.record.assetInspectionFor(this.assetId);
  }

  get dvirLogId(): string {
    return this.assetInspection?.dvirLogId ?? '';
  }

  get status(): PendingDataStatus {
    return this.assetInspection?.status ?? PendingDataStatus.error;
  }

  setStatus(status: PendingDataStatus): void {
    // Without this guard the inspection would publish its unchanged record again for an unknown
    // asset, and listeners would be told of a change that did not happen.
    if (this.assetInspection === undefined) return;
    this.inspection.updateAssetInspection(this.assetId, (a) => a.copyWith({ status }));
  }

  get serverErrorCount(): number {
    return this.assetInspection?.serverErrorCount ?? 0;
  }

  setServerErrorCount(count: number): void {
    if (this.assetInspection === undefined) return;
    this.inspection.updateAssetInspection(this.assetId, (a) => a.copyWith({ serverErrorCount: count }));
  }

  get date(): DateTime | undefined {
    return this.inspection.date;
  }

  get cloudInfo(): CloudInfo {
    return this.inspection.cloudInfo;
  }

  save(token?: LockToken): Promise<boolean> {
    return this.inspection.save(token);
  }

  toString(): string {
    return `PendingAssetInspection(${this.inspection.volume.id.toString()}, ${this.assetId})`;
  }
}
