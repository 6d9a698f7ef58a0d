import { hashOf, sameType, valueEquals } from '../core/equality';
import { JsonReader, JsonRecord } from '../core/json-record';
import { DrivingAssetType } from './enums';
import { GeotabDevice } from './geotab-device';
import { GeotabTrailer } from './geotab-trailer';

/**
 * The asset being inspected: a `Vehicle` or a `Trailer`. Its typed JSON (the form kept with
 * pending inspections) is the entity's JSON with "type" added, by which it is read back.
 */
export abstract class DrivingAsset extends JsonRecord {
  /** The MyGeotab id of the wrapped entity. */
  abstract get id(): string;

  abstract get type(): DrivingAssetType;

  abstract equals(other: unknown): boolean;

  abstract hashCode(): number;

  toTypedJson(): Record<string, unknown> {
    return { ...this.toJson(), type: this.type.json };
  }

  /** Reads a typed asset: "trailer" gives a `Trailer`, any other text a `Vehicle`. */
  static fromJson(this: void, json: unknown): DrivingAsset {
    const r = JsonReader.of(json, 'DrivingAsset');
    const type = r.text('type');
    return type === DrivingAssetType.trailer.json ? Trailer.fromJson(json) : Vehicle.fromJson(json);
  }
}

/**
 * A vehicle; it has no device when the session's device look-up found none, and then keeps the
 * vehicle id the session was opened with.
 */
export class Vehicle extends DrivingAsset {
  constructor(
    readonly id: string,
    readonly device: GeotabDevice | undefined,
  ) {
    super();
  }

  static fromDevice(this: void, device: GeotabDevice): Vehicle {
    return new Vehicle(device.id, device);
  }

  /**
   * Reads a device's JSON, or the typed form of a vehicle without device (its id and type only:
   * a device's own JSON always carries its name).
   */
  static override fromJson(this: void, json: unknown): Vehicle {
    const r = JsonReader.of(json, 'Vehicle');
    if (isDevicelessForm(r.json)) return new Vehicle(r.text('id'), undefined);
    return Vehicle.fromDevice(GeotabDevice.fromJson(json));
  }

  get type(): DrivingAssetType {
    return DrivingAssetType.vehicle;
  }

  toJson(): Record<string, unknown> {
    return this.device === undefined ? {} : this.device.toJson();
  }

  /** Without a device, the id goes along so that the vehicle can be read back. */
  override toTypedJson(): Record<string, unknown> {
    return this.device === undefined ? { id: this.id, type: this.type.json } : super.toTypedJson();
  }

  /**
   * The id takes part only for a vehicle without device (otherwise it is the device's id):
   * two device-less vehicles of different sessions are different vehicles.
   */
  equals(other: unknown): boolean {
    return sameType(this, other) && this.id === other.id && valueEquals(this.device, other.device);
  }

  hashCode(): number {
    return hashOf(this.device);
  }

  override toString(): string {
    return `Vehicle(${this.id}, "${this.device?.name ?? 'null'}")`;
  }
}

function isDevicelessForm(json: Record<string, unknown>): boolean {
  const keys = Object.keys(json);
  return keys.includes('id') && keys.every((key) => key === 'id' || key === 'type');
}

/** A trailer. */
export class Trailer extends DrivingAsset {
  constructor(readonly trailer: GeotabTrailer) {
    super();
  }

  static override fromJson(this: void, json: unknown): Trailer {
    return new Trailer(GeotabTrailer.fromJson(json));
  }

  get id(): string {
    return this.trailer.id;
  }

  get type(): DrivingAssetType {
    return DrivingAssetType.trailer;
  }

  toJson(): Record<string, unknown> {
    return this.trailer.toJson();
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.trailer.equals(other.trailer);
  }

  hashCode(): number {
    return this.trailer.hashCode();
  }

  override toString(): string {
    return `Trailer(${this.id}, "${this.trailer.name}")`;
  }
}
