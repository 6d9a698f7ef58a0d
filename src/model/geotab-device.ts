/*
 * Turns a vehicle's JSON and its nested flags into read-only value objects and back. fromJson
 * pulls each key through a JsonReader and passes the values to the constructor, where null becomes
 * undefined, so an absent value has one form in memory. toJson reverses that and writes null, so
 * every key is present in the output. equals and hashCode of a class cover the same fields and
 * have to be changed together.
 */
import { JsonReader, JsonRecord } from '../core/json-record';
import { hashValues, sameType } from '../core/equality';
import { real } from '../core/json';

/** MyGeotab "Device" flags; the application needs only whether hours of service apply. */
export class GeotabDeviceFlags extends JsonRecord {
  constructor(readonly isHOSAllowed: boolean | undefined) {
    super();
  }

  /**
   * Must not use `this`: GeotabDevice.fromJson passes this method on as a bare function reference.
   */
  static fromJson(json: unknown): GeotabDeviceFlags {
    return new GeotabDeviceFlags(JsonReader.of(json, 'GeotabDeviceFlags').optBool('isHOSAllowed'));
  }

  toJson(): Record<string, unknown> {
    return { isHOSAllowed: this.isHOSAllowed ?? null };
  }

  equals(other: unknown): boolean {
    // An unset flag is a third state: undefined and false are not equal here.
    return sameType(this, other) && this.isHOSAllowed === other.isHOSAllowed;
  }

  hashCode(): number {
    return hashValues(this.isHOSAllowed);
  }
}

export interface GeotabDeviceFields {
  readonly id: string;
  readonly name: string;
  readonly vehicleIdentificationNumber?: string | null;
  readonly odometerFactor?: number | null;
  readonly odometerOffset?: number | null;
  readonly licensePlate?: string | null;
  readonly licenseState?: string | null;
  readonly deviceFlags?: GeotabDeviceFlags | null;
}

/** MyGeotab "Device": the vehicle being inspected. */
export class GeotabDevice extends JsonRecord {
  readonly id: string;
  readonly name: string;
  readonly vehicleIdentificationNumber: string | undefined;
  readonly odometerFactor: number | undefined;
  readonly odometerOffset: number | undefined;
  readonly licensePlate: string | undefined;
  readonly licenseState: string | undefined;
  readonly deviceFlags: GeotabDeviceFlags | undefined;

  private constructor(fields: GeotabDeviceFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    // `??` replaces only null and undefined, so an odometerOffset of 0 or an empty licensePlate is
    // kept; `||` would lose both.
    this.vehicleIdentificationNumber = fields.vehicleIdentificationNumber ?? undefined;
    this.odometerFactor = fields.odometerFactor ?? undefined;
    this.odometerOffset = fields.odometerOffset ?? undefined;
    this.licensePlate = fields.licensePlate ?? undefined;
    this.licenseState = fields.licenseState ?? undefined;
    this.deviceFlags = fields.deviceFlags ?? undefined;
  }

  static create(fields: GeotabDeviceFields): GeotabDevice {
    return new GeotabDevice(fields);
  }

  static fromJson(json: unknown): GeotabDevice {
    // The label names the record in read errors, together with the key that failed.
    const r = JsonReader.of(json, 'GeotabDevice');
    return new GeotabDevice({
      id: r.text('id'),
      name: r.text('name'),
      vehicleIdentificationNumber: r.optText('vehicleIdentificationNumber'),
      odometerFactor: r.optReal('odometerFactor'),
      odometerOffset: r.optReal('odometerOffset'),
      licensePlate: r.optText('licensePlate'),
      licenseState: r.optText('licenseState'),
      // MyGeotab sends null for a device without flags; only a present value must be an object.
      deviceFlags: r.optRecord('deviceFlags', GeotabDeviceFlags.fromJson),
    });
  }

  /**
   * The odometer values are tested against undefined and not for truthiness, so 0 is written as a
   * number and not as null. The flags go out as a record object, whose conversion to text is left
   * to the encoder.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      vehicleIdentificationNumber: this.vehicleIdentificationNumber ?? null,
      odometerFactor: this.odometerFactor === undefined ? null : real(this.odometerFactor),
      odometerOffset: this.odometerOffset === undefined ? null : real(this.odometerOffset),
      licensePlate: this.licensePlate ?? null,
      licenseState: this.licenseState ?? null,
      deviceFlags: this.deviceFlags ?? null,
    };
  }

  /** The flags are left out: a device is the same vehicle whatever its hours-of-service setting. */
  equals(other: unknown): boolean {
    // sameType comes first because it narrows `other` from unknown, which the field comparisons
    // after it need.
    return (
      sameType(this, other) &&
      this.id === other.id &&
      this.name === other.name &&
      this.vehicleIdentificationNumber === other.vehicleIdentificationNumber &&
      this.odometerFactor === other.odometerFactor &&
      this.odometerOffset === other.odometerOffset &&
      this.licensePlate === other.licensePlate &&
      this.licenseState === other.licenseState
    );
  }

  /**
   * Adding deviceFlags here alone would give two equal devices different hash codes.
   */
  hashCode(): number {
    return hashValues(
      this.id,
      this.name,
      this.vehicleIdentificationNumber,
      this.odometerFactor,
      this.odometerOffset,
      this.licensePlate,
      this.licenseState,
    );
  }
}
