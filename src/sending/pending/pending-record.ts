import { hashString, sameType } from '../../core/equality';
import { JsonRecord } from '../../core/json-record';
import type { PendingDataStatus } from '../../model/enums';
import { newPendingUuid } from './pending-random';

/**
 * A record that waits on the device to be sent. Its identity is its uuid, not its content:
 * every copy gets a fresh uuid, so a changed record never equals the one it was made from,
 * and whoever republishes records (the session, the store) sees every edit as new.
 */
export abstract class PendingRecord extends JsonRecord {
  readonly uuid: string;
  readonly status: PendingDataStatus;

  protected constructor(uuid: string | null | undefined, status: PendingDataStatus) {
    super();
    this.uuid = uuid ?? newPendingUuid();
    this.status = status;
  }

  /** A copy with another status (and, like every copy, a fresh uuid). */
  abstract withStatus(status: PendingDataStatus): PendingRecord;

  /** Same kind and same uuid; no other field counts. */
  equals(other: unknown): boolean {
    return sameType(this, other) && this.uuid === other.uuid;
  }

  hashCode(): number {
    return hashString(this.uuid);
  }
}
