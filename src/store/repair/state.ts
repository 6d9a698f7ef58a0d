import { jsonEncode } from '../../core/json';
import type { UiState } from '../../model/enums';
import type { GeotabDefectCategory } from '../../model/geotab-defect-list';
import type { InspectionReportDefect } from '../../model/inspection-report';
import type { PendingRepair } from '../../sending/pending/pending-repair';

export interface CategoryDefects {
  readonly category: GeotabDefectCategory;
  readonly defects: readonly InspectionReportDefect[];
}

/**
 * The not-repaired defects of a report grouped by category, in the order the categories were
 * first met. Categories are keys by value (two loads of one list give equal, distinct objects):
 * the entries are keyed by the category's full JSON text, which is the same exactly when the
 * categories are equal, and the category object is kept beside its list.
 */
export class DefectsByCategory {
  private readonly entries = new Map<string, { category: GeotabDefectCategory; defects: InspectionReportDefect[] }>();

  private static keyOf(category: GeotabDefectCategory): string {
    return jsonEncode(category.toJson());
  }

  get size(): number {
    return this.entries.size;
  }

  /** The defects of the category, or none when it has none. */
  get(category: GeotabDefectCategory): readonly InspectionReportDefect[] | undefined {
    return this.entries.get(DefectsByCategory.keyOf(category))?.defects;
  }

  categories(): GeotabDefectCategory[] {
    return [...this.entries.values()].map((e) => e.category);
  }

  /** The groups in the order their categories were first met. */
  groups(): CategoryDefects[] {
    return [...this.entries.values()].map((e) => ({ category: e.category, defects: e.defects }));
  }

  /** Only while the map is being built. */
  append(category: GeotabDefectCategory, defect: InspectionReportDefect): void {
    const key = DefectsByCategory.keyOf(category);
    const entry = this.entries.get(key);
    if (entry === undefined) this.entries.set(key, { category, defects: [defect] });
    else entry.defects.push(defect);
  }

  /** Only while the map is being built. */
  sortEach(compare: (a: InspectionReportDefect, b: InspectionReportDefect) => number): void {
    for (const entry of this.entries.values()) entry.defects.sort(compare);
  }
}

export interface RepairDataStateFields {
  readonly uiState: UiState;
  readonly assetId: string;
  readonly defectsByCategory: DefectsByCategory;
  readonly repairData?: PendingRepair | undefined;
  readonly inCertify: boolean;
}

/** The open repair. */
export class RepairDataState {
  readonly uiState: UiState;
  /** The asset whose report is repaired. */
  readonly assetId: string;
  readonly defectsByCategory: DefectsByCategory;
  /** The repair flow's current record. */
  readonly repairData: PendingRepair | undefined;
  /** The repair runs as the first step of a certification. */
  readonly inCertify: boolean;

  constructor(f: RepairDataStateFields) {
    this.uiState = f.uiState;
    this.assetId = f.assetId;
    this.defectsByCategory = f.defectsByCategory;
    this.repairData = f.repairData;
    this.inCertify = f.inCertify;
  }

  copyWith(changes: {
    readonly uiState?: UiState | null;
    readonly repairData?: PendingRepair | null;
  }): RepairDataState {
    return new RepairDataState({
      uiState: changes.uiState ?? this.uiState,
      assetId: this.assetId,
      defectsByCategory: this.defectsByCategory,
      repairData: changes.repairData ?? this.repairData,
      inCertify: this.inCertify,
    });
  }
}
