import { Task } from '../../core/task';
import { GeotabCoordinate, type GeotabAddress } from '../../model/geotab-coordinate';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { PendingInspection } from '../items/pending-inspection';
import { inspectionVehiclePosition, isSettled } from './inspection-vehicle-position';

/** Stores the street address of the inspected vehicle's last known position. */
export class DvirGeolocationTask extends Task<void> {
  constructor(
    readonly inspection: PendingInspection,
    readonly provider: Pick<GeotabApiProvider, 'deviceStatusInfo' | 'address'>,
  ) {
    super();
  }

  protected override async body(): Promise<void> {
    const fix = await inspectionVehiclePosition(this.inspection, this.provider);
    if (fix === undefined) return;
    let geolocation: GeotabAddress | undefined;
    try {
      // MyGeotab's convention: x is the longitude, y the latitude.
      geolocation = await this.provider.address(new GeotabCoordinate(fix.longitude, fix.latitude));
    } catch {
      return;
    }
    if (geolocation === undefined || isSettled(this.inspection)) return;
    this.inspection.update((r) => r.copyWith({ geolocation }));
    try {
      await this.inspection.save();
    } catch {
      // The record in memory has the address; the next save writes it.
    }
  }

  override toString(): string {
    return `DvirGeolocationTask(${this.inspection.volume.id.toString()})`;
  }
}
