/*
 * Holds a device's last reported position and converts it between MyGeotab JSON and an immutable
 * record. `create` and `fromJson` both pass a fields object to the private constructor, which
 * settles missing values in one place. Writing, equality and hashing then rely on those settled
 * values.
 */
import { JsonReader, JsonRecord, jsonReference } from '../core/json-record';
import { hashValues, sameType, valueEquals } from '../core/equality';
import { real } from '../core/json';
import type { DateTime } from '../core/date-time';

/**
 * Optional fields accept null as well as undefined, so values from a reader or another source can
 * be passed on unchanged.
 */
export interface GeotabDeviceStatusInfoFields {
  /** The device id. */
  readonly device: string;
  readonly dateTime: DateTime;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly isDeviceCommunicating?: boolean | null;
}

/** MyGeotab "DeviceStatusInfo": a device's last known position. */
export class GeotabDeviceStatusInfo extends JsonRecord {
  readonly device: string;
  readonly dateTime: DateTime;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly isDeviceCommunicating: boolean;

  /**
   * Turns null coordinates into undefined, so that `===` in `equals` treats both forms of "no
   * position" alike. A missing communication flag counts as false.
   */
  private constructor(fields: GeotabDeviceStatusInfoFields) {
    super();
    this.device = fields.device;
    this.dateTime = fields.dateTime;
    this.latitude = fields.latitude ?? undefined;
    this.longitude = fields.longitude ?? undefined;
    this.isDeviceCommunicating = fields.isDeviceCommunicating ?? false;
  }

  static create(fields: GeotabDeviceStatusInfoFields): GeotabDeviceStatusInfo {
    return new GeotabDeviceStatusInfo(fields);
  }

  /**
   * `device` arrives as an object such as `{"id": "b1"}` and is kept as the bare id; `toJson`
   * wraps it again. A missing device or date fails the read, while the position may be absent.
   */
  static fromJson(json: unknown): GeotabDeviceStatusInfo {
    const r = JsonReader.of(json, 'GeotabDeviceStatusInfo');
    return new GeotabDeviceStatusInfo({
      device: r.entityId('device'),
      dateTime: r.date('dateTime'),
      latitude: r.optReal('latitude'),
      longitude: r.optReal('longitude'),
      isDeviceCommunicating: r.optBool('isDeviceCommunicating'),
    });
  }

  /**
   * Missing coordinates are written as null, not dropped. `real` keeps a fraction on whole
   * numbers, so -79 is encoded as -79.0.
   */
  toJson(): Record<string, unknown> {
    return {
      device: jsonReference(this.device),
      dateTime: this.dateTime,
      latitude: this.latitude === undefined ? null : real(this.latitude),
      longitude: this.longitude === undefined ? null : real(this.longitude),
      isDeviceCommunicating: this.isDeviceCommunicating,
    };
  }

  /**
   * The date is an object, so it is compared by value; `===` would tell apart two equal dates read
   * separately.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.device === other.device &&
      valueEquals(this.dateTime, other.dateTime) &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.isDeviceCommunicating === other.isDeviceCommunicating
    );
  }

  /**
   * Uses the same five fields as `equals`, so equal records get equal hashes; a field added to one
   * belongs in the other.
   */
  hashCode(): number {
    return hashValues(this.device, this.dateTime, this.latitude, this.longitude, this.isDeviceCommunicating);
  }
}
