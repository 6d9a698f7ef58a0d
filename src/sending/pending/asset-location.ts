/*
 * Holds one position fix as a read-only value that goes to JSON and back. Reading takes each field
 * through a JsonReader, so a wrong type fails with the field's name, and equality and hash cover
 * the same three fields.
 */
import { hashValues, sameType } from '../../core/equality';
import { real } from '../../core/json';
import { JsonReader, JsonRecord } from '../../core/json-record';

/** The vehicle's last known position when the inspection was sent. */
export class AssetLocation extends JsonRecord {
  constructor(
    /** Epoch seconds of the position fix. */
    readonly epoch: number,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }

  static fromJson(this: void, json: unknown): AssetLocation {
    const r = JsonReader.of(json, 'AssetLocation');
    return new AssetLocation(r.int('epoch'), r.real('latitude'), r.real('longitude'));
  }

  toJson(): Record<string, unknown> {
    // real keeps a whole-number coordinate a decimal in the file, so -79 is written as -79.0,
    // while epoch stays an integer.
    return { epoch: this.epoch, latitude: real(this.latitude), longitude: real(this.longitude) };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.epoch === other.epoch &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude
    );
  }

  hashCode(): number {
    return hashValues(this.epoch, this.latitude, this.longitude);
  }
}
