import type { DateTime } from '../../core/date-time';
import type { LockToken } from '../../core/reentrant-lock';
import type { CloudInfo } from '../../model/cloud-info';
import type { PendingDataStatus } from '../../model/enums';

/**
 * One sendable unit of a data volume, the thing one item task sends: it holds its record (or
 * the master record of its inspection), changes it by copies and writes it back with `save`.
 * Changes stay in memory until `save`.
 */
export interface PendingItem {
  readonly status: PendingDataStatus;
  setStatus(status: PendingDataStatus): void;
  /** Server status errors met while sending; 0 for items that keep no count. */
  readonly serverErrorCount: number;
  /** Ignored by items that keep no count. */
  setServerErrorCount(count: number): void;
  /** The date the retention rule measures from; none when the item never goes out of date. */
  readonly date: DateTime | undefined;
  /**
   * For an item that keeps no count: when its event happened. An unreadable answer to its send
   * is tried again by later walks until this is out of date; none means until it is read.
   */
  readonly eventDate?: DateTime | undefined;
  /** The login the item belongs to. */
  readonly cloudInfo: CloudInfo;
  /** Writes the item's file back through the volume; true when it was written. */
  save(token?: LockToken): Promise<boolean>;
  toString(): string;
}
