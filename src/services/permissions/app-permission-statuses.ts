/*
 * Keeps the three permission statuses together as one immutable value. A change goes through
 * `copyWith`, which builds a new instance from the given and the present statuses, so a snapshot
 * already handed out stays as it was. `equals` and `hashCode` work on the same three fields, which
 * lets two snapshots be compared by content.
 */
import { hashValues, sameType } from '../../core/equality';
import type { CommonPermissionStatus, LocationPermissionStatus } from '../../model/enums';

export interface AppPermissionStatusChanges {
  readonly location?: LocationPermissionStatus | undefined;
  readonly activity?: CommonPermissionStatus | undefined;
  readonly camera?: CommonPermissionStatus | undefined;
}

/** The application-level permission statuses; each is unset until it was first read. */
export class AppPermissionStatuses {
  static readonly unset = new AppPermissionStatuses();

  constructor(
    readonly location?: LocationPermissionStatus,
    readonly activity?: CommonPermissionStatus,
    readonly camera?: CommonPermissionStatus,
  ) {}

  /** Whether all three have been read. */
  get isComplete(): boolean {
    return this.location !== undefined && this.activity !== undefined && this.camera !== undefined;
  }

  /** A copy with the given statuses; an omitted one keeps its value. */
  copyWith(changes: AppPermissionStatusChanges): AppPermissionStatuses {
    // An explicit `undefined` counts as omitted because of `??`, so a status that has been read
    // cannot be cleared through a copy; only `unset` or a new instance starts without it.
    return new AppPermissionStatuses(
      changes.location ?? this.location,
      changes.activity ?? this.activity,
      changes.camera ?? this.camera,
    );
  }

  equals(other: unknown): boolean {
    // `sameType` has to come first: `other` is unknown, and the field reads after it rely on its
    // answer.
    return (
      sameType(this, other) &&
      this.location === other.location &&
      this.activity === other.activity &&
      this.camera === other.camera
    );
  }

  hashCode(): number {
    return hashValues(this.location, this.activity, this.camera);
  }

  toString(): string {
    return `{location: ${nameOf(this.location)}, activity: ${nameOf(this.activity)}, camera: ${nameOf(this.camera)}}`;
  }
}

/**
 * An unset status prints as `?`, so `unset` reads `{location: ?, activity: ?, camera: ?}`.
 */
function nameOf(status: { readonly name: string } | undefined): string {
  return status?.name ?? '?';
}
