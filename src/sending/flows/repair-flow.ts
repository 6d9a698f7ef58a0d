import { DvirFlowInvalidStatusError } from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { errorText } from '../../core/error-text';
import type { CloudInfo } from '../../model/cloud-info';
import type { DatabaseSettings } from '../../model/database-settings';
import { DataSendingResult, DvirFlowStatus, GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import { RepairMadeAnnotation, RepairStartedAnnotation } from '../../session/duty-status/duty-status-annotation';
import type { PendingRepairItem } from '../items/pending-repair-item';
import { ModifiedDefect } from '../pending/modified-defect';
import { PendingRepair } from '../pending/pending-repair';
import { DataVolumeKind } from '../storage/data-volume-kind';
import type { RepairDataVolume } from '../storage/repair-data-volume';
import {
  DvirChangeFlow,
  type DvirChangeFlowServices,
  type FlowDutyStatusManager,
  type FlowUserProvider,
} from './dvir-change-flow';
import type { RepairRequest } from './repair-request';
import { statusZone, type StatusCheck } from './status-zone';

/** The repair being edited: its volume, its item ("data.json") and the report it repairs. */
class RepairFlowData {
  constructor(
    readonly volume: RepairDataVolume,
    readonly item: PendingRepairItem,
    readonly report: InspectionReport,
  ) {}
}

/** The annotation's word for one repaired defect: its category and, when it has one, its item. */
function repairedDefectText(report: InspectionReport, dvirDefectId: string): string | undefined {
  const defect = report.defects.find((d) => d.id === dvirDefectId);
  if (defect?.category === undefined) return undefined;
  return defect.defect !== undefined ? `${defect.category.name} → ${defect.defect.name}` : defect.category.name;
}

/**
 * The repair of the defects of an asset's last DVIR log: the driver sets a repair state and a
 * remark per defect, and the send completes the repair and hands its volume to the data sender.
 */
export class DvirRepairFlow extends DvirChangeFlow {
  private data: RepairFlowData | undefined;

  constructor(
    services: DvirChangeFlowServices,
    cloudInfo: CloudInfo,
    dutyStatusManager: FlowDutyStatusManager,
    userProvider: FlowUserProvider,
  ) {
    super('DvirRepairFlow-', services, cloudInfo, dutyStatusManager, userProvider);
    this.logInit();
  }

  /** The repair as edited so far; none before the start has made it and after the flow ended. */
  get repairData(): PendingRepair | undefined {
    return this.data?.item.record;
  }

  /**
   * Opens the repair in a volume of its own. False when the flow was started before; true once
   * the start has run, whatever it ended with. Without settings the start is not annotated.
   */
  async start(settings: DatabaseSettings | undefined, request: RepairRequest): Promise<boolean> {
    if (this.status !== DvirFlowStatus.notStarted) return false;
    this.setStatus(DvirFlowStatus.starting);
    if (settings?.dutyCycleEnabled === true) {
      try {
        await this.dutyStatusManager.sendDutyStatusEvent(new RepairStartedAnnotation(DateTime.now(this.clock).toUtc()));
      } catch (e) {
        this.logger.warning('Repair start event failed: ' + errorText(e));
      }
    }
    await statusZone(this, DvirFlowStatus.starting, (check) => this.prepare(request, check));
    if (this.status === DvirFlowStatus.starting) this.setStatus(DvirFlowStatus.preparing);
    return true;
  }

  /**
   * Makes the volume and its repair record. Whatever goes wrong after the volume exists (no
   * user, a write that fails, the flow moving on) takes the volume away again: it would never
   * be sent.
   */
  private async prepare(request: RepairRequest, check: StatusCheck): Promise<void> {
    let volume: RepairDataVolume | undefined;
    try {
      // Kept from the walks until the send: a repair still being made is no repair to send.
      volume = await DataVolumeKind.repair.createVolume(this.cloudInfo, this.storage, undefined, { keepOpen: true });
      check();
      const item = volume === undefined ? undefined : await this.writeRepair(volume, request);
      check();
      if (volume === undefined || item === undefined) {
        this.giveUp(volume);
        return;
      }
      this.data = new RepairFlowData(volume, item, request.report);
    } catch (e) {
      if (volume !== undefined) this.deleteVolume(volume.volume.id);
      if (e instanceof DvirFlowInvalidStatusError) throw e;
      this.logger.warning('Prepare failed: ' + errorText(e));
      this.setStatus(DvirFlowStatus.failedWithPermanentError);
    }
  }

  private giveUp(volume: RepairDataVolume | undefined): void {
    if (volume !== undefined) this.deleteVolume(volume.volume.id);
    this.setStatus(DvirFlowStatus.failedWithPermanentError);
  }

  private async writeRepair(volume: RepairDataVolume, request: RepairRequest): Promise<PendingRepairItem | undefined> {
    const user = await this.userProvider.currentUser();
    if (user === undefined) {
      this.logger.warning('No current user');
      return undefined;
    }
    const repair = new PendingRepair({
      status: PendingDataStatus.preparing,
      serverErrorCount: 0,
      dvirLogId: request.report.id,
      asset: request.asset,
      userId: user.id,
      modifiedDefects: [],
    });
    if (!(await volume.writeJson('data.json', repair))) return undefined;
    return volume.readItem();
  }

  /** Sets a defect's repair state, keeping its remark. */
  setDefectRepairStatus(dvirDefectId: string, repairStatus: GeotabDvirRepairStatus): void {
    const item = this.editableItem();
    if (item === undefined) return;
    const found = item.record.modifiedDefects.find((d) => d.dvirDefectId === dvirDefectId);
    this.apply(
      item,
      new ModifiedDefect({
        dvirDefectId,
        repairStatus,
        newRemarkId: found?.newRemarkId,
        newRemarkText: found?.newRemarkText,
      }),
    );
  }

  /** Sets a defect's remark, keeping its repair state (not repaired for a defect not changed yet). */
  setDefectRemark(dvirDefectId: string, remark: string): void {
    const item = this.editableItem();
    if (item === undefined) return;
    const found = item.record.modifiedDefects.find((d) => d.dvirDefectId === dvirDefectId);
    this.apply(
      item,
      new ModifiedDefect({
        dvirDefectId,
        repairStatus: found?.repairStatus ?? GeotabDvirRepairStatus.notRepaired,
        newRemarkId: found?.newRemarkId,
        newRemarkText: remark,
      }),
    );
  }

  /** Edits land only while the repair is open: none between its completion and its delivery. */
  private editableItem(): PendingRepairItem | undefined {
    return this.status === DvirFlowStatus.preparing ? this.data?.item : undefined;
  }

  /**
   * A defect back at not repaired without remark leaves the repair; the others keep the order in
   * which their defects were first changed.
   */
  private apply(item: PendingRepairItem, entry: ModifiedDefect): void {
    const id = entry.dvirDefectId;
    const entries = item.record.modifiedDefects;
    if (entry.repairStatus === GeotabDvirRepairStatus.notRepaired && (entry.newRemarkText ?? '') === '') {
      const kept = entries.filter((d) => d.dvirDefectId !== id);
      if (kept.length !== entries.length) item.update({ modifiedDefects: kept });
      this.logger.debug('Defect reset: ' + id);
      return;
    }
    if (entries.some((d) => d.dvirDefectId === id)) {
      if (entries.every((d) => d.dvirDefectId !== id || d.equals(entry))) return;
      item.update({ modifiedDefects: entries.map((d) => (d.dvirDefectId === id ? entry : d)) });
    } else {
      item.update({ modifiedDefects: [...entries, entry] });
    }
    this.logger.debug('Defect updated: ' + id);
  }

  protected async sendStep(check: StatusCheck): Promise<DataSendingResult> {
    const data = this.data;
    if (data === undefined) return DataSendingResult.temporaryBlockingError;
    // Only the completion is saved: a repair completed before is on disk already, where the
    // sender keeps its own count of failed sends, which an older copy must not overwrite.
    if (data.item.status === PendingDataStatus.preparing) {
      data.item.setStatus(PendingDataStatus.readyToSend);
      if (!(await data.item.save())) return DataSendingResult.fatalError;
    }
    check();
    await this.annotate(data);
    check();
    const result = await this.deliver(data.volume.volume.id);
    check();
    return result;
  }

  /**
   * Writes the repair's duty-status event beside it, before the sender is called so that its
   * walk sees it. An event written by an earlier send stays: it may be out already. Without the
   * database's settings, or when the event cannot be made, the repair goes out without it.
   */
  private async annotate(data: RepairFlowData): Promise<void> {
    const repair = data.item.record;
    const changed = repair.modifiedDefects.filter((d) => d.repairStatus !== GeotabDvirRepairStatus.notRepaired);
    if (changed.length === 0 || this.databaseSettings?.dutyCycleEnabled !== true) return;
    try {
      if ((await data.volume.volume.file('duty-status.json')) !== undefined) return;
      const texts = changed
        .filter((d) => d.repairStatus === GeotabDvirRepairStatus.repaired)
        .map((d) => repairedDefectText(data.report, d.dvirDefectId))
        .filter((t): t is string => t !== undefined);
      const date = (repair.repairDate ?? DateTime.now(this.clock)).toUtc();
      const dutyStatus = await this.dutyStatusManager.createDutyStatusData(new RepairMadeAnnotation(date, texts));
      if (dutyStatus === undefined) return;
      if (await data.volume.writeJson('duty-status.json', dutyStatus)) await data.volume.readDutyStatus();
    } catch (e) {
      this.logger.warning('Repair annotation failed: ' + errorText(e));
    }
  }

  protected async storedStatus(): Promise<PendingDataStatus | undefined> {
    return (await this.data?.volume.readItem())?.status;
  }

  protected releaseWorkingData(status: DvirFlowStatus): void {
    const data = this.data;
    this.data = undefined;
    if (data !== undefined && status === DvirFlowStatus.cancelled && data.item.status === PendingDataStatus.preparing) {
      this.deleteVolume(data.volume.volume.id);
    } else if (data !== undefined) {
      this.storage.close(data.volume.volume.id);
    }
  }
}
