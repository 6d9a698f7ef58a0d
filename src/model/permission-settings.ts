/*
 * Holds three permission flags as a value that is read from JSON, writes itself back and compares
 * by content.
 */
import { hashValues, sameType } from '../core/equality';
import { JsonReader, JsonRecord } from '../core/json-record';

/** Which permissions were granted when an inspection started. */
export class PermissionSettings extends JsonRecord {
  constructor(
    readonly location: boolean,
    readonly activityTracking: boolean,
    readonly camera: boolean,
  ) {
    super();
  }

  /**
   * Each flag must be a real boolean, or the reader throws an error naming the field. Declaring
   * this as void lets the method be passed around as a plain function.
   */
  static fromJson(this: void, json: unknown): PermissionSettings {
    const r = JsonReader.of(json, 'PermissionSettings');
    return new PermissionSettings(r.bool('location'), r.bool('activityTracking'), r.bool('camera'));
  }

  toJson(): Record<string, unknown> {
    return { location: this.location, activityTracking: this.activityTracking, camera: this.camera };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.location === other.location &&
      this.activityTracking === other.activityTracking &&
      this.camera === other.camera
    );
  }

  hashCode(): number {
    return hashValues(this.location, this.activityTracking, this.camera);
  }
}
