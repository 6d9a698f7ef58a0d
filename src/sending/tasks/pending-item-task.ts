import {
  type AppError,
  AuthError,
  DataSendingTemporaryError,
  HttpStatusError,
  InternalError,
  NetworkError,
} from '../../core/app-error';
import { lazyLogger, type AppLogger, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { PendingDataStatus } from '../../model/enums';
import type { Clock } from '../../platform/ports/clock';
import type { PendingItem } from '../items/pending-item';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import { PendingDataTask } from '../sender/pending-data-task';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import { isNoVerdict } from './unclear-answer';

const tasksLogger = lazyLogger('Tasks', outsideDataLogging);

/**
 * The send task of one pending item: its run sends the item and turns the outcome into the
 * item's status, which it saves. A failure that a later walk may overcome (no connection, an
 * expired session, a temporary error, a server error, an unreadable answer or a busy server's
 * answer within the retry rules) leaves the status as it was; any other marks the item `error`,
 * so that it is never sent again.
 */
export abstract class PendingItemTask<I extends PendingItem = PendingItem> extends PendingDataTask {
  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    readonly item: I,
    /** Where the retention rule takes "now" from. */
    readonly clock: Clock,
  ) {
    super(apiServiceFactory, settings);
  }

  /** Delivers the item; fails with the errors of the client it uses. */
  protected abstract send(item: I): Promise<void>;

  protected override async body(): Promise<void> {
    const item = this.item;
    const status = item.status;
    if (status === PendingDataStatus.sent) return;
    if (status !== PendingDataStatus.readyToSend) throw new InternalError(`Invalid status: ${status.name}`);
    try {
      await this.send(item);
      this.setItemStatus(PendingDataStatus.sent);
    } catch (e) {
      if (e instanceof NetworkError || e instanceof AuthError || e instanceof DataSendingTemporaryError) throw e;
      // A temporary error thrown here replaces the server's failure and keeps the status. An
      // unreadable answer or a busy server's answer is no verdict on the item (see isNoVerdict):
      // it counts as a server error does.
      if (e instanceof HttpStatusError || isNoVerdict(e)) PendingItemTask.countServerError(this, e);
      this.setItemStatus(PendingDataStatus.error);
      throw e;
    } finally {
      await this.saveQuietly();
    }
  }

  /**
   * The retry rules of server errors and of answers that decide nothing: within the retention
   * time and below the retry count the error is counted and becomes a blocking temporary error
   * (thrown), so that the item is retried before anything newer is sent. It returns, meaning the
   * item has failed for good, when the item is out of date (not counted) or the count has reached
   * the maximum, and also for a server error of an item that keeps no count, which would
   * otherwise be retried for ever.
   */
  static countServerError(task: PendingItemTask, error: AppError): void {
    const logger = task.tasksLogger();
    const item = task.item;
    const date = item.date;
    if (date !== undefined && task.clock.nowMs() - date.millisecondsSinceEpoch >= task.settings.maxDataRetentionTime) {
      logger.warning(`${task.toString()} - Data outdated`);
      return;
    }
    const old = item.serverErrorCount;
    item.setServerErrorCount(old + 1);
    const count = item.serverErrorCount;
    if (count <= old) {
      logger.warning(`${task.toString()} - Error count not supported`);
      if (isNoVerdict(error)) PendingItemTask.retryUncounted(task, error);
      return;
    }
    logger.warning(`${task.toString()} - Error count ${count} (max: ${task.settings.maxRetryCount})`);
    if (count >= task.settings.maxRetryCount) return;
    throw new DataSendingTemporaryError(true, errorText(error));
  }

  /**
   * An answer that decides nothing, to an item that keeps no count (a duty-status event): the
   * event may well be on the server, or not; a later walk looks it up and sends it when it is
   * not. The item waits without holding back the others, until its event is out of date.
   * Returns when it is: the item has then failed for good.
   */
  private static retryUncounted(task: PendingItemTask, error: AppError): void {
    const since = task.item.eventDate;
    if (
      since !== undefined &&
      task.clock.nowMs() - since.millisecondsSinceEpoch >= task.settings.maxDataRetentionTime
    ) {
      task.tasksLogger().warning(`${task.toString()} - Data outdated`);
      return;
    }
    throw new DataSendingTemporaryError(false, errorText(error));
  }

  /** Once sent or failed for good, an item keeps its status whatever else happens. */
  private setItemStatus(status: PendingDataStatus): void {
    const current = this.item.status;
    if (current === PendingDataStatus.sent || current === PendingDataStatus.error) return;
    this.item.setStatus(status);
  }

  // What the disk holds is read again by the next walk; a save that fails changes no outcome.
  private async saveQuietly(): Promise<void> {
    try {
      await this.item.save();
    } catch {
      // Ignored on purpose: see above.
    }
  }

  private tasksLogger(): AppLogger {
    return this.logger() ?? tasksLogger();
  }
}
