import { AuthError, DataSendingTemporaryError, InternalError, NetworkError } from '../../core/app-error';
import type { GeotabDvirLog } from '../../model/geotab-dvir-log';
import type { GeotabDvirLogNew } from '../../model/geotab-dvir-log-payloads';
import type { PendingAssetInspection } from '../items/pending-asset-inspection';
import { PendingDvirLogNew } from '../overlays/pending-dvir-log-new';
import { PendingItemTask } from './pending-item-task';

/** The same log: one instant, whatever zone or precision each side's value is held in. */
function sameInstant(log: GeotabDvirLog, payload: GeotabDvirLogNew): boolean {
  return (
    payload.dateTime !== undefined && log.dateTime.millisecondsSinceEpoch === payload.dateTime.millisecondsSinceEpoch
  );
}

/**
 * Adds the "DVIRLog" of one asset of an inspection, exactly once. The log's id is made on the
 * device, so the server is asked first whether an earlier walk already added it and only the
 * answer got lost; a log of that id at another time is someone else's and is never touched.
 */
export class DvirInspectionAddGeotabLogTask extends PendingItemTask<PendingAssetInspection> {
  /** The asset's log of this id straight from the server; none when it has none. */
  async loadServerDvirLog(item: PendingAssetInspection): Promise<GeotabDvirLog | undefined> {
    const provider = await this.apiProvider(item.cloudInfo);
    const asset = item.assetInspection?.asset;
    if (asset === undefined) return undefined;
    return provider.dvirLogById(asset.id, asset.type, item.dvirLogId);
  }

  protected override async send(item: PendingAssetInspection): Promise<void> {
    const payload = PendingDvirLogNew.forAssetInspection(item);
    if (payload === undefined) throw new InternalError(`No DVIR log data to send (id: "${item.dvirLogId}")`);
    // A remark must not name a media file that MyGeotab does not hold yet; the photo task keeps
    // such photos only while their batch is still being retried.
    const unadded = item.assetInspection?.defects.some((d) => d.photos.some((p) => !p.added)) ?? false;
    if (unadded) throw new DataSendingTemporaryError(true, `Defect photos of ${item.assetId} not added yet`);
    const server = await this.loadServerDvirLog(item);
    if (server !== undefined) {
      this.checkSame(server, payload, item);
      return;
    }
    const provider = await this.apiProvider(item.cloudInfo);
    try {
      await provider.addDvirLog(payload);
    } catch (e) {
      // Without a connection the next walk looks the log up anyway.
      if (e instanceof NetworkError || e instanceof AuthError) throw e;
      // An answer that went wrong after the server stored the log (a garbled body, a duplicate
      // id of a retried request) must not fail a log that is there.
      if (await this.isOnServer(item, payload)) return;
      throw e;
    }
  }

  private checkSame(server: GeotabDvirLog, payload: GeotabDvirLogNew, item: PendingAssetInspection): void {
    if (!sameInstant(server, payload)) throw new InternalError(`DVIR log data conflict (id: "${item.dvirLogId}")`);
  }

  private async isOnServer(item: PendingAssetInspection, payload: GeotabDvirLogNew): Promise<boolean> {
    let server: GeotabDvirLog | undefined;
    try {
      server = await this.loadServerDvirLog(item);
    } catch {
      // The add's own failure is the one to report.
      return false;
    }
    return server !== undefined && sameInstant(server, payload);
  }

  override toString(): string {
    const asset = this.item.assetInspection?.asset;
    return `DvirInspectionAddGeotabLogTask(${this.item.inspection.volume.id.toString()}, ${asset?.type.name ?? 'unknown'}, ${this.item.assetId})`;
  }
}
