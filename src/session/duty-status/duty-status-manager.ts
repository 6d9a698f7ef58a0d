import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { deviceTimeZone } from '../../core/device-time-zone';
import { newGeotabId } from '../../core/geotab-id';
import type { L10nManager } from '../../core/l10n/l10n-manager';
import { showToast, type ToastHost } from '../../core/toast';
import type { CloudInfo } from '../../model/cloud-info';
import { DataSendingResult, PendingDataStatus } from '../../model/enums';
import type { RandomSource } from '../../platform/ports/random';
import type { LocationService } from '../../services/location/location-service';
import { DutyStatusData } from '../../sending/pending/duty-status-data';
import { pendingRandom } from '../../sending/pending/pending-random';
import type { DataSender } from '../../sending/sender/data-sender';
import type { DataVolumeId } from '../../sending/storage/data-volume-id';
import { DataVolumeKind } from '../../sending/storage/data-volume-kind';
import type { PendingDataStorage } from '../../sending/storage/pending-data-storage';
import type { AssetProvider } from '../providers/asset-provider';
import type { UserProvider } from '../providers/user-provider';
import type { DutyStatusAnnotation } from './duty-status-annotation';
import { placedOnDutyText } from './duty-status-texts';
import { userLocale } from './user-locale';

export interface DutyStatusManagerDeps {
  readonly storage: PendingDataStorage;
  readonly sender: Pick<DataSender, 'send'>;
  readonly users: Pick<UserProvider, 'currentUser'>;
  /** Its vehicle id is the device of every record. */
  readonly assets: Pick<AssetProvider, 'vehicleId'>;
  readonly location: Pick<LocationService, 'lastLocation'>;
  readonly cloudInfo: CloudInfo;
  /** The application navigator, for the toast; undefined while there is none. */
  readonly navigatorAccess: () => ToastHost | undefined;
  readonly l10n: Pick<L10nManager, 'standardTable' | 'stringsDelegate'>;
  readonly coDriverIds: readonly string[];
  /** The session's "#n " prefix: the manager is built after the session's first await. */
  readonly logTagPrefix: string;
  /** The source of the record's uuid and annotation id; the pending data's by default. */
  readonly random?: RandomSource;
  /** The locale the application shows its texts in; the device's by default. */
  readonly uiLocaleName?: () => string;
}

/**
 * Turns the driver's DVIR events into duty-status records: either handed back to the flow that
 * stores them with its own data, or queued in a volume of their own and sent at once.
 */
export class DutyStatusManager {
  readonly logger: AppLogger;
  private readonly parts: DutyStatusManagerDeps;
  private readonly coDriverIds: readonly string[];

  constructor(parts: DutyStatusManagerDeps) {
    this.parts = parts;
    this.coDriverIds = Object.freeze([...parts.coDriverIds]);
    this.logger = new AppLogger(loggerTag('DutyStatusManager', parts.logTagPrefix), outsideDataLogging);
  }

  /**
   * The event as a record ready to send, its comment in the driver's language; none when the
   * logged-in driver cannot be loaded. The words come from the standard strings whatever the
   * pseudo-localisation switch: MyGeotab keeps the comment for good.
   */
  async createDutyStatusData(annotation: DutyStatusAnnotation): Promise<DutyStatusData | undefined> {
    const user = await this.parts.users.currentUser();
    if (user === undefined) {
      this.logger.debug('Error: Invalid user');
      return undefined;
    }
    const strings = this.parts.l10n.standardTable.load(userLocale(user).tag);
    const random = this.parts.random ?? pendingRandom();
    return new DutyStatusData({
      uuid: random.uuidV4(),
      status: PendingDataStatus.readyToSend,
      dateTime: annotation.date.toUtc(),
      driverId: user.id,
      coDriverIds: this.coDriverIds,
      deviceId: this.parts.assets.vehicleId,
      annotationId: newGeotabId(random),
      annotationComment: annotation.comment(strings, user),
      location: this.parts.location.lastLocation?.toCoordinate(),
    });
  }

  /**
   * Queues the event in a duty-status volume of its own and starts its send without waiting for
   * it; completes once the data is stored. A send that succeeds tells the driver with a toast.
   */
  async sendDutyStatusEvent(annotation: DutyStatusAnnotation): Promise<void> {
    const data = await this.createDutyStatusData(annotation);
    if (data === undefined) {
      this.logger.debug('Error: Failed to create data');
      return;
    }
    // Kept from the walks of other tabs until its data is written: without it, it is no event.
    const volume = await DataVolumeKind.dutyStatus.createVolume(this.parts.cloudInfo, this.parts.storage, undefined, {
      keepOpen: true,
    });
    if (volume === undefined) {
      this.logger.debug('Error: Failed to create data volume');
      return;
    }
    try {
      await volume.writeData(data);
    } finally {
      this.parts.storage.close(volume.volume.id);
    }
    void runDetached(this.sendAndTell(volume.volume.id), this.logger, 'Duty-status send');
  }

  private async sendAndTell(id: DataVolumeId): Promise<void> {
    const result = await this.parts.sender.send(id);
    // Anything else stays silent: an event of a beginning fails for a driver already on duty.
    if (result !== DataSendingResult.success) return;
    const uiLocale = this.parts.uiLocaleName?.() ?? deviceTimeZone().localeName();
    showToast(this.parts.navigatorAccess, placedOnDutyText.in(this.parts.l10n.stringsDelegate.load(uiLocale)));
  }
}
