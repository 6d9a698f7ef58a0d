import type { AssetsData } from '../../model/assets-data';
import type { DrivingAsset } from '../../model/driving-asset';
import { AssetsDataStatus } from '../../model/enums';
import type { DefectList } from '../../model/geotab-defect-list';
import type { InspectionReport } from '../../model/inspection-report';

export interface AssetsStateFields {
  readonly status: AssetsDataStatus;
  readonly data?: AssetsData | undefined;
  readonly selectedAssetIds: string[];
  readonly selectedDefectListIds: Map<string, string>;
  readonly fromSelectVehicle: boolean;
}

/**
 * The assets of the open session. The two selection collections are changed in place by the
 * tick and the defect-list choice, and every state copied from this one shares them.
 */
export class AssetsState {
  /** needUpdate: the next return to the assets screen loads them again. */
  readonly status: AssetsDataStatus;
  readonly data: AssetsData | undefined;
  /** Assets ticked for the next inspection, in the order they were ticked; changed in place. */
  readonly selectedAssetIds: string[];
  /** The defect list chosen per asset id, in the order chosen; changed in place. */
  readonly selectedDefectListIds: Map<string, string>;
  /** The assets were reached by confirming a vehicle in the vehicle list. */
  readonly fromSelectVehicle: boolean;

  constructor(f: AssetsStateFields) {
    this.status = f.status;
    this.data = f.data;
    this.selectedAssetIds = f.selectedAssetIds;
    this.selectedDefectListIds = f.selectedDefectListIds;
    this.fromSelectVehicle = f.fromSelectVehicle;
  }

  /** Fresh collections on every call: a shared empty list would be ticked in place. */
  static initial(): AssetsState {
    return new AssetsState({
      status: AssetsDataStatus.empty,
      selectedAssetIds: [],
      selectedDefectListIds: new Map(),
      fromSelectVehicle: false,
    });
  }

  // `fromSelectVehicle: false` is a value: `??`, never `||`.
  copyWith(changes: {
    readonly status?: AssetsDataStatus | null;
    readonly data?: AssetsData | null;
    readonly selectedAssetIds?: string[] | null;
    readonly selectedDefectListIds?: Map<string, string> | null;
    readonly fromSelectVehicle?: boolean | null;
  }): AssetsState {
    return new AssetsState({
      status: changes.status ?? this.status,
      data: changes.data ?? this.data,
      selectedAssetIds: changes.selectedAssetIds ?? this.selectedAssetIds,
      selectedDefectListIds: changes.selectedDefectListIds ?? this.selectedDefectListIds,
      fromSelectVehicle: changes.fromSelectVehicle ?? this.fromSelectVehicle,
    });
  }

  /** The vehicle when it has the id, else the first trailer that has it. */
  assetById(assetId: string): DrivingAsset | undefined {
    const data = this.data;
    if (data === undefined) return undefined;
    if (data.vehicle.id === assetId) return data.vehicle;
    return data.trailers.find((t) => t.id === assetId);
  }

  /** The vehicle's report when the id is the vehicle's, even if a trailer has the same id. */
  reportFor(assetId: string): InspectionReport | undefined {
    const data = this.data;
    if (data === undefined) return undefined;
    if (data.vehicle.id === assetId) return data.vehicleReport;
    return data.trailerReports.get(assetId);
  }

  defectList(assetId: string, defectListId: string): DefectList | undefined {
    return this.data?.defectLists.get(assetId)?.find((l) => l.id === defectListId);
  }

  selectedDefectList(assetId: string): DefectList | undefined {
    const chosen = this.selectedDefectListIds.get(assetId);
    return chosen === undefined ? undefined : this.defectList(assetId, chosen);
  }
}
