import { InternalError } from '../../core/app-error';
import type { Clock } from '../../platform/ports/clock';
import { BackendInspection } from '../../model/backend-inspection';
import type { TavroBrand } from '../../model/enums';
import {
  BackendDriver,
  type BackendInspectionAsset,
  InspectionSettingInfo,
  InspectionUploadRequest,
  MobileInfo,
} from '../../model/inspection-upload-request';
import type { StepCountService } from '../../services/steps/step-count-service';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { PendingMetadataItem } from '../items/pending-metadata-item';
import type { InspectionImage } from '../pending/inspection-image';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import { PendingItemTask } from './pending-item-task';

/** What the backend is told about the phone (the start-up's device facts fit it). */
export interface MetadataPhoneFacts {
  readonly platform: TavroBrand;
  readonly model: string | undefined;
  readonly osVersion: string | undefined;
  /** The version, "." and the build number. */
  readonly versionText: string;
}

/**
 * Posts the inspection's record to the backend once its DVIR logs are on MyGeotab, and caches
 * the backend inspection under the first log's id, where the report of that log looks for its
 * vehicle photos. The backend files the record under that id, so posting again after a lost
 * answer replaces it and leaves one record.
 */
export class DvirInspectionSendMetadataTask extends PendingItemTask<PendingMetadataItem> {
  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    item: PendingMetadataItem,
    clock: Clock,
    /** The assets whose logs were sent when the task was made, in the order of the master record. */
    readonly backendAssets: readonly BackendInspectionAsset[],
    /** The vehicle photos at that moment. */
    readonly images: readonly InspectionImage[],
    readonly stepCountService: Pick<StepCountService, 'hasStepSensor'>,
    readonly phone: MetadataPhoneFacts,
  ) {
    super(apiServiceFactory, settings, item, clock);
  }

  protected override async send(item: PendingMetadataItem): Promise<void> {
    const assets = this.backendAssets;
    const first = assets[0];
    if (first === undefined) throw new InternalError('No Geaotab inspections to send metadata');
    const provider = await this.apiProvider(item.cloudInfo);
    const mobileInfo = await this.mobileInfo();
    const record = item.inspection.record;
    await this.writeCache(provider, record, first.geoId);
    await provider.tavroService.postInspection(this.request(provider, record, mobileInfo));
  }

  /**
   * Only the first log's id names the backend inspection; an entry under another asset's id
   * would be a stale answer of an earlier inspection, so it is dropped to be fetched afresh.
   */
  private async writeCache(
    provider: GeotabApiProvider,
    record: InspectionMasterRecord,
    firstId: string,
  ): Promise<void> {
    const database = provider.tavroService.database;
    const cache = provider.cacheService;
    const cached = new BackendInspection(
      firstId,
      record.databaseSettings,
      this.images.map((i) => i.fileName),
    );
    for (const asset of this.backendAssets) {
      if (asset.geoId === firstId) await cache.saveBackendInspection(database, asset.geoId, cached);
      else await cache.removeBackendInspection(database, asset.geoId);
    }
  }

  private async mobileInfo(): Promise<MobileInfo> {
    const phone = this.phone;
    return new MobileInfo({
      brand: phone.platform,
      model: phone.model ?? 'unknown',
      osVersion: phone.osVersion ?? 'unknown',
      appVersion: phone.versionText,
      hasStepCounter: await this.stepCountService.hasStepSensor(),
    });
  }

  private request(
    provider: GeotabApiProvider,
    record: InspectionMasterRecord,
    mobileInfo: MobileInfo,
  ): InspectionUploadRequest {
    return new InspectionUploadRequest({
      geotabDatabase: provider.tavroService.database,
      inspectionSetting: new InspectionSettingInfo(
        record.databaseSettings?.inspectionSettingId ?? 0,
        record.images.map((i) => i.fileName),
      ),
      driver: new BackendDriver({
        geotabId: record.userId,
        email: record.userEmail ?? '',
        firstName: record.userFirstName ?? '',
        lastName: record.userLastName ?? '',
        timeZoneId: record.timeZoneId ?? '',
        isMetric: record.isMetric ?? false,
      }),
      assetLocation: record.assetLocation,
      mobileInfo,
      inspections: this.backendAssets,
      metaData: record.metadata.data,
      permissionSettings: record.permissionSettings,
      inspectionType: record.type,
      geolocation: record.geolocation,
    });
  }

  override toString(): string {
    return `DvirInspectionSendMetadataTask(${this.item.inspection.volume.id.toString()})`;
  }
}
