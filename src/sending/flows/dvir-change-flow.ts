import { runDetached } from '../../core/detached';
import type { BroadcastStream } from '../../core/streams/broadcast-controller';
import { errorText } from '../../core/error-text';
import type { CloudInfo } from '../../model/cloud-info';
import type { DatabaseSettings } from '../../model/database-settings';
import { DataSendingResult, DvirFlowStatus, PendingDataStatus } from '../../model/enums';
import type { Clock } from '../../platform/ports/clock';
import type { DutyStatusManager } from '../../session/duty-status/duty-status-manager';
import type { UserProvider } from '../../session/providers/user-provider';
import type { DataSender } from '../sender/data-sender';
import type { DataVolumeId } from '../storage/data-volume-id';
import type { PendingDataStorage } from '../storage/pending-data-storage';
import { DvirFlow, type DvirFlowKind } from './dvir-flow';
import { sendResultStatus } from './send-result-status';
import { statusZone, type StatusCheck } from './status-zone';

/** What the repair and certify flows take from the services container. */
export interface DvirChangeFlowServices {
  readonly pendingDataStorage: PendingDataStorage;
  readonly dataSender: Pick<DataSender, 'send'>;
  readonly clock: Clock;
}

/** What the duty-status manager does for these flows. */
export type FlowDutyStatusManager = Pick<DutyStatusManager, 'sendDutyStatusEvent' | 'createDutyStatusData'>;

/** What the user provider does for these flows. */
export type FlowUserProvider = Pick<UserProvider, 'currentUser'>;

/**
 * The common part of the repair and certify flows: a change of a DVIR log kept in a volume of
 * its own, completed and handed to the data sender by `send`, publishing each new status.
 */
export abstract class DvirChangeFlow extends DvirFlow<DvirFlowStatus> {
  protected readonly storage: PendingDataStorage;
  protected readonly sender: Pick<DataSender, 'send'>;
  protected readonly clock: Clock;
  private current: DvirFlowStatus = DvirFlowStatus.notStarted;
  /** The settings last given to `send`; without them the change goes out unannotated. */
  protected databaseSettings: DatabaseSettings | undefined;

  protected constructor(
    kind: DvirFlowKind,
    services: DvirChangeFlowServices,
    protected readonly cloudInfo: CloudInfo,
    protected readonly dutyStatusManager: FlowDutyStatusManager,
    protected readonly userProvider: FlowUserProvider,
  ) {
    super(kind);
    this.storage = services.pendingDataStorage;
    this.sender = services.dataSender;
    this.clock = services.clock;
  }

  get status(): DvirFlowStatus {
    return this.current;
  }

  get statusStream(): BroadcastStream<DvirFlowStatus> {
    return this.published;
  }

  setStatus(status: DvirFlowStatus): void {
    if (status === this.current) return;
    this.logger.debug('Status: ' + status.name);
    this.current = status;
    // A change made while the flow is disposed is kept but has nobody left to hear it.
    if (!this.publisher.isClosed) this.publisher.add(status);
    if (status.isTerminal) this.releaseWorkingData(status);
  }

  /** Lets go of the working data once the flow has ended with the given status. */
  protected abstract releaseWorkingData(status: DvirFlowStatus): void;

  /**
   * Completes the change, annotates it and hands its volume to the data sender: none when the
   * flow is not open for sending, or when it moved on (cancelled) while the send ran.
   */
  async send(settings?: DatabaseSettings): Promise<DataSendingResult | undefined> {
    if (this.current !== DvirFlowStatus.preparing && this.current !== DvirFlowStatus.failedWithTemporaryError)
      return undefined;
    if (settings !== undefined) this.databaseSettings = settings;
    this.setStatus(DvirFlowStatus.sending);
    let result: DataSendingResult | undefined;
    try {
      result = await statusZone(this, DvirFlowStatus.sending, (check) => this.sendStep(check));
    } catch (e) {
      result = await this.resultOfFailedSend(e);
    }
    if (this.current !== DvirFlowStatus.sending || result === undefined) return undefined;
    this.setStatus(sendResultStatus(result));
    return result;
  }

  protected abstract sendStep(check: StatusCheck): Promise<DataSendingResult>;

  /** The status of the change as its volume holds it now; none when it cannot be read. */
  protected abstract storedStatus(): Promise<PendingDataStatus | undefined>;

  /**
   * A change already completed on disk is queued, and a later walk of the sender delivers it; one
   * that is not has failed for good.
   */
  private async resultOfFailedSend(error: unknown): Promise<DataSendingResult> {
    this.logger.warning('Send failed: ' + errorText(error));
    let stored: PendingDataStatus | undefined;
    try {
      stored = await this.storedStatus();
    } catch {
      stored = undefined;
    }
    return stored === PendingDataStatus.readyToSend
      ? DataSendingResult.temporaryBlockingError
      : DataSendingResult.fatalError;
  }

  /** The sender's result for the volume; a failure of the call leaves the change queued. */
  protected async deliver(id: DataVolumeId): Promise<DataSendingResult> {
    this.storage.close(id);
    try {
      return await this.sender.send(id);
    } catch (e) {
      this.logger.warning('Data sender failed: ' + errorText(e));
      return DataSendingResult.temporaryBlockingError;
    }
  }

  /** Deletes a volume the flow gives up, without holding anyone up. */
  protected deleteVolume(id: DataVolumeId): void {
    void runDetached(this.storage.delete(id), this.logger, 'Delete ' + id.toString());
  }
}
