import { JsonReader, JsonRecord } from '../core/json-record';
import { hashValues, sameType } from '../core/equality';
import { real } from '../core/json';

/**
 * A point as MyGeotab writes it: `x` is the longitude and `y` the latitude, in degrees. Keeping
 * MyGeotab's naming everywhere avoids the swapped-axis bugs that a lat/lng pair invites.
 */
export class GeotabCoordinate extends JsonRecord {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }

  /** A coordinate of a position fix: its longitude becomes `x`, its latitude `y`. */
  static fromLatLng(latitude: number, longitude: number): GeotabCoordinate {
    return new GeotabCoordinate(longitude, latitude);
  }

  static fromJson(json: unknown): GeotabCoordinate {
    const r = JsonReader.of(json, 'GeotabCoordinate');
    return new GeotabCoordinate(r.real('x'), r.real('y'));
  }

  toJson(): Record<string, unknown> {
    return { x: real(this.x), y: real(this.y) };
  }

  /** Numerically, so a NaN coordinate equals nothing, not even itself. */
  equals(other: unknown): boolean {
    return sameType(this, other) && this.x === other.x && this.y === other.y;
  }

  hashCode(): number {
    return hashValues(this.x, this.y);
  }
}

/** The JSON of a log's location: {"location": coordinate}, or none. */
export function locationJson(coordinate: GeotabCoordinate | null | undefined): { location: GeotabCoordinate } | null {
  return coordinate === null || coordinate === undefined ? null : { location: coordinate };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The coordinate stored under a log's "location" key, or none. A log's position is a side detail:
 * a malformed one reads as none rather than costing the driver the whole log.
 */
export function locationFromJson(value: unknown): GeotabCoordinate | undefined {
  if (!isObject(value) || !isObject(value.location)) return undefined;
  const { x, y } = value.location;
  if (typeof x !== 'number' || !Number.isFinite(x) || typeof y !== 'number' || !Number.isFinite(y)) return undefined;
  return new GeotabCoordinate(x, y);
}

/** One result of MyGeotab "GetAddresses". */
export class GeotabAddress extends JsonRecord {
  constructor(readonly formattedAddress: string) {
    super();
  }

  static fromJson(json: unknown): GeotabAddress {
    return new GeotabAddress(JsonReader.of(json, 'GeotabAddress').text('formattedAddress'));
  }

  toJson(): Record<string, unknown> {
    return { formattedAddress: this.formattedAddress };
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.formattedAddress === other.formattedAddress;
  }

  hashCode(): number {
    return hashValues(this.formattedAddress);
  }
}
