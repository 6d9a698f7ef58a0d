import { DateTime } from '../../core/date-time';
import { dateTimeFromEpochSeconds } from '../../core/epoch';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import { DvirFlowInvalidStatusError } from '../../core/app-error';
import type { BroadcastStream } from '../../core/streams/broadcast-controller';
import { distinct } from '../../core/streams/distinct';
import type { Stream, Subscription } from '../../core/streams/stream';
import type { LockToken } from '../../core/reentrant-lock';
import { formatUtcStamp } from '../../core/time-stamps';
import type { CloudInfo } from '../../model/cloud-info';
import type { DatabaseSettings } from '../../model/database-settings';
import type { DefectKey } from '../../model/defect-key';
import { DataSendingResult, DvirFlowStatus, PendingDataStatus, type GeotabDvirLogType } from '../../model/enums';
import type { InspectionAsset } from '../../model/inspection-asset';
import type { InspectionMetadata } from '../../model/inspection-metadata';
import type { PermissionSettings } from '../../model/permission-settings';
import type { User } from '../../model/user';
import type { ActivityRecognition } from '../../platform/ports/activity-recognition';
import type { Clock } from '../../platform/ports/clock';
import type { ImageCodec, RasterImage } from '../../platform/ports/image-codec';
import type { Scheduler } from '../../platform/ports/scheduler';
import type { LocationUpdate } from '../../services/location/location-update';
import type { MediaStorage } from '../../services/media/media-storage';
import { MetadataCollector } from '../../services/metadata/metadata-collector';
import type { LifecycleStateName } from '../../services/permissions/lifecycle-states';
import type { StepCounts } from '../../services/steps/step-counts';
import type { DutyStatusManager } from '../../session/duty-status/duty-status-manager';
import {
  InspectionStartedAnnotation,
  InspectionTypeAnnotation,
} from '../../session/duty-status/duty-status-annotation';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { UserProvider } from '../../session/providers/user-provider';
import { jpegPhotoSource } from '../items/jpeg-photo-source';
import { PendingInspection } from '../items/pending-inspection';
import type { DefectPhoto } from '../pending/defect-photo';
import type { DutyStatusData } from '../pending/duty-status-data';
import { InspectionDefect } from '../pending/inspection-defect';
import { InspectionImage } from '../pending/inspection-image';
import { newPendingGeotabId } from '../pending/pending-random';
import type { DataSender } from '../sender/data-sender';
import type { PendingDataStorage } from '../storage/pending-data-storage';
import { DvirAssetLocationTask } from '../tasks/dvir-asset-location-task';
import { DvirGeolocationTask } from '../tasks/dvir-geolocation-task';
import { DvirInspectSaveImagesTask } from '../tasks/dvir-inspect-save-images-task';
import { DvirFlow } from './dvir-flow';
import { DvirFlowState } from './dvir-flow-state';
import { InspectionFlowAutoCancellation } from './inspection-flow-auto-cancellation';
import { inspectionFlowCompletion } from './inspection-flow-completion';
import { inspectionFlowMasterRecord } from './inspection-flow-master-record';
import { InspectionFlowPositionWatch } from './inspection-flow-position-watch';
import { sendResultStatus } from './send-result-status';
import { statusZone, type StatusCheck } from './status-zone';

/** What the application's lifecycle holder (`AppLifecycle`) gives the flow. */
export interface InspectionFlowLifecycle {
  readonly state: LifecycleStateName;
  /** Every reported state, repeats included, without replay. */
  readonly changes: Stream<LifecycleStateName>;
}

/** The shared services the flow takes from the services container. */
export interface InspectionFlowServices {
  readonly pendingDataStorage: PendingDataStorage;
  readonly mediaStorage: Pick<MediaStorage, 'addFile'>;
  readonly dataSender: Pick<DataSender, 'send'>;
  readonly locationService: { readonly updates: Stream<LocationUpdate> };
  readonly stepCountService: { startSession(): Promise<Stream<StepCounts>> };
  readonly activityRecognition: ActivityRecognition;
  readonly lifecycle: InspectionFlowLifecycle;
  readonly imageCodec: ImageCodec;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

type InspectionApiProvider = Pick<GeotabApiProvider, 'deviceStatusInfo' | 'address'>;
type InspectionDutyStatusManager = Pick<DutyStatusManager, 'sendDutyStatusEvent' | 'createDutyStatusData'>;

/**
 * One inspection of the vehicle and the trailers the driver chose, from the tap on "Inspect" to
 * its hand-over to the data sender. The open inspection lives in memory (its photos in its data
 * volume) until the first send writes it; every edit publishes a new state.
 *
 * Edits are taken only while the flow is preparing. Photo edits wait for the storage lock and
 * look at the status again under it, since a send may have taken the record meanwhile.
 */
export class DvirInspectionFlow extends DvirFlow<DvirFlowState> {
  private readonly storage: PendingDataStorage;
  private readonly positionWatch: InspectionFlowPositionWatch;
  private readonly metadataCollector: MetadataCollector;
  private readonly lifecycle: InspectionFlowLifecycle;
  private subscriptions: Subscription[] = [];
  private state = new DvirFlowState(DvirFlowStatus.notStarted);
  private readonly autoCancellation: InspectionFlowAutoCancellation;
  private pending: PendingInspection | undefined;
  private assetLocationTask: DvirAssetLocationTask | undefined;
  private geolocationTask: DvirGeolocationTask | undefined;

  constructor(
    private readonly services: InspectionFlowServices,
    private readonly cloudInfo: CloudInfo,
    private readonly dutyStatusManager: InspectionDutyStatusManager,
    private readonly apiProvider: InspectionApiProvider,
    private readonly userProvider: Pick<UserProvider, 'currentUser'>,
  ) {
    super('DvirInspectionFlow-');
    this.storage = services.pendingDataStorage;
    this.metadataCollector = new MetadataCollector({
      locationService: services.locationService,
      stepCountService: services.stepCountService,
      activityRecognition: services.activityRecognition,
      clock: services.clock,
      scheduler: services.scheduler,
    });
    this.autoCancellation = new InspectionFlowAutoCancellation(
      services.clock,
      services.scheduler,
      () => this.logger,
      () => this.cancel(),
    );
    this.positionWatch = new InspectionFlowPositionWatch(services.locationService);
    this.lifecycle = services.lifecycle;
    this.logInit();
  }

  get status(): DvirFlowStatus {
    return this.state.status;
  }

  get currentState(): DvirFlowState {
    return this.state;
  }

  /** Every state the flow stores from now on. */
  get stateStream(): BroadcastStream<DvirFlowState> {
    return this.published;
  }

  /** The open or queued inspection; none before the start made it and after the flow ended. */
  get pendingInspection(): PendingInspection | undefined {
    return this.pending;
  }

  setStatus(status: DvirFlowStatus): void {
    this.setState(this.state.withStatus(status));
  }

  /** Takes the state unless the flow has already ended; an ending state tears the flow down. */
  setState(next: DvirFlowState): void {
    if (next.equals(this.state)) return;
    if (next.status === this.state.status) {
      this.logger.debug('Data updated');
    } else if (this.state.status.isTerminal) {
      this.logger.warning(`Failed to set status: ${next.status.toString()}`);
      return;
    } else {
      this.logger.debug(`Status: ${next.status.name}`);
    }
    this.state = next;
    if (!this.publisher.isClosed) this.publisher.add(next);
    this.checkAutoCancellation();
    if (next.status.isTerminal) this.tearDown();
  }

  /**
   * Starts the inspection of the assets; false when the flow was started before or there is
   * nothing to inspect. Missing database settings mean no duty-status event and none later.
   */
  start(
    assets: readonly InspectionAsset[],
    databaseSettings: DatabaseSettings | undefined,
    permissionSettings: PermissionSettings | undefined,
  ): boolean {
    if (this.status !== DvirFlowStatus.notStarted || assets.length === 0) return false;
    this.setState(new DvirFlowState(DvirFlowStatus.starting));
    void runDetached(
      statusZone(this, DvirFlowStatus.starting, (check) =>
        this.startStep(check, [...assets], databaseSettings, permissionSettings),
      ),
      this.logger,
      'Start',
    );
    return true;
  }

  setInspectionType(type: GeotabDvirLogType): void {
    this.openInspection()?.update((r) => r.copyWith({ type }));
  }

  setAssetRemark(assetId: string, remark: string): void {
    this.openInspection()?.updateAssetInspection(assetId, (a) => a.copyWith({ remark }));
  }

  /** Opens the defect afresh: a defect already there is replaced by an empty one. */
  addDefect(key: DefectKey): void {
    const defect = new InspectionDefect({
      dvirDefectId: newPendingGeotabId(),
      defectId: key.defectId,
      categoryId: key.categoryId,
      dateTime: DateTime.now(this.services.clock).toUtc(),
      remarkId: newPendingGeotabId(),
      remarkText: '',
    });
    this.openInspection()?.updateAssetInspection(key.assetId, (a) =>
      a.copyWith({ defects: [...a.defects.filter((d) => d.defectId !== key.defectId), defect] }),
    );
  }

  removeDefect(key: DefectKey): void {
    this.openInspection()?.updateDefect(key, () => undefined);
  }

  setDefectRemark(key: DefectKey, remarkText: string): void {
    this.openInspection()?.updateDefect(key, (d) => d.copyWith({ remarkText }));
  }

  /**
   * Stores the photo with the defect; false when it could not be stored, or when the defect is
   * not in the inspection or the inspection was submitted while the photo was written (the file
   * is then deleted again: nothing would ever send it).
   */
  addDefectPhoto(key: DefectKey, image: RasterImage): Promise<boolean> {
    return this.addPhoto(image, (pending, photo) => {
      if (pending.record.assetInspectionFor(key.assetId)?.defectFor(key.defectId) === undefined) return false;
      pending.updateDefect(key, (d) => d.copyWith({ photos: [...d.photos, photo] }));
      return true;
    });
  }

  /** Deletes the photo and takes it off the defect; false once the inspection is not open. */
  removeDefectPhoto(key: DefectKey, photo: DefectPhoto): Promise<boolean> {
    return this.editFiles(async (pending, token) => {
      await pending.deleteFile(photo.localPath, token);
      pending.updateDefect(key, (d) => d.copyWith({ photos: d.photos.filter((p) => p.localPath !== photo.localPath) }));
      return true;
    });
  }

  /** Stores a vehicle photo for the slot of that file name; false when it was not stored. */
  addImage(fileName: string, image: RasterImage): Promise<boolean> {
    return this.addPhoto(image, (pending, photo) => {
      const added = new InspectionImage({ fileName, localPath: photo.localPath, sent: false, retryCount: 0 });
      pending.update((r) => r.copyWith({ images: [...r.images, added] }));
      return true;
    });
  }

  /** Removes every vehicle photo of the slot; false when the slot has none. */
  removeImage(fileName: string): Promise<boolean> {
    return this.editFiles(async (pending, token) => {
      const image = pending.record.images.find((i) => i.fileName === fileName);
      if (image === undefined) return false;
      await pending.deleteFile(image.localPath, token);
      pending.update((r) => r.copyWith({ images: r.images.filter((i) => i.fileName !== fileName) }));
      return true;
    });
  }

  /**
   * Submits the inspection. True when a send runs (it may have been running already); false
   * when there is nothing that could be sent.
   */
  send(): boolean {
    const status = this.status;
    if (status === DvirFlowStatus.sending) return true;
    const pending = this.pending;
    if (pending === undefined) return false;
    if (status !== DvirFlowStatus.preparing && status !== DvirFlowStatus.failedWithTemporaryError) return false;
    this.positionWatch.stop();
    const collected = this.metadataCollector.stop();
    this.setStatus(DvirFlowStatus.sending);
    void runDetached(this.runSendStep(pending, collected), this.logger, 'Send');
    return true;
  }

  /** Runs the countdown only while an open inspection stays out of the foreground. */
  checkAutoCancellation(): void {
    const open = this.status === DvirFlowStatus.preparing;
    this.autoCancellation.update(open && this.lifecycle.state.name !== 'resumed', open);
  }

  /**
   * Ends what the flow runs: subscriptions, countdown, metadata collection, position watch. An
   * inspection cancelled before its first send takes its volume (its photos) along.
   */
  protected override tearDown(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of subscriptions) subscription.cancel();
    this.autoCancellation.stop();
    this.metadataCollector.stop();
    this.positionWatch.stop();
    const pending = this.pending;
    if (
      pending !== undefined &&
      this.status === DvirFlowStatus.cancelled &&
      pending.record.status === PendingDataStatus.preparing
    ) {
      this.deleteVolume(pending);
    } else if (pending !== undefined) {
      this.storage.close(pending.volume.id);
    }
    this.pending = undefined;
  }

  private async startStep(
    check: StatusCheck,
    assets: readonly InspectionAsset[],
    databaseSettings: DatabaseSettings | undefined,
    permissionSettings: PermissionSettings | undefined,
  ): Promise<void> {
    const user = await this.currentUser();
    check();
    if (user === undefined) {
      this.setStatus(DvirFlowStatus.cancelled);
      return;
    }

    void runDetached(this.metadataCollector.start(), this.logger, 'Metadata collection');
    const startTime = this.metadataCollector.stats?.startTime ?? DateTime.now(this.services.clock);
    if (databaseSettings?.dutyCycleEnabled === true) {
      try {
        await this.dutyStatusManager.sendDutyStatusEvent(new InspectionStartedAnnotation(startTime.toUtc()));
      } catch (e) {
        this.logger.warning(`Duty-status event failed: ${errorText(e)}`);
      }
      check();
    }

    const record = inspectionFlowMasterRecord({
      user,
      assets,
      startTime,
      cloud: this.cloudInfo,
      databaseSettings,
      permissionSettings,
    });
    // Kept from the walks (of every tab) until the send: until then it holds no record to send.
    const volume = await this.storage.add(
      `inspection-${formatUtcStamp(record.startTime.millisecondsSinceEpoch)}`,
      undefined,
      { keepOpen: true },
    );
    const pending = volume === undefined ? undefined : new PendingInspection(volume, record);
    if (pending !== undefined && this.status !== DvirFlowStatus.starting) {
      // Given up while the volume was made: nothing will ever fill it.
      this.deleteVolume(pending);
      check();
    }
    this.pending = pending;
    check();
    if (pending === undefined) {
      this.setStatus(DvirFlowStatus.cancelled);
      return;
    }

    this.positionWatch.start((update) => this.takePosition(update));
    const records = pending.records.listen((next) => {
      const status = this.status;
      if (status !== DvirFlowStatus.notStarted && status !== DvirFlowStatus.starting) {
        this.setState(new DvirFlowState(status, next));
      }
    });
    const lifecycle = distinct(this.lifecycle.changes).listen(() => this.checkAutoCancellation());
    this.subscriptions.push(records, lifecycle);
    this.setState(new DvirFlowState(DvirFlowStatus.preparing, pending.record));
    void runDetached(this.runAssetLocationTask(pending), this.logger, 'Asset location');
  }

  private async currentUser(): Promise<User | undefined> {
    try {
      return await this.userProvider.currentUser();
    } catch (e) {
      // An inspection without its driver cannot be sent: it ends here, as without a user.
      this.logger.warning(`Current user failed: ${errorText(e)}`);
      return undefined;
    }
  }

  private takePosition(update: LocationUpdate): void {
    const pending = this.openInspection();
    if (pending === undefined) return;
    pending.update((r) => r.copyWith({ location: update.toCoordinate() }));
  }

  /**
   * The send step under its status zone. A failure the step did not foresee must not leave the
   * flow sending for good: an inspection already queued on disk counts as sent later, anything
   * else as lost.
   */
  private async runSendStep(pending: PendingInspection, collected: InspectionMetadata | undefined): Promise<void> {
    const progress = { queued: pending.record.status !== PendingDataStatus.preparing };
    try {
      await statusZone(this, DvirFlowStatus.sending, (check) => this.sendStep(check, pending, collected, progress));
    } catch (e) {
      if (e instanceof DvirFlowInvalidStatusError || this.status !== DvirFlowStatus.sending) throw e;
      this.logger.error(`Send failed: ${errorText(e)}`, e);
      this.setStatus(
        progress.queued ? DvirFlowStatus.failedWithTemporaryError : DvirFlowStatus.failedWithPermanentError,
      );
    }
  }

  private async sendStep(
    check: StatusCheck,
    pending: PendingInspection,
    collected: InspectionMetadata | undefined,
    progress: { queued: boolean },
  ): Promise<void> {
    if (pending.record.status === PendingDataStatus.preparing) {
      const dutyStatusData = await this.inspectionDutyStatusData(pending, collected);
      check();
      const sendTime = DateTime.now(this.services.clock).toUtc();
      pending.update((r) => inspectionFlowCompletion(r, collected, dutyStatusData, sendTime));
      const saved = await pending.save();
      check();
      if (!saved) {
        // Without "master.json" the sender would never see the inspection: say so now.
        this.logger.error('Failed to save the inspection');
        this.deleteVolume(pending);
        this.setStatus(DvirFlowStatus.failedWithPermanentError);
        return;
      }
      progress.queued = true;
      await this.runOneOff(new DvirInspectSaveImagesTask(pending, this.services.mediaStorage));
      check();
      await this.runAssetLocationTask(pending);
      check();
      await this.runGeolocationTask(pending);
      check();
    }
    let result: DataSendingResult;
    this.storage.close(pending.volume.id);
    try {
      result = await this.services.dataSender.send(pending.volume.id);
    } catch (e) {
      this.logger.error(`Data sender failed: ${errorText(e)}`, e);
      result = DataSendingResult.fatalError;
    }
    check();
    this.setStatus(sendResultStatus(result));
  }

  /** The duty-status record of a database that keeps inspections on the duty status; none otherwise. */
  private async inspectionDutyStatusData(
    pending: PendingInspection,
    collected: InspectionMetadata | undefined,
  ): Promise<DutyStatusData | undefined> {
    const record = pending.record;
    if (record.databaseSettings?.dutyCycleEnabled !== true) return undefined;
    const end = collected?.endEpoch;
    const date = end !== undefined ? dateTimeFromEpochSeconds(end) : DateTime.now(this.services.clock).toUtc();
    try {
      return await this.dutyStatusManager.createDutyStatusData(new InspectionTypeAnnotation(date, record.type));
    } catch (e) {
      this.logger.warning(`Duty-status data failed: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Shared with a run the start began: the position is asked for once. */
  private async runAssetLocationTask(pending: PendingInspection): Promise<void> {
    const task = (this.assetLocationTask ??= new DvirAssetLocationTask(pending, this.apiProvider));
    try {
      await this.runOneOff(task);
    } finally {
      if (this.assetLocationTask === task) this.assetLocationTask = undefined;
    }
  }

  private async runGeolocationTask(pending: PendingInspection): Promise<void> {
    const task = (this.geolocationTask ??= new DvirGeolocationTask(pending, this.apiProvider));
    try {
      await this.runOneOff(task);
    } finally {
      if (this.geolocationTask === task) this.geolocationTask = undefined;
    }
  }

  /** The one-off tasks are niceties: their failure never holds the inspection back. */
  private async runOneOff(task: { run(): Promise<void>; toString(): string }): Promise<void> {
    try {
      await task.run();
    } catch (e) {
      this.logger.warning(`${task.toString()} failed: ${errorText(e)}`);
    }
  }

  /** The pending inspection while the driver may edit it. */
  private openInspection(): PendingInspection | undefined {
    return this.status === DvirFlowStatus.preparing ? this.pending : undefined;
  }

  /**
   * Writes the photo and lets `take` add it to the record, all under the storage lock so the
   * first send's save cannot slip in between. The status is looked at again after the write: a
   * photo the record did not take is deleted.
   */
  private addPhoto(
    image: RasterImage,
    take: (pending: PendingInspection, photo: DefectPhoto) => boolean,
  ): Promise<boolean> {
    const pending = this.openInspection();
    if (pending === undefined) return Promise.resolve(false);
    return this.storage.runLocked(async (token) => {
      const photo = await pending.savePhoto(jpegPhotoSource(this.services.imageCodec, image), token);
      if (photo === undefined) return false;
      if (this.openInspection() === pending && take(pending, photo)) return true;
      await pending.deleteFile(photo.localPath, token);
      return false;
    });
  }

  /** Runs a file edit under the storage lock while the inspection is still open there. */
  private editFiles(edit: (pending: PendingInspection, token: LockToken) => Promise<boolean>): Promise<boolean> {
    const pending = this.openInspection();
    if (pending === undefined) return Promise.resolve(false);
    return this.storage.runLocked(async (token) => {
      if (this.openInspection() !== pending) return false;
      return edit(pending, token);
    });
  }

  private deleteVolume(pending: PendingInspection): void {
    pending.close();
    void runDetached(this.storage.delete(pending.volume.id), this.logger, 'Deleting the volume');
  }
}
