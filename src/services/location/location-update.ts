import { DateTime } from '../../core/date-time';
import { hashValues, sameType } from '../../core/equality';
import { GeotabCoordinate } from '../../model/geotab-coordinate';
import type { PositionFix } from '../../platform/ports/location-provider';

/** A fix time in milliseconds, possibly fractional, as a UTC date-time; none when unusable. */
function fixTimeOf(timestampMs: number | undefined): DateTime | undefined {
  if (timestampMs === undefined || !Number.isFinite(timestampMs)) return undefined;
  const ms = Math.floor(timestampMs);
  try {
    return DateTime.fromEpochMs(ms, { isUtc: true, micros: Math.round((timestampMs - ms) * 1000) });
  } catch {
    // A platform clock far outside what a date-time holds: as good as no fix time.
    return undefined;
  }
}

/** A position fix with the moment the application received it. */
export class LocationUpdate {
  /** The fix time as a UTC date-time; none when the platform gave no (usable) time. */
  readonly fixTime: DateTime | undefined;

  constructor(
    readonly position: PositionFix,
    /** UTC. */
    readonly receivedAt: DateTime,
  ) {
    this.fixTime = fixTimeOf(position.timestampMs);
  }

  /** The MyGeotab coordinate of the fix (x the longitude, y the latitude). */
  toCoordinate(): GeotabCoordinate {
    return GeotabCoordinate.fromLatLng(this.position.latitude, this.position.longitude);
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.position.latitude === other.position.latitude &&
      this.position.longitude === other.position.longitude &&
      this.position.accuracy === other.position.accuracy &&
      this.position.timestampMs === other.position.timestampMs &&
      this.receivedAt.equals(other.receivedAt)
    );
  }

  hashCode(): number {
    const { latitude, longitude, accuracy, timestampMs } = this.position;
    return hashValues(latitude, longitude, accuracy, timestampMs, this.receivedAt);
  }

  /** Only the accuracy: positions stay out of the logs. */
  toString(): string {
    return `(acc: ${this.position.accuracy.toFixed(1)})`;
  }
}
