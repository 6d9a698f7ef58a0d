import { JsonReadError, JsonReader, JsonRecord, jsonReference } from '../core/json-record';
import { hashValues, sameType, valueEquals } from '../core/equality';
import type { DateTime } from '../core/date-time';
import { GeotabDutyStatusState } from './enums';
import { type GeotabCoordinate, locationFromJson, locationJson } from './geotab-coordinate';

// Both records serve as read entities and as "Add"/"Set" payloads, so they write "id" and then
// only the fields that are set: a "Set" must not clear what it does not name.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function setFields(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) json[key] = value;
  return json;
}

export interface GeotabAnnotationLogFields {
  readonly id: string;
  readonly dateTime?: DateTime | null;
  readonly comment?: string | null;
  /** The user id of the driver. */
  readonly driver?: string | null;
}

/** MyGeotab "AnnotationLog": a comment on a duty-status log. */
export class GeotabAnnotationLog extends JsonRecord {
  readonly id: string;
  readonly dateTime: DateTime | undefined;
  readonly comment: string | undefined;
  readonly driver: string | undefined;

  private constructor(fields: GeotabAnnotationLogFields) {
    super();
    this.id = fields.id;
    this.dateTime = fields.dateTime ?? undefined;
    this.comment = fields.comment ?? undefined;
    this.driver = fields.driver ?? undefined;
  }

  static create(fields: GeotabAnnotationLogFields): GeotabAnnotationLog {
    return new GeotabAnnotationLog(fields);
  }

  /** The annotation reduced to its id: how a "Set" keeps a log's existing annotations. */
  static idOnly(annotation: GeotabAnnotationLog): GeotabAnnotationLog {
    return new GeotabAnnotationLog({ id: annotation.id });
  }

  static fromJson(json: unknown): GeotabAnnotationLog {
    const r = JsonReader.of(json, 'GeotabAnnotationLog');
    return new GeotabAnnotationLog({
      id: r.text('id'),
      dateTime: r.optDate('dateTime'),
      comment: r.optText('comment'),
      driver: r.referenceId('driver'),
    });
  }

  /** Whether this is the annotation with the given id, such as the one an inspection adds. */
  hasId(annotationId: string): boolean {
    return this.id === annotationId;
  }

  toJson(): Record<string, unknown> {
    return setFields([
      ['id', this.id],
      ['dateTime', this.dateTime],
      ['comment', this.comment],
      ['driver', jsonReference(this.driver)],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.id === other.id &&
      valueEquals(this.dateTime, other.dateTime) &&
      this.comment === other.comment &&
      this.driver === other.driver
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.dateTime, this.comment, this.driver);
  }
}

export interface GeotabDutyStatusLogFields {
  readonly id: string;
  readonly dateTime?: DateTime | null;
  /** The user id of the driver. */
  readonly driver?: string | null;
  /** The user ids of the co-drivers. */
  readonly coDrivers?: readonly string[] | null;
  /** The device id. */
  readonly device?: string | null;
  readonly state?: GeotabDutyStatusState | null;
  /** MyGeotab's duty-status code, such as "ON" or "OFF". */
  readonly status?: string | null;
  readonly isIgnored?: boolean | null;
  readonly isHidden?: boolean | null;
  readonly location?: GeotabCoordinate | null;
  readonly annotations?: readonly GeotabAnnotationLog[] | null;
}

/** MyGeotab "DutyStatusLog": one duty-status change of a driver, with its annotations. */
export class GeotabDutyStatusLog extends JsonRecord {
  readonly id: string;
  readonly dateTime: DateTime | undefined;
  readonly driver: string | undefined;
  readonly coDrivers: readonly string[] | undefined;
  readonly device: string | undefined;
  readonly state: GeotabDutyStatusState | undefined;
  readonly status: string | undefined;
  readonly isIgnored: boolean | undefined;
  readonly isHidden: boolean | undefined;
  readonly location: GeotabCoordinate | undefined;
  readonly annotations: readonly GeotabAnnotationLog[] | undefined;

  private constructor(fields: GeotabDutyStatusLogFields) {
    super();
    this.id = fields.id;
    this.dateTime = fields.dateTime ?? undefined;
    this.driver = fields.driver ?? undefined;
    this.coDrivers = copyOf(fields.coDrivers);
    this.device = fields.device ?? undefined;
    this.state = fields.state ?? undefined;
    this.status = fields.status ?? undefined;
    this.isIgnored = fields.isIgnored ?? undefined;
    this.isHidden = fields.isHidden ?? undefined;
    this.location = fields.location ?? undefined;
    this.annotations = copyOf(fields.annotations);
  }

  /** Lists are copied, so a caller that goes on changing its array cannot change the log. */
  static create(fields: GeotabDutyStatusLogFields): GeotabDutyStatusLog {
    return new GeotabDutyStatusLog(fields);
  }

  static fromJson(json: unknown): GeotabDutyStatusLog {
    const r = JsonReader.of(json, 'GeotabDutyStatusLog');
    return new GeotabDutyStatusLog({
      id: r.text('id'),
      dateTime: r.optDate('dateTime'),
      driver: r.referenceId('driver'),
      coDrivers: coDriverIds(r.raw('coDrivers')),
      device: r.referenceId('device'),
      state: r.enumOptionalWithFallback('state', GeotabDutyStatusState, GeotabDutyStatusState.unknown),
      status: r.optText('status'),
      isIgnored: r.optBool('isIgnored'),
      isHidden: r.optBool('isHidden'),
      location: locationFromJson(r.raw('location')),
      annotations: annotationsOf(r.raw('annotations')),
    });
  }

  /** Whether this log puts the driver on duty; MyGeotab's letter case varies. */
  get isOn(): boolean {
    return this.status !== undefined && this.status.toUpperCase() === 'ON';
  }

  toJson(): Record<string, unknown> {
    return setFields([
      ['id', this.id],
      ['dateTime', this.dateTime],
      ['driver', jsonReference(this.driver)],
      ['coDrivers', this.coDrivers?.map((id) => jsonReference(id))],
      ['device', jsonReference(this.device)],
      ['state', this.state],
      ['status', this.status],
      ['isIgnored', this.isIgnored],
      ['isHidden', this.isHidden],
      ['location', locationJson(this.location)],
      ['annotations', this.annotations],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.id === other.id &&
      valueEquals(this.dateTime, other.dateTime) &&
      this.driver === other.driver &&
      valueEquals(this.coDrivers, other.coDrivers) &&
      this.device === other.device &&
      this.state === other.state &&
      this.status === other.status &&
      this.isIgnored === other.isIgnored &&
      this.isHidden === other.isHidden &&
      valueEquals(this.location, other.location) &&
      valueEquals(this.annotations, other.annotations)
    );
  }

  hashCode(): number {
    return hashValues(
      this.id,
      this.dateTime,
      this.driver,
      this.coDrivers,
      this.device,
      this.state,
      this.status,
      this.isIgnored,
      this.isHidden,
      this.location,
      this.annotations,
    );
  }
}

function copyOf<T>(list: readonly T[] | null | undefined): readonly T[] | undefined {
  return list === null || list === undefined ? undefined : Object.freeze([...list]);
}

/**
 * The co-driver ids, or none. Co-drivers only accompany the log, so a list that is not made of
 * references with text ids reads as none instead of failing the driver's whole log.
 */
function coDriverIds(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids: string[] = [];
  for (const element of value) {
    if (!isObject(element) || typeof element.id !== 'string') return undefined;
    ids.push(element.id);
  }
  return ids;
}

/**
 * The annotations, or none when the value is not a list of readable annotations. A log whose
 * annotations cannot be read is still the driver's duty status; what it says is the log's.
 */
function annotationsOf(value: unknown): GeotabAnnotationLog[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const annotations: GeotabAnnotationLog[] = [];
  for (const element of value) {
    if (!isObject(element)) return undefined;
    try {
      annotations.push(GeotabAnnotationLog.fromJson(element));
    } catch (e) {
      if (e instanceof JsonReadError) return undefined;
      throw e;
    }
  }
  return annotations;
}

/**
 * Of the log chosen so far and a candidate, the one to keep, comparing times in whole
 * milliseconds: a later candidate replaces the chosen log only to put the driver on duty, and at
 * equal times an "ON" log wins.
 */
export function newerDutyStatusLog(
  chosen: GeotabDutyStatusLog | null | undefined,
  candidate: GeotabDutyStatusLog,
): GeotabDutyStatusLog | undefined {
  if (chosen === null || chosen === undefined || chosen.dateTime === undefined) {
    return candidate.dateTime === undefined ? undefined : candidate;
  }
  if (candidate.dateTime === undefined) return chosen;
  if (chosen.dateTime.millisecondsSinceEpoch > candidate.dateTime.millisecondsSinceEpoch) return chosen;
  return candidate.isOn && !chosen.isOn ? candidate : chosen;
}
