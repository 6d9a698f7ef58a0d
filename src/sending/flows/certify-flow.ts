import { DateTime } from '../../core/date-time';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import type { CloudInfo } from '../../model/cloud-info';
import { DataSendingResult, DvirFlowStatus, InspectionStatus, PendingDataStatus } from '../../model/enums';
import { CertifiedAnnotation } from '../../session/duty-status/duty-status-annotation';
import type { PendingCertifyItem } from '../items/pending-certify-item';
import { PendingCertification } from '../pending/pending-certification';
import type { CertifyDataVolume } from '../storage/certify-data-volume';
import { DataVolumeKind } from '../storage/data-volume-kind';
import type { CertifyRequest } from './certify-request';
import {
  DvirChangeFlow,
  type DvirChangeFlowServices,
  type FlowDutyStatusManager,
  type FlowUserProvider,
} from './dvir-change-flow';
import type { StatusCheck } from './status-zone';

/**
 * The certification of one asset as safe to operate once the defects of its last DVIR log are
 * dealt with. Its volume is never deleted by the flow: an unsent certification stays on disk,
 * where the data sender, which makes no task for it, clears it away later.
 */
export class DvirCertifyFlow extends DvirChangeFlow {
  private volume: CertifyDataVolume | undefined;

  constructor(
    services: DvirChangeFlowServices,
    cloudInfo: CloudInfo,
    dutyStatusManager: FlowDutyStatusManager,
    userProvider: FlowUserProvider,
  ) {
    super('DvirCertifyFlow-', services, cloudInfo, dutyStatusManager, userProvider);
    this.logInit();
  }

  /** False when the flow was started before; true once the start has set its outcome. */
  async start(request: CertifyRequest): Promise<boolean> {
    if (this.status !== DvirFlowStatus.notStarted) return false;
    this.setStatus(DvirFlowStatus.starting);
    let outcome: DvirFlowStatus;
    try {
      outcome = await this.prepare(request);
    } catch (e) {
      this.logger.warning('Prepare failed: ' + errorText(e));
      outcome = DvirFlowStatus.failedWithPermanentError;
    }
    // Cancelled or disposed meanwhile: the outcome is that status, and the flow keeps it.
    if (this.status === DvirFlowStatus.starting) this.setStatus(outcome);
    return true;
  }

  private async prepare(request: CertifyRequest): Promise<DvirFlowStatus> {
    if (this.status !== DvirFlowStatus.starting) return this.status;
    if (request.inspectionStatus === InspectionStatus.certified) return DvirFlowStatus.sent;
    if (request.inspectionStatus !== InspectionStatus.certificationNeeded)
      return DvirFlowStatus.failedWithPermanentError;
    // Kept from the walks until the send (or the flow's end): its record is still being made.
    const volume = await DataVolumeKind.certify.createVolume(this.cloudInfo, this.storage, undefined, {
      keepOpen: true,
    });
    if (this.status === DvirFlowStatus.starting) this.volume = volume;
    else if (volume !== undefined) this.storage.close(volume.volume.id);
    if (volume !== undefined) {
      const user = await this.userProvider.currentUser();
      if (user === undefined) throw new Error('No current user');
      const certification = new PendingCertification({
        status: PendingDataStatus.preparing,
        serverErrorCount: 0,
        dvirLogId: request.dvirLogId,
        asset: request.asset,
        userId: user.id,
        // Certifying states the asset is safe to operate; there is no certification otherwise.
        isSafeToOperate: true,
        remark: request.remark,
        dateTime: DateTime.now(this.clock).toUtc(),
      });
      this.beginWrite(volume, certification);
    }
    if (this.status !== DvirFlowStatus.starting) return this.status;
    return volume !== undefined ? DvirFlowStatus.preparing : DvirFlowStatus.failedWithPermanentError;
  }

  /**
   * Starts the certification's write without waiting for it. The storage lock is taken in this
   * call, before anything else can ask for it, and serves its holders in turn: every later file
   * operation of the volume (the send's first read above all) comes after the write.
   */
  private beginWrite(volume: CertifyDataVolume, certification: PendingCertification): void {
    const written = this.storage.runLocked(async (token) => {
      if (!(await volume.writeJson('data.json', certification, token))) return false;
      return (await volume.readItem(token)) !== undefined;
    });
    void runDetached(
      written.then((ok) => {
        if (!ok) this.logger.warning('Certification not stored');
      }),
      this.logger,
      'Certification write',
    );
  }

  protected async sendStep(check: StatusCheck): Promise<DataSendingResult> {
    const volume = this.volume;
    if (volume === undefined) return DataSendingResult.temporaryBlockingError;
    const item = await volume.readItem();
    if (item === undefined) return DataSendingResult.fatalError;
    // A certification completed by an earlier send is not saved again: the copy on disk carries
    // the sender's count of failed sends.
    if (item.status === PendingDataStatus.preparing) {
      item.setStatus(PendingDataStatus.readyToSend);
      if (!(await item.save())) return DataSendingResult.fatalError;
    }
    check();
    await this.annotate(volume);
    check();
    const result = await this.deliver(volume.volume.id);
    check();
    return result;
  }

  /**
   * Writes the certification's duty-status event beside it, before the sender is called. An
   * event written by an earlier send stays: it may be out already. Without the database's
   * settings, or when the event cannot be made, the certification goes out without it.
   */
  private async annotate(volume: CertifyDataVolume): Promise<void> {
    if (this.databaseSettings?.dutyCycleEnabled !== true) return;
    try {
      const item: PendingCertifyItem | undefined = await volume.readItem();
      if (item === undefined) return;
      if ((await volume.volume.file('duty-status.json')) !== undefined) return;
      const dutyStatus = await this.dutyStatusManager.createDutyStatusData(
        new CertifiedAnnotation(item.record.dateTime.toUtc()),
      );
      if (dutyStatus === undefined) return;
      if (await volume.writeJson('duty-status.json', dutyStatus)) await volume.readDutyStatus();
    } catch (e) {
      this.logger.warning('Certification annotation failed: ' + errorText(e));
    }
  }

  protected async storedStatus(): Promise<PendingDataStatus | undefined> {
    return (await this.volume?.readItem())?.status;
  }

  protected releaseWorkingData(): void {
    if (this.volume !== undefined) this.storage.close(this.volume.volume.id);
    this.volume = undefined;
  }
}
