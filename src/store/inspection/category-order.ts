import type { DefectList, GeotabDefectCategory } from '../../model/geotab-defect-list';

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The categories of a defect list in the order the inspection screen shows them: required ones
 * (an unset flag is not required) before the others, each group by name, code unit by code
 * unit. The submit check walks the same order, so the first problem reported is the first one
 * the driver sees. The records are frozen, so this is a sorted copy rather than a sort in place.
 */
export function categoriesInShownOrder(list: DefectList): GeotabDefectCategory[] {
  return [...list.parts].sort((a, b) => {
    const requiredFirst = Number(b.isRequired === true) - Number(a.isRequired === true);
    return requiredFirst !== 0 ? requiredFirst : codeUnitOrder(a.name, b.name);
  });
}
