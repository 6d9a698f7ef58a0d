/*
 * Gives typed access to a certify volume's records: both reads hand a file name and a parser to
 * the inherited readPendingFile.
 */
import type { LockToken } from '../../core/reentrant-lock';
import { PendingCertifyItem } from '../items/pending-certify-item';
import type { PendingFile } from '../items/pending-file';
import { DutyStatusData } from '../pending/duty-status-data';
import { PendingCertification } from '../pending/pending-certification';
import { TypedDataVolume } from './typed-data-volume';

/** A certify volume: "cloud-info.json", "data.json" and, when annotated, "duty-status.json". */
export class CertifyDataVolume extends TypedDataVolume {
  protected get kindName(): string {
    return 'CertifyDataVolume';
  }

  /**
   * None when "data.json" yields no record, so an item exists only around a file that was read.
   */
  async readItem(token?: LockToken): Promise<PendingCertifyItem | undefined> {
    const file = await this.readPendingFile('data.json', PendingCertification.fromJson, token);
    return file === undefined ? undefined : new PendingCertifyItem(file);
  }

  /**
   * The token is passed on, so a caller holding the lock can read under it.
   */
  readDutyStatus(token?: LockToken): Promise<PendingFile<DutyStatusData> | undefined> {
    return this.readPendingFile('duty-status.json', DutyStatusData.fromJson, token);
  }
}
