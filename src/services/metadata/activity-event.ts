import { enumeration, type MemberOf } from '../../core/enumeration';
import { hashValues, sameType } from '../../core/equality';
import { TavroActivity } from '../../model/enums';
import type { ActivityReading } from '../../platform/ports/activity-recognition';

/** The activity types of the activity-recognition provider, by its own names. */
export const ActivityType = enumeration('ActivityType', [
  'IN_VEHICLE',
  'ON_BICYCLE',
  'RUNNING',
  'STILL',
  'WALKING',
  'UNKNOWN',
]);
export type ActivityType = MemberOf<typeof ActivityType>;

export const ActivityConfidence = enumeration('ActivityConfidence', ['HIGH', 'MEDIUM', 'LOW']);
export type ActivityConfidence = MemberOf<typeof ActivityConfidence>;

const tavroActivityByType: ReadonlyMap<ActivityType, TavroActivity> = new Map<ActivityType, TavroActivity>([
  [ActivityType.IN_VEHICLE, TavroActivity.inVehicle],
  // The backend has no cycling: riding something is being in a vehicle.
  [ActivityType.ON_BICYCLE, TavroActivity.inVehicle],
  [ActivityType.RUNNING, TavroActivity.running],
  [ActivityType.STILL, TavroActivity.still],
  [ActivityType.WALKING, TavroActivity.walking],
  [ActivityType.UNKNOWN, TavroActivity.unknown],
]);

/** One report of what the driver is doing. */
export class ActivityEvent {
  constructor(
    readonly type: ActivityType,
    readonly confidence: ActivityConfidence,
  ) {}

  /** A provider reading; a type it does not know reads as UNKNOWN, a confidence as LOW. */
  static fromReading(reading: ActivityReading): ActivityEvent {
    return new ActivityEvent(
      ActivityType.byName(reading.type) ?? ActivityType.UNKNOWN,
      ActivityConfidence.byName(reading.confidence) ?? ActivityConfidence.LOW,
    );
  }

  /** The activity written into a GPS row; no event at all is `unknown`. */
  static tavroActivityOf(event: ActivityEvent | undefined): TavroActivity {
    return event === undefined ? TavroActivity.unknown : (tavroActivityByType.get(event.type) ?? TavroActivity.unknown);
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.type === other.type && this.confidence === other.confidence;
  }

  hashCode(): number {
    return hashValues(this.type, this.confidence);
  }

  toString(): string {
    return `(${this.type.name}, ${this.confidence.name})`;
  }
}
