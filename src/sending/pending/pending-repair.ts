/*
 * Keeps a repair while it waits to be sent: who repaired, which defects change and, once known,
 * when. The constructor is the one way in for new, reread and copied repairs, and it copies the
 * defect list and moves the date to UTC. Since records are not changed in place, each edit through
 * copyWith yields another record with another uuid.
 */
import type { DateTime } from '../../core/date-time';
import { JsonReader, jsonUtcDateTime } from '../../core/json-record';
import { DrivingAsset } from '../../model/driving-asset';
import { PendingDataStatus } from '../../model/enums';
import { ModifiedDefect } from './modified-defect';
import { PendingDvirLogChange } from './pending-dvir-log-change';

export interface PendingRepairFields {
  readonly uuid?: string | null;
  readonly status: PendingDataStatus;
  readonly serverErrorCount: number;
  readonly dvirLogId: string;
  readonly asset: DrivingAsset;
  /** The repairing user. */
  readonly userId: string;
  readonly modifiedDefects: readonly ModifiedDefect[];
  /** Held in UTC. */
  readonly repairDate?: DateTime | null;
}

/** A repair of the defects of a DVIR log (the "data.json" of a repair volume). */
export class PendingRepair extends PendingDvirLogChange {
  readonly userId: string;
  readonly modifiedDefects: readonly ModifiedDefect[];
  readonly repairDate: DateTime | undefined;

  constructor(fields: PendingRepairFields) {
    super(fields.uuid, fields.status, fields.serverErrorCount, fields.dvirLogId, fields.asset);
    this.userId = fields.userId;
    // The copy keeps later changes to the caller's array out of the record, and freezing makes an
    // attempt to change the list throw. The defects themselves are shared, not cloned.
    this.modifiedDefects = Object.freeze([...fields.modifiedDefects]);
    // Null and undefined both end up as undefined.
    this.repairDate = fields.repairDate?.toUtc() ?? undefined;
  }

  static fromJson(this: void, json: unknown): PendingRepair {
    const r = JsonReader.of(json, 'PendingRepair');
    return new PendingRepair({
      uuid: r.optText('uuid'),
      status: r.enumRequired('status', PendingDataStatus),
      serverErrorCount: r.int('serverErrorCount'),
      dvirLogId: r.text('dvirLogId'),
      asset: r.record('asset', DrivingAsset.fromJson),
      userId: r.text('userId'),
      modifiedDefects: r.records('modifiedDefects', ModifiedDefect.fromJson),
      repairDate: r.optDate('repairDate'),
    });
  }

  /**
   * The defects go in as record objects and become plain JSON when the result is encoded. An unset
   * repair date is written as null. A test compares the encoded text, so the key order matters.
   */
  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      status: this.status.json,
      serverErrorCount: this.serverErrorCount,
      dvirLogId: this.dvirLogId,
      asset: this.asset.toTypedJson(),
      userId: this.userId,
      modifiedDefects: this.modifiedDefects,
      repairDate: jsonUtcDateTime(this.repairDate),
    };
  }

  /** Every copy carries a fresh uuid. */
  copyWith(changes: {
    readonly status?: PendingDataStatus | null;
    readonly serverErrorCount?: number | null;
    readonly modifiedDefects?: readonly ModifiedDefect[] | null;
    /**
     * Null keeps the present date, so a copy cannot clear a date once set. For the defects an
     * empty array does count as a change, because ?? skips only null and undefined.
     */
    readonly repairDate?: DateTime | null;
  }): PendingRepair {
    // No uuid is passed on, which is what makes the constructor chain draw a new one.
    return new PendingRepair({
      status: changes.status ?? this.status,
      serverErrorCount: changes.serverErrorCount ?? this.serverErrorCount,
      dvirLogId: this.dvirLogId,
      asset: this.asset,
      userId: this.userId,
      modifiedDefects: changes.modifiedDefects ?? this.modifiedDefects,
      repairDate: changes.repairDate ?? this.repairDate,
    });
  }

  withStatus(status: PendingDataStatus): PendingRepair {
    return this.copyWith({ status });
  }

  withServerErrorCount(serverErrorCount: number): PendingRepair {
    return this.copyWith({ serverErrorCount });
  }
}
