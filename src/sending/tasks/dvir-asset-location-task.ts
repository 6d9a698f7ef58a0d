import { Task } from '../../core/task';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { PendingInspection } from '../items/pending-inspection';
import { AssetLocation } from '../pending/asset-location';
import { inspectionVehiclePosition, isSettled } from './inspection-vehicle-position';

/** Stores the inspected vehicle's last known position in the master record. */
export class DvirAssetLocationTask extends Task<void> {
  constructor(
    readonly inspection: PendingInspection,
    readonly provider: Pick<GeotabApiProvider, 'deviceStatusInfo'>,
  ) {
    super();
  }

  protected override async body(): Promise<void> {
    const fix = await inspectionVehiclePosition(this.inspection, this.provider);
    if (fix === undefined) return;
    const epoch = Math.floor(fix.status.dateTime.millisecondsSinceEpoch / 1000);
    // The send may have finished while the position was on its way.
    if (isSettled(this.inspection)) return;
    const assetLocation = new AssetLocation(epoch, fix.latitude, fix.longitude);
    this.inspection.update((r) => r.copyWith({ assetLocation }));
    try {
      await this.inspection.save();
    } catch {
      // The record in memory has the position; the next save writes it.
    }
  }

  override toString(): string {
    return `DvirAssetLocationTask(${this.inspection.volume.id.toString()})`;
  }
}
