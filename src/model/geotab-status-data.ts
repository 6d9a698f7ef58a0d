import { JsonReader, JsonRecord, jsonReference } from '../core/json-record';
import { hashValues, sameType, valueEquals } from '../core/equality';
import { real } from '../core/json';
import type { DateTime } from '../core/date-time';

/** The value type of a status-data reading: which stored values it keeps, and how it writes them. */
export interface StatusDataType<T> {
  readonly name: string;
  accepts(value: unknown): value is T;
  write(value: T): unknown;
}

/** Integers, as odometer readings are asked for. A real value is not an integer reading. */
export const statusDataInt: StatusDataType<number> = {
  name: 'int',
  accepts: (value): value is number => typeof value === 'number' && Number.isSafeInteger(value),
  write: (value) => value,
};

/** Reals: any finite number, written with its fraction ("5.0"). */
export const statusDataReal: StatusDataType<number> = {
  name: 'real',
  accepts: (value): value is number => typeof value === 'number' && Number.isFinite(value),
  write: (value) => real(value),
};

export interface GeotabStatusDataFields<T> {
  readonly data?: T | null;
  /** The device id. */
  readonly device: string;
  readonly dateTime?: DateTime | null;
}

/** MyGeotab "StatusData": one diagnostic reading of a device, such as its odometer. */
export class GeotabStatusData<T> extends JsonRecord {
  readonly data: T | undefined;
  readonly device: string;
  readonly dateTime: DateTime | undefined;

  private constructor(
    readonly type: StatusDataType<T>,
    fields: GeotabStatusDataFields<T>,
  ) {
    super();
    this.data = fields.data ?? undefined;
    this.device = fields.device;
    this.dateTime = fields.dateTime ?? undefined;
  }

  static create<T>(type: StatusDataType<T>, fields: GeotabStatusDataFields<T>): GeotabStatusData<T> {
    return new GeotabStatusData(type, fields);
  }

  /** A value of another type is not an error: the reading is kept, without data. */
  static fromJson<T>(json: unknown, type: StatusDataType<T>): GeotabStatusData<T> {
    const r = JsonReader.of(json, 'GeotabStatusData');
    const data = r.raw('data');
    return new GeotabStatusData(type, {
      data: type.accepts(data) ? data : undefined,
      device: r.entityId('device'),
      dateTime: r.optDate('dateTime'),
    });
  }

  /** The reader of one value type, as a function value for the typed calls and the cache. */
  static reader<T>(type: StatusDataType<T>): (json: unknown) => GeotabStatusData<T> {
    return (json) => GeotabStatusData.fromJson(json, type);
  }

  toJson(): Record<string, unknown> {
    return {
      data: this.data === undefined ? null : this.type.write(this.data),
      device: jsonReference(this.device),
      dateTime: this.dateTime ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      valueEquals(this.data, other.data) &&
      this.device === other.device &&
      valueEquals(this.dateTime, other.dateTime)
    );
  }

  hashCode(): number {
    return hashValues(this.data, this.device, this.dateTime);
  }
}
