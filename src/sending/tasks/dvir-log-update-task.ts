import { InternalError } from '../../core/app-error';
import type { GeotabDvirLog } from '../../model/geotab-dvir-log';
import type { DvirLogCertifyUpdate } from '../../model/geotab-dvir-log-payloads';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { PendingVolumeItem } from '../items/pending-volume-item';
import type { PendingDvirLogChange } from '../pending/pending-dvir-log-change';
import { PendingItemTask } from './pending-item-task';

/**
 * Applies a pending change (a repair or a certification) to a DVIR log on MyGeotab. The update
 * is always built against the log as the server holds it now, so that a change that already
 * went out before a lost answer is not applied twice.
 */
export abstract class DvirLogUpdateTask<I extends PendingVolumeItem<PendingDvirLogChange>> extends PendingItemTask<I> {
  /** The "Set" payload for the server's log; none when the log already shows the change. */
  protected abstract buildUpdate(log: GeotabDvirLog, item: I): DvirLogCertifyUpdate | undefined;

  /** The item's log straight from the server (never a cached copy). */
  async loadServerDvirLog(item: I, provider?: GeotabApiProvider): Promise<GeotabDvirLog | undefined> {
    const facade = provider ?? (await this.apiProvider(item.cloudInfo));
    const asset = item.record.asset;
    return facade.dvirLogById(asset.id, asset.type, item.dvirLogId);
  }

  protected override async send(item: I): Promise<void> {
    const provider = await this.apiProvider(item.cloudInfo);
    const log = await this.loadServerDvirLog(item, provider);
    if (log === undefined) throw new InternalError(`No DVIR log on server ("${item.dvirLogId}")`);
    const update = this.buildUpdate(log, item);
    if (update === undefined) return;
    const asset = item.record.asset;
    await provider.setDvirLog(asset.id, asset.type, update);
  }
}
