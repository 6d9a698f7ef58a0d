import type { InspectionDefect } from '../../sending/pending/inspection-defect';
import { DefectPhotoState, InspectionPhotoState } from '../../model/enums';
import type { AssetsState } from '../assets/state';
import { categoriesInShownOrder } from './category-order';
import type { InspectionDataState } from './state';
import {
  EmptyOtherDefectError,
  MissingDefectPhotoError,
  MissingInspectionPhotoError,
  UnansweredCategoryError,
  type InspectionValidationError,
} from './validation-error';

function hasEarlierPhoto(defect: InspectionDefect): boolean {
  return defect.prevRemarks?.some((r) => r.photos !== undefined && r.photos.length > 0) ?? false;
}

/**
 * The submit check: the first problem of the open inspection, or none. Required inspection
 * photos first, in the settings' order; then asset by asset in the record's order, category by
 * category in the order shown, each category's defects before its own answer. An asset without
 * a chosen defect list is not checked. Each error gets a fresh id from `newId`.
 */
export function validateInspection(
  inspection: InspectionDataState,
  assets: AssetsState,
  newId: () => string,
): InspectionValidationError | undefined {
  const record = inspection.data;
  if (record === undefined) return undefined;
  const settings = assets.data?.databaseSettings;

  if (settings?.inspectionPhoto === InspectionPhotoState.required) {
    for (const wanted of settings.inspectionPhotosFileData) {
      if (!record.images.some((image) => image.fileName === wanted.filename)) {
        return new MissingInspectionPhotoError(newId());
      }
    }
  }

  const photoPerDefect = settings?.mandatoryPhotoPerDefect === DefectPhotoState.required;
  for (const assetInspection of record.assetInspections) {
    const assetId = assetInspection.asset.id;
    const list = assets.selectedDefectList(assetId);
    if (list === undefined) continue;
    for (const category of categoriesInShownOrder(list)) {
      const defects = assetInspection.defects.filter((d) => d.categoryId === category.id);
      for (const defect of defects) {
        const isOther = defect.defectId === defect.categoryId;
        if (isOther && defect.remarkText === '' && defect.photos.length === 0) {
          return new EmptyOtherDefectError(newId(), assetId, category.id, defect.defectId);
        }
        // A defect taken over from the last report may show its photo through an earlier remark.
        if (photoPerDefect && defect.photos.length === 0 && !hasEarlierPhoto(defect)) {
          return new MissingDefectPhotoError(newId(), assetId, category.id, defect.defectId);
        }
      }
      if (category.isRequired === true && defects.length === 0 && !inspection.isNoDefect(assetId, category.id)) {
        return new UnansweredCategoryError(newId(), assetId, category.id);
      }
    }
  }
  return undefined;
}
