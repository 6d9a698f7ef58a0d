import type { DefectList, GeotabDefect, GeotabDefectCategory } from '../../model/geotab-defect-list';

/**
 * The category of a list that holds a defect-list entry: the first whose own id is the entry's
 * (a defect reported on a whole category) or that has a defect of that id.
 */
export function categoryOf(list: DefectList, defectId: string): GeotabDefectCategory | undefined {
  return list.parts.find((c) => c.id === defectId || c.children.some((d) => d.id === defectId));
}

/** Whether the list names the entry as a defect; a category's own entry does not count. */
export function listsDefect(list: DefectList, defectId: string): boolean {
  return categoryOf(list, defectId)?.children.some((d) => d.id === defectId) ?? false;
}

/** The list entry, its category and its list, as far as they are known. */
export class DefectListing {
  constructor(
    readonly list: DefectList | undefined,
    readonly defect: GeotabDefect | undefined,
    readonly category: GeotabDefectCategory | undefined,
  ) {}

  static readonly none = new DefectListing(undefined, undefined, undefined);

  /**
   * Where a reported entry is shown from: the log's own list when it names the entry; else the
   * first of the asset's lists that does; else the log's list all the same, where a category's
   * own entry still finds its category. A log without list shows no listing.
   */
  static find(defectId: string, logList: DefectList | undefined, assetLists: readonly DefectList[]): DefectListing {
    if (logList === undefined) return DefectListing.none;
    const chosen = listsDefect(logList, defectId)
      ? logList
      : (assetLists.find((l) => listsDefect(l, defectId)) ?? logList);
    const defect = chosen.parts.flatMap((c) => c.children).find((d) => d.id === defectId);
    return new DefectListing(chosen, defect, categoryOf(chosen, defectId));
  }
}
