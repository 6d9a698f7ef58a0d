/*
 * Keeps a certification while it waits to be sent, as a record that can be written to JSON and
 * read back. Both fromJson and copyWith end in the constructor, which settles the optional remark
 * and moves the time to UTC, so instances have the same form however they were made. Changing the
 * status or the error count means making a new record. Equality comes from the base class and
 * looks at kind and uuid, not at the fields added here.
 */
import type { DateTime } from '../../core/date-time';
import { JsonReader, jsonUtcDateTime } from '../../core/json-record';
import { DrivingAsset } from '../../model/driving-asset';
import { PendingDataStatus } from '../../model/enums';
import { PendingDvirLogChange } from './pending-dvir-log-change';

export interface PendingCertificationFields {
  /**
   * Null or absent makes the base record draw a fresh uuid; fromJson passes the stored one, which
   * keeps the identity across a write and a read.
   */
  readonly uuid?: string | null;
  readonly status: PendingDataStatus;
  readonly serverErrorCount: number;
  readonly dvirLogId: string;
  readonly asset: DrivingAsset;
  /** The certifying user. */
  readonly userId: string;
  readonly isSafeToOperate: boolean;
  readonly remark?: string | null;
  /** Held in UTC. */
  readonly dateTime: DateTime;
}

/** A certification of a DVIR log (the "data.json" of a certify volume). */
export class PendingCertification extends PendingDvirLogChange {
  readonly userId: string;
  readonly isSafeToOperate: boolean;
  readonly remark: string | undefined;
  readonly dateTime: DateTime;

  constructor(fields: PendingCertificationFields) {
    super(fields.uuid, fields.status, fields.serverErrorCount, fields.dvirLogId, fields.asset);
    this.userId = fields.userId;
    this.isSafeToOperate = fields.isSafeToOperate;
    this.remark = fields.remark ?? undefined;
    // Changes the representation, not the instant: 09:15 in a zone five hours behind UTC is held
    // as 14:15 UTC.
    this.dateTime = fields.dateTime.toUtc();
  }

  static fromJson(this: void, json: unknown): PendingCertification {
    const r = JsonReader.of(json, 'PendingCertification');
    return new PendingCertification({
      uuid: r.optText('uuid'),
      status: r.enumRequired('status', PendingDataStatus),
      serverErrorCount: r.int('serverErrorCount'),
      dvirLogId: r.text('dvirLogId'),
      asset: r.record('asset', DrivingAsset.fromJson),
      userId: r.text('userId'),
      isSafeToOperate: r.bool('isSafeToOperate'),
      remark: r.optText('remark'),
      dateTime: r.date('dateTime'),
    });
  }

  /**
   * A test pins this key order. An unset remark is written as null, not left out.
   */
  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      status: this.status.json,
      serverErrorCount: this.serverErrorCount,
      dvirLogId: this.dvirLogId,
      asset: this.asset.toTypedJson(),
      userId: this.userId,
      isSafeToOperate: this.isSafeToOperate,
      remark: this.remark ?? null,
      dateTime: jsonUtcDateTime(this.dateTime),
    };
  }

  /** Every copy carries a fresh uuid. */
  copyWith(changes: {
    readonly status?: PendingDataStatus | null;
    /**
     * Null and undefined keep the present count, but 0 replaces it, since ?? passes 0 through.
     */
    readonly serverErrorCount?: number | null;
  }): PendingCertification {
    return new PendingCertification({
      status: changes.status ?? this.status,
      serverErrorCount: changes.serverErrorCount ?? this.serverErrorCount,
      dvirLogId: this.dvirLogId,
      asset: this.asset,
      userId: this.userId,
      isSafeToOperate: this.isSafeToOperate,
      remark: this.remark,
      dateTime: this.dateTime,
    });
  }

  withStatus(status: PendingDataStatus): PendingCertification {
    return this.copyWith({ status });
  }

  withServerErrorCount(serverErrorCount: number): PendingCertification {
    return this.copyWith({ serverErrorCount });
  }
}
