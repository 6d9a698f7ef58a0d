import { InternalError } from '../../core/app-error';
import type { DateTime } from '../../core/date-time';
import { enumeration, type MemberOf } from '../../core/enumeration';
import type { GeotabApiService } from '../../api/geotab/geotab-api-service';
import { GeotabRequests } from '../../api/geotab/geotab-requests';
import { GeotabAnnotationLog, GeotabDutyStatusLog, newerDutyStatusLog } from '../../model/geotab-duty-status-log';
import type { Clock } from '../../platform/ports/clock';
import type { TypedPendingItem } from '../items/typed-pending-item';
import type { DutyStatusData } from '../pending/duty-status-data';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import { newPendingGeotabId } from '../pending/pending-random';
import { PendingItemTask } from './pending-item-task';

/**
 * What a duty-status event is for: a duty-status volume puts the driver on duty, an event that
 * came with an inspection, repair or certification only notes it on the driver's log.
 */
export const DutyStatusSendTaskMode = enumeration('DutyStatusSendTaskMode', ['putOnDuty', 'addAnnotation']);
export type DutyStatusSendTaskMode = MemberOf<typeof DutyStatusSendTaskMode>;

/**
 * Sends one duty-status event: a new "ON" log carrying the event's annotation when the driver is
 * not on duty at the event time, otherwise (when only annotating) the annotation added to the
 * log in effect. The annotation's id is made on the device, so an event whose answer was lost is
 * recognised on the server the next time and not sent twice.
 */
export class DutyStatusSendEventTask extends PendingItemTask<TypedPendingItem<DutyStatusData>> {
  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    item: TypedPendingItem<DutyStatusData>,
    clock: Clock,
    readonly mode: DutyStatusSendTaskMode,
    /** What the text form shows of the volume. */
    readonly volumeText: string,
  ) {
    super(apiServiceFactory, settings, item, clock);
  }

  protected override async send(item: TypedPendingItem<DutyStatusData>): Promise<void> {
    const data = item.record;
    const service = (await this.apiProvider(item.cloudInfo)).geotabService;
    const current = await this.currentDutyStatusLog(service, data.dateTime, data.driverId);
    if (current?.annotations?.some((a) => a.hasId(data.annotationId)) === true) {
      throw new InternalError('No need to change Duty Status');
    }
    const annotation = GeotabAnnotationLog.create({
      id: data.annotationId,
      dateTime: data.dateTime.toUtc(),
      comment: data.annotationComment,
      driver: data.driverId,
    });
    if (current === undefined || !current.isOn) {
      const onDuty = GeotabDutyStatusLog.create({
        id: newPendingGeotabId(),
        dateTime: data.dateTime.toUtc(),
        driver: data.driverId,
        coDrivers: data.coDriverIds,
        device: data.deviceId,
        status: 'ON',
        location: data.location,
        annotations: [annotation],
      });
      await GeotabRequests.addDutyStatusLog(onDuty).execute(service);
      return;
    }
    if (this.mode === DutyStatusSendTaskMode.putOnDuty) throw new InternalError('Already On Duty');
    const existing = current.annotations;
    // The "Set" replaces the log's annotations by the ones it lists: without the existing ones
    // it would delete them from the driver's log.
    if (existing === undefined) throw new InternalError('Duty Status annotations unreadable');
    const annotated = GeotabDutyStatusLog.create({
      id: current.id,
      annotations: [...existing.map((a) => GeotabAnnotationLog.idOnly(a)), annotation],
    });
    await GeotabRequests.setDutyStatusLog(annotated).execute(service);
  }

  /**
   * The driver's log in effect at the event time: of the visible logs stamped at or before it,
   * the one `newerDutyStatusLog` keeps. The search also answers the first log after the time
   * (a boundary log), which must not count. Times are compared in whole milliseconds, as the
   * server keeps them: a log stamped within the event's millisecond is in effect.
   */
  async currentDutyStatusLog(
    service: GeotabApiService,
    time: DateTime,
    driverId: string,
  ): Promise<GeotabDutyStatusLog | undefined> {
    const logs = await GeotabRequests.dutyStatusLogs(driverId, time).execute(service);
    const limit = time.millisecondsSinceEpoch;
    let chosen: GeotabDutyStatusLog | undefined;
    for (const log of logs) {
      if (log.isHidden === true || log.isIgnored === true) continue;
      const stamped = log.dateTime;
      if (stamped === undefined || stamped.millisecondsSinceEpoch > limit) continue;
      chosen = newerDutyStatusLog(chosen, log);
    }
    return chosen;
  }

  override toString(): string {
    return `DutyStatusSendEventTask--${this.volumeText}`;
  }
}
