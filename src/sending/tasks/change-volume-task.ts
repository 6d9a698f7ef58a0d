import { InternalError } from '../../core/app-error';
import type { LockToken } from '../../core/reentrant-lock';
import { PendingDataStatus } from '../../model/enums';
import type { PendingFile } from '../items/pending-file';
import type { DutyStatusData } from '../pending/duty-status-data';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import { PendingDataTask } from '../sender/pending-data-task';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import type { TypedDataVolume } from '../storage/typed-data-volume';
import { DutyStatusSendEventTask, DutyStatusSendTaskMode } from './duty-status-send-task';

/** A repair or certify volume: its change item and, when annotated, its duty-status file. */
export interface ChangeDataVolume<I> extends TypedDataVolume {
  readItem(token?: LockToken): Promise<I | undefined>;
  readDutyStatus(token?: LockToken): Promise<PendingFile<DutyStatusData> | undefined>;
}

/**
 * Sends a change volume (a repair or a certification): the change first, then the duty-status
 * annotation that came with it. Each step's status is saved in its own file, so a walk after a
 * failure skips what is done.
 */
export abstract class ChangeVolumeTask<I extends { readonly status: PendingDataStatus }> extends PendingDataTask {
  constructor(
    readonly volume: ChangeDataVolume<I>,
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
  ) {
    super(apiServiceFactory, settings);
  }

  /** Sends the change item itself. */
  protected abstract sendChange(item: I): Promise<unknown>;

  /** The name in this task's text form. */
  protected abstract get taskName(): string;

  protected override async body(): Promise<void> {
    const item = await this.volume.readItem();
    if (item === undefined) throw new InternalError('Invalid data');
    if (item.status !== PendingDataStatus.sent) await this.sendChange(item);
    const dutyStatus = await this.volume.readDutyStatus();
    if (dutyStatus?.status === PendingDataStatus.readyToSend) {
      await new DutyStatusSendEventTask(
        this.apiServiceFactory,
        this.settings,
        dutyStatus,
        this.volume.volume.clock,
        DutyStatusSendTaskMode.addAnnotation,
        this.volume.volume.id.toString(),
      ).run();
    }
  }

  override toString(): string {
    return `${this.taskName}(${this.volume.volume.id.toString()})`;
  }
}
