import { Vehicle } from '../../model/driving-asset';
import { PendingDataStatus } from '../../model/enums';
import type { GeotabDeviceStatusInfo } from '../../model/geotab-device-status-info';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { PendingInspection } from '../items/pending-inspection';

/** A vehicle's last known fix, with both coordinates. */
export interface VehicleFix {
  readonly status: GeotabDeviceStatusInfo;
  readonly latitude: number;
  readonly longitude: number;
}

/** A record that went out, or failed for good, is no longer the flow's to change. */
export function isSettled(inspection: PendingInspection): boolean {
  const status = inspection.record.status;
  return status === PendingDataStatus.sent || status === PendingDataStatus.error;
}

/**
 * The last known fix of the inspection's first vehicle; none for an inspection of trailers only,
 * a settled inspection, a status without both coordinates, or any failure of the request (the
 * position is a nicety that must never hold the inspection back).
 */
export async function inspectionVehiclePosition(
  inspection: PendingInspection,
  provider: Pick<GeotabApiProvider, 'deviceStatusInfo'>,
): Promise<VehicleFix | undefined> {
  if (isSettled(inspection)) return undefined;
  const vehicle = inspection.record.assetInspections.find((a) => a.asset instanceof Vehicle)?.asset;
  if (vehicle === undefined) return undefined;
  let status: GeotabDeviceStatusInfo | undefined;
  try {
    status = await provider.deviceStatusInfo(vehicle.id);
  } catch {
    return undefined;
  }
  if (status?.latitude === undefined || status.longitude === undefined) return undefined;
  return { status, latitude: status.latitude, longitude: status.longitude };
}
