import { deviceTimeZone } from '../core/device-time-zone';
import { sameType } from '../core/equality';
import type { GeotabUser } from './geotab-user';

/** The application's user: the logged-in driver's MyGeotab user. */
export class User {
  constructor(readonly user: GeotabUser) {}

  /** The MyGeotab user id. */
  get id(): string {
    return this.user.id;
  }

  /** The first and last name, those of the two that are set (an empty one counts), joined by a blank. */
  get fullName(): string {
    return [this.user.firstName, this.user.lastName].filter((name) => name !== undefined).join(' ');
  }

  /** The user's own time zone, or the device's when the user has none (not always an IANA name). */
  get timeZoneOrLocal(): string {
    return this.user.timeZoneId ?? deviceTimeZone().name();
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.user.equals(other.user);
  }

  hashCode(): number {
    return this.user.hashCode();
  }

  toString(): string {
    return `User(${this.user.id}, "${this.fullName}")`;
  }
}
