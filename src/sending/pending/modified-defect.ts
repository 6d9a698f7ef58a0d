/*
 * Carries one defect's new repair status and the remark written for it, and turns them to and from
 * JSON. Reading goes through the constructor, so the optional remark fields are settled in one
 * place for new and stored data alike. Instances are compared by content, not by identity as
 * pending records are.
 */
import { hashValues, sameType } from '../../core/equality';
import { JsonReader, JsonRecord } from '../../core/json-record';
import { GeotabDvirRepairStatus } from '../../model/enums';
import { newPendingGeotabId } from './pending-random';

/** One defect whose repair state a repair changes, with the remark that goes with it. */
export class ModifiedDefect extends JsonRecord {
  readonly dvirDefectId: string;
  readonly repairStatus: GeotabDvirRepairStatus;
  /** Id of the remark to add; made on the device when none is given. */
  readonly newRemarkId: string;
  readonly newRemarkText: string | undefined;

  constructor(fields: {
    readonly dvirDefectId: string;
    readonly repairStatus: GeotabDvirRepairStatus;
    readonly newRemarkId?: string | null;
    readonly newRemarkText?: string | null;
  }) {
    super();
    this.dvirDefectId = fields.dvirDefectId;
    this.repairStatus = fields.repairStatus;
    // toJson writes this id, so a stored defect keeps it when read back. JSON without the id gets
    // a different one at each read, and two such reads are not equal.
    this.newRemarkId = fields.newRemarkId ?? newPendingGeotabId();
    // Null from JSON becomes undefined here, and toJson turns it back into null, so the key is
    // written even without a text.
    this.newRemarkText = fields.newRemarkText ?? undefined;
  }

  static fromJson(this: void, json: unknown): ModifiedDefect {
    const r = JsonReader.of(json, 'ModifiedDefect');
    return new ModifiedDefect({
      dvirDefectId: r.text('dvirDefectId'),
      repairStatus: r.enumRequired('repairStatus', GeotabDvirRepairStatus),
      newRemarkId: r.optText('newRemarkId'),
      newRemarkText: r.optText('newRemarkText'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      dvirDefectId: this.dvirDefectId,
      repairStatus: this.repairStatus.json,
      newRemarkId: this.newRemarkId,
      newRemarkText: this.newRemarkText ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.dvirDefectId === other.dvirDefectId &&
      this.repairStatus === other.repairStatus &&
      this.newRemarkId === other.newRemarkId &&
      this.newRemarkText === other.newRemarkText
    );
  }

  hashCode(): number {
    // Takes in the same fields as equals, so equal defects hash alike.
    return hashValues(this.dvirDefectId, this.repairStatus.name, this.newRemarkId, this.newRemarkText);
  }
}
