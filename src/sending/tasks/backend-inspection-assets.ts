import { Trailer, Vehicle } from '../../model/driving-asset';
import { PendingDataStatus, TavroAssetType } from '../../model/enums';
import { BackendAsset, BackendInspectionAsset } from '../../model/inspection-upload-request';
import type { AssetInspection } from '../pending/asset-inspection';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';

function backendAssetOf(assetInspection: AssetInspection): BackendInspectionAsset {
  const asset = assetInspection.asset;
  const backendAsset =
    asset instanceof Trailer
      ? new BackendAsset(asset.id, TavroAssetType.trailer, asset.trailer.name)
      : new BackendAsset(
          asset.id,
          TavroAssetType.powerUnit,
          asset instanceof Vehicle ? (asset.device?.name ?? '') : '',
        );
  return new BackendInspectionAsset(assetInspection.dvirLogId, assetInspection.defectListId, backendAsset);
}

/**
 * The backend's records of the assets whose DVIR logs are on MyGeotab, in the order of the
 * master record: only those exist for the backend to point at.
 */
export function backendInspectionAssets(record: InspectionMasterRecord): BackendInspectionAsset[] {
  return record.assetInspections.filter((a) => a.status === PendingDataStatus.sent).map(backendAssetOf);
}
