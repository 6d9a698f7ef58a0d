import type { DateTime } from '../../core/date-time';
import { JsonReader, describeJsonValue, jsonUtcDateTime } from '../../core/json-record';
import { PendingDataStatus } from '../../model/enums';
import { GeotabCoordinate } from '../../model/geotab-coordinate';
import { PendingRecord } from './pending-record';

export interface DutyStatusDataFields {
  readonly uuid?: string | null;
  readonly status: PendingDataStatus;
  /** When the event happened; held in UTC. */
  readonly dateTime: DateTime;
  readonly driverId: string;
  /** Held as given, not copied. */
  readonly coDriverIds: readonly string[];
  /** The vehicle. */
  readonly deviceId: string;
  /** Id of the MyGeotab annotation log to create. */
  readonly annotationId: string;
  readonly annotationComment: string;
  readonly location?: GeotabCoordinate | null;
}

/**
 * A duty-status event to annotate on the driver's log: the "data.json" of a duty-status volume,
 * the "duty-status.json" of a repair or certify volume, or part of an inspection. It keeps no
 * server-error count, so its sends are never counted towards a final failure.
 */
export class DutyStatusData extends PendingRecord {
  readonly dateTime: DateTime;
  readonly driverId: string;
  readonly coDriverIds: readonly string[];
  readonly deviceId: string;
  readonly annotationId: string;
  readonly annotationComment: string;
  readonly location: GeotabCoordinate | undefined;

  constructor(fields: DutyStatusDataFields) {
    super(fields.uuid, fields.status);
    this.dateTime = fields.dateTime.toUtc();
    this.driverId = fields.driverId;
    this.coDriverIds = fields.coDriverIds;
    this.deviceId = fields.deviceId;
    this.annotationId = fields.annotationId;
    this.annotationComment = fields.annotationComment;
    this.location = fields.location ?? undefined;
  }

  static fromJson(this: void, json: unknown): DutyStatusData {
    const r = JsonReader.of(json, 'DutyStatusData');
    const coDriverIds = r
      .list('coDriverIds')
      .map((id, i): string =>
        typeof id === 'string' ? id : r.fail(`coDriverIds[${i}]`, `Expected text, got ${describeJsonValue(id)}`),
      );
    return new DutyStatusData({
      uuid: r.optText('uuid'),
      status: r.enumRequired('status', PendingDataStatus),
      dateTime: r.date('dateTime'),
      driverId: r.text('driverId'),
      coDriverIds,
      deviceId: r.text('deviceId'),
      annotationId: r.text('annotationId'),
      annotationComment: r.text('annotationComment'),
      location: r.optRecord('location', (j) => GeotabCoordinate.fromJson(j)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      status: this.status.json,
      dateTime: jsonUtcDateTime(this.dateTime),
      driverId: this.driverId,
      coDriverIds: this.coDriverIds,
      deviceId: this.deviceId,
      annotationId: this.annotationId,
      annotationComment: this.annotationComment,
      location: this.location ?? null,
    };
  }

  /** A copy with another status and a fresh uuid. */
  withStatus(status: PendingDataStatus): DutyStatusData {
    return new DutyStatusData({
      status,
      dateTime: this.dateTime,
      driverId: this.driverId,
      coDriverIds: this.coDriverIds,
      deviceId: this.deviceId,
      annotationId: this.annotationId,
      annotationComment: this.annotationComment,
      location: this.location,
    });
  }
}
