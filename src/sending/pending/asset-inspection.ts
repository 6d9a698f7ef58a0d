/*
 * Holds the state of one asset within a pending inspection: its defects, the driver's remark and
 * how far sending has got. Instances are not modified; copyWith builds a new one through the same
 * constructor that fromJson uses, so the defaults for missing values are applied in one place. The
 * ids and the asset stay fixed for all copies.
 */
import { hashValues, listEquals, sameType, valueEquals } from '../../core/equality';
import { JsonReader, JsonRecord } from '../../core/json-record';
import { DrivingAsset } from '../../model/driving-asset';
import { PendingDataStatus } from '../../model/enums';
import { InspectionDefect } from './inspection-defect';

export interface AssetInspectionFields {
  /** Id of the MyGeotab "DVIRLog" this asset's inspection becomes (made on the device). */
  readonly dvirLogId: string;
  readonly asset: DrivingAsset;
  readonly defectListId: string;
  readonly defects?: readonly InspectionDefect[] | null;
  readonly remark?: string | null;
  /** Send state of this asset's DVIR log. */
  readonly status: PendingDataStatus;
  /**
   * Left out or null counts as 0.
   */
  readonly serverErrorCount?: number | null;
}

/** The inspection of one vehicle or trailer inside a pending inspection. */
export class AssetInspection extends JsonRecord {
  readonly dvirLogId: string;
  readonly asset: DrivingAsset;
  readonly defectListId: string;
  readonly defects: readonly InspectionDefect[];
  readonly remark: string | undefined;
  readonly status: PendingDataStatus;
  readonly serverErrorCount: number;

  constructor(fields: AssetInspectionFields) {
    super();
    this.dvirLogId = fields.dvirLogId;
    this.asset = fields.asset;
    this.defectListId = fields.defectListId;
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach this object.
    this.defects = Object.freeze([...(fields.defects ?? [])]);
    // Turns null into undefined, so that equals does not tell a remark read as null from one that
    // was never set.
    this.remark = fields.remark ?? undefined;
    this.status = fields.status;
    this.serverErrorCount = fields.serverErrorCount ?? 0;
  }

  /**
   * Declared without a this, so it can be passed on as a bare function, as
   * InspectionDefect.fromJson is below.
   */
  static fromJson(this: void, json: unknown): AssetInspection {
    const r = JsonReader.of(json, 'AssetInspection');
    return new AssetInspection({
      dvirLogId: r.text('dvirLogId'),
      asset: r.record('asset', DrivingAsset.fromJson),
      defectListId: r.text('defectListId'),
      defects: r.optRecords('defects', InspectionDefect.fromJson) ?? [],
      remark: r.optText('remark'),
      status: r.enumRequired('status', PendingDataStatus),
      serverErrorCount: r.optInt('serverErrorCount') ?? 0,
    });
  }

  /**
   * A missing remark is written as null, so the key is present either way. The defects are still
   * objects here, and the encoder has to convert them.
   */
  toJson(): Record<string, unknown> {
    return {
      dvirLogId: this.dvirLogId,
      asset: this.asset.toTypedJson(),
      defectListId: this.defectListId,
      defects: this.defects,
      remark: this.remark ?? null,
      status: this.status.json,
      serverErrorCount: this.serverErrorCount,
    };
  }

  /**
   * Null or a left-out field keeps the current value. An empty list, an empty text or 0 does
   * replace it: serverErrorCount: 0 resets the count.
   */
  copyWith(changes: {
    readonly defects?: readonly InspectionDefect[] | null;
    readonly remark?: string | null;
    readonly status?: PendingDataStatus | null;
    readonly serverErrorCount?: number | null;
  }): AssetInspection {
    return new AssetInspection({
      dvirLogId: this.dvirLogId,
      asset: this.asset,
      defectListId: this.defectListId,
      defects: changes.defects ?? this.defects,
      remark: changes.remark ?? this.remark,
      status: changes.status ?? this.status,
      serverErrorCount: changes.serverErrorCount ?? this.serverErrorCount,
    });
  }

  /** The defects of one category, in order. */
  defectsInCategory(categoryId: string): InspectionDefect[] {
    return this.defects.filter((d) => d.categoryId === categoryId);
  }

  /**
   * Looks up by defectId, not by dvirDefectId, and gives the first match.
   */
  defectFor(defectId: string): InspectionDefect | undefined {
    return this.defects.find((d) => d.defectId === defectId);
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.dvirLogId === other.dvirLogId &&
      valueEquals(this.asset, other.asset) &&
      this.defectListId === other.defectListId &&
      listEquals(this.defects, other.defects) &&
      this.remark === other.remark &&
      this.status === other.status &&
      this.serverErrorCount === other.serverErrorCount
    );
  }

  /**
   * Uses the same fields as equals, so equal inspections get equal hashes; a field added to one
   * belongs in the other.
   */
  hashCode(): number {
    return hashValues(
      this.dvirLogId,
      this.asset,
      this.defectListId,
      this.defects,
      this.remark,
      this.status.name,
      this.serverErrorCount,
    );
  }
}
