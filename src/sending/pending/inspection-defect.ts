import type { DateTime } from '../../core/date-time';
import { hashCombine, hashValues, identityHash, sameType } from '../../core/equality';
import { JsonReader, JsonRecord } from '../../core/json-record';
import { GeotabDefectRemark } from '../../model/geotab-dvir-log';
import { DefectPhoto } from './defect-photo';

export interface InspectionDefectFields {
  readonly dvirDefectId: string;
  readonly defectId: string;
  /** Equal to `defectId` for the category's "Other" entry. */
  readonly categoryId: string;
  readonly dateTime: DateTime;
  readonly remarkId: string;
  readonly remarkText: string;
  readonly photos?: readonly DefectPhoto[] | null;
  readonly prevRemarks?: readonly GeotabDefectRemark[] | null;
}

/** One defect the driver found, with the remark that carries its text and photos. */
export class InspectionDefect extends JsonRecord {
  readonly dvirDefectId: string;
  readonly defectId: string;
  readonly categoryId: string;
  /** Kept as given (a local value stays local). */
  readonly dateTime: DateTime;
  readonly remarkId: string;
  readonly remarkText: string;
  /** Written under the key "localPath". */
  readonly photos: readonly DefectPhoto[];
  /** Earlier remarks of the same defect taken over from the server's log. */
  readonly prevRemarks: readonly GeotabDefectRemark[] | undefined;

  constructor(fields: InspectionDefectFields) {
    super();
    this.dvirDefectId = fields.dvirDefectId;
    this.defectId = fields.defectId;
    this.categoryId = fields.categoryId;
    this.dateTime = fields.dateTime;
    this.remarkId = fields.remarkId;
    this.remarkText = fields.remarkText;
    this.photos = Object.freeze([...(fields.photos ?? [])]);
    this.prevRemarks = fields.prevRemarks == null ? undefined : Object.freeze([...fields.prevRemarks]);
  }

  static fromJson(this: void, json: unknown): InspectionDefect {
    const r = JsonReader.of(json, 'InspectionDefect');
    return new InspectionDefect({
      dvirDefectId: r.text('dvirDefectId'),
      defectId: r.text('defectId'),
      categoryId: r.text('categoryId'),
      dateTime: r.date('dateTime'),
      remarkId: r.text('remarkId'),
      remarkText: r.text('remarkText'),
      photos: r.optRecords('localPath', DefectPhoto.fromJson) ?? [],
      prevRemarks: r.optRecords('prevRemarks', (j) => GeotabDefectRemark.fromJson(j)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      dvirDefectId: this.dvirDefectId,
      defectId: this.defectId,
      categoryId: this.categoryId,
      dateTime: this.dateTime.toIsoString(),
      remarkId: this.remarkId,
      remarkText: this.remarkText,
      localPath: this.photos,
      prevRemarks: this.prevRemarks ?? null,
    };
  }

  copyWith(changes: {
    readonly photos?: readonly DefectPhoto[] | null;
    readonly remarkText?: string | null;
  }): InspectionDefect {
    return new InspectionDefect({
      ...this.fields(),
      photos: changes.photos ?? this.photos,
      remarkText: changes.remarkText ?? this.remarkText,
    });
  }

  /** No text and no photo: the driver opened the defect but recorded nothing. */
  get isEmpty(): boolean {
    return this.remarkText === '' && this.photos.length === 0;
  }

  /** False for a category's "Other" entry, whose defect id is the category's. */
  get hasDistinctDefectId(): boolean {
    return this.defectId !== this.categoryId;
  }

  /**
   * The photo lists must be the very same list and the previous remarks are compared by count
   * only. Since the constructor copies the photo list, two separately built defects never
   * compare equal: an edited defect always counts as a change.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.dvirDefectId === other.dvirDefectId &&
      this.defectId === other.defectId &&
      this.categoryId === other.categoryId &&
      this.dateTime.equals(other.dateTime) &&
      this.remarkId === other.remarkId &&
      this.remarkText === other.remarkText &&
      this.photos === other.photos &&
      this.prevRemarks?.length === other.prevRemarks?.length
    );
  }

  hashCode(): number {
    return hashCombine(
      hashValues(this.dvirDefectId, this.defectId, this.categoryId, this.dateTime, this.remarkId, this.remarkText),
      identityHash(this.photos),
      this.prevRemarks?.length ?? -1,
    );
  }

  private fields(): InspectionDefectFields {
    return {
      dvirDefectId: this.dvirDefectId,
      defectId: this.defectId,
      categoryId: this.categoryId,
      dateTime: this.dateTime,
      remarkId: this.remarkId,
      remarkText: this.remarkText,
      photos: this.photos,
      prevRemarks: this.prevRemarks,
    };
  }
}
