import { Task } from '../../core/task';
import type { GeotabDvirLog } from '../../model/geotab-dvir-log';
import { PendingCertifyItem } from '../items/pending-certify-item';
import type { DataVolume } from '../storage/data-volume';
import { certifyOverlay } from './certify-overlay';
import { repairOverlay } from './repair-overlay';

/**
 * Shows the pending repair or certification of one volume in a server log of the same id; any
 * other volume, or one whose files cannot be read, leaves the log as it is. Nothing on disk
 * changes.
 *
 * With a database, a change made in another database is left out too: MyGeotab ids repeat
 * across databases, so a log id alone does not tell whose log it is.
 */
export class DvirMergePendingDataTask extends Task<GeotabDvirLog> {
  constructor(
    readonly log: GeotabDvirLog,
    readonly volume: DataVolume,
    readonly database?: string,
  ) {
    super();
  }

  protected async body(): Promise<GeotabDvirLog> {
    const item = await this.volume.loadCertifyOrRepairItem();
    if (item === undefined || item.dvirLogId !== this.log.id) return this.log;
    if (this.database !== undefined && item.cloudInfo.geotabDatabase !== this.database) return this.log;
    return item instanceof PendingCertifyItem ? certifyOverlay(item, this.log) : repairOverlay(item, this.log);
  }

  override toString(): string {
    return `DvirMergePendingDataTask(${this.log.id}, ${this.volume.id.toString()})`;
  }
}
