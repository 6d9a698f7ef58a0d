/*
 * Wraps the metadata of an inspection in a record with its own status and error count, so that it
 * can be stored and retried apart from other pending data. Reading passes the stored uuid on to
 * the constructor, while copying leaves it out and so gets a new one. The metadata itself is held
 * as given and handed on to copies unless replaced.
 */
import { JsonReader } from '../../core/json-record';
import { PendingDataStatus } from '../../model/enums';
import { InspectionMetadata } from '../../model/inspection-metadata';
import { RetriedPendingRecord } from './retried-pending-record';

/** The step and GPS metadata of an inspection, sent to the backend as a unit of its own. */
export class PendingInspectionMetadata extends RetriedPendingRecord {
  readonly data: InspectionMetadata;

  constructor(fields: {
    readonly uuid?: string | null;
    readonly status: PendingDataStatus;
    readonly serverErrorCount: number;
    readonly data: InspectionMetadata;
  }) {
    super(fields.uuid, fields.status, fields.serverErrorCount);
    this.data = fields.data;
  }

  static fromJson(this: void, json: unknown): PendingInspectionMetadata {
    const r = JsonReader.of(json, 'PendingInspectionMetadata');
    return new PendingInspectionMetadata({
      uuid: r.optText('uuid'),
      status: r.enumRequired('status', PendingDataStatus),
      serverErrorCount: r.int('serverErrorCount'),
      data: r.record('data', InspectionMetadata.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    // data goes in as the record object, not yet as plain JSON; converting it is left to whoever
    // encodes the result.
    return { uuid: this.uuid, status: this.status.json, serverErrorCount: this.serverErrorCount, data: this.data };
  }

  /** Every copy carries a fresh uuid. */
  copyWith(changes: {
    readonly status?: PendingDataStatus | null;
    readonly serverErrorCount?: number | null;
    /**
     * Replaces the metadata as a whole; null or undefined keeps the present one.
     */
    readonly data?: InspectionMetadata | null;
  }): PendingInspectionMetadata {
    return new PendingInspectionMetadata({
      status: changes.status ?? this.status,
      serverErrorCount: changes.serverErrorCount ?? this.serverErrorCount,
      data: changes.data ?? this.data,
    });
  }

  withStatus(status: PendingDataStatus): PendingInspectionMetadata {
    return this.copyWith({ status });
  }

  withServerErrorCount(serverErrorCount: number): PendingInspectionMetadata {
    return this.copyWith({ serverErrorCount });
  }
}
