/*
 * Gathers everything known about one inspection into a single read-only record that can be saved
 * as JSON and rebuilt from it. The constructor is the one gate for new, read and copied records:
 * it turns null into undefined and sets up the lists, so the rest of the code sees one form of
 * "not set". Identity lies in the uuid inherited from PendingRecord, and a change of status or
 * content means a new record with a new uuid. Start and end times are not stored here but worked
 * out from the nested metadata.
 */
import type { DateTime } from '../../core/date-time';
import { dateTimeFromEpochSeconds } from '../../core/epoch';
import { JsonReader } from '../../core/json-record';
import { CloudInfo } from '../../model/cloud-info';
import { DatabaseSettings } from '../../model/database-settings';
import { GeotabDvirLogType, PendingDataStatus } from '../../model/enums';
import { GeotabAddress, GeotabCoordinate } from '../../model/geotab-coordinate';
import { PermissionSettings } from '../../model/permission-settings';
import { AssetInspection } from './asset-inspection';
import { AssetLocation } from './asset-location';
import { DutyStatusData } from './duty-status-data';
import { InspectionImage } from './inspection-image';
import { PendingInspectionMetadata } from './pending-inspection-metadata';
import { PendingRecord } from './pending-record';

/**
 * What the constructor takes. An optional field may be left out or null, with the same result, so
 * values from the reader and from another record can be passed on directly.
 */
export interface InspectionMasterRecordFields {
  /**
   * Passed when a stored record is rebuilt; without it the new record gets a fresh uuid.
   */
  readonly uuid?: string | null;
  readonly status: PendingDataStatus;
  readonly type: GeotabDvirLogType;
  /** MyGeotab id of the driver. */
  readonly userId: string;
  readonly userEmail?: string | null;
  readonly userFirstName?: string | null;
  readonly userLastName?: string | null;
  /**
   * Copied on construction, so the caller may go on changing its own array.
   */
  readonly assetInspections: readonly AssetInspection[];
  readonly assetLocation?: AssetLocation | null;
  readonly metadata: PendingInspectionMetadata;
  /** The login that made the inspection. */
  readonly cloud: CloudInfo;
  readonly location?: GeotabCoordinate | null;
  readonly dutyStatusData?: DutyStatusData | null;
  /** Held as given, not copied. */
  readonly images?: readonly InspectionImage[] | null;
  readonly databaseSettings?: DatabaseSettings | null;
  readonly permissionSettings?: PermissionSettings | null;
  readonly timeZoneId?: string | null;
  readonly isMetric?: boolean | null;
  readonly geolocation?: GeotabAddress | null;
}

/** The whole pending inspection: the "master.json" of an inspection volume. */
export class InspectionMasterRecord extends PendingRecord {
  readonly type: GeotabDvirLogType;
  readonly userId: string;
  readonly userEmail: string | undefined;
  readonly userFirstName: string | undefined;
  readonly userLastName: string | undefined;
  readonly assetInspections: readonly AssetInspection[];
  readonly assetLocation: AssetLocation | undefined;
  readonly metadata: PendingInspectionMetadata;
  readonly cloud: CloudInfo;
  readonly location: GeotabCoordinate | undefined;
  readonly dutyStatusData: DutyStatusData | undefined;
  /**
   * Empty, not undefined, when the inspection has no images, so it can be looped over without a
   * check.
   */
  readonly images: readonly InspectionImage[];
  readonly databaseSettings: DatabaseSettings | undefined;
  readonly permissionSettings: PermissionSettings | undefined;
  readonly timeZoneId: string | undefined;
  readonly isMetric: boolean | undefined;
  readonly geolocation: GeotabAddress | undefined;

  constructor(fields: InspectionMasterRecordFields) {
    // The uuid decides equality, so records built with the same one are equal even if their other
    // fields differ.
    super(fields.uuid, fields.status);
    this.type = fields.type;
    this.userId = fields.userId;
    this.userEmail = fields.userEmail ?? undefined;
    this.userFirstName = fields.userFirstName ?? undefined;
    this.userLastName = fields.userLastName ?? undefined;
    // The copy is frozen: adding or removing an inspection takes a copyWith with a new list.
    this.assetInspections = Object.freeze([...fields.assetInspections]);
    this.assetLocation = fields.assetLocation ?? undefined;
    this.metadata = fields.metadata;
    this.cloud = fields.cloud;
    this.location = fields.location ?? undefined;
    this.dutyStatusData = fields.dutyStatusData ?? undefined;
    // The record shares this array with whoever passed it in, so a later change to the array would
    // show up here too.
    this.images = fields.images ?? [];
    this.databaseSettings = fields.databaseSettings ?? undefined;
    this.permissionSettings = fields.permissionSettings ?? undefined;
    this.timeZoneId = fields.timeZoneId ?? undefined;
    // Only null and undefined count as not set; false is kept, so a stored choice of false
    // survives.
    this.isMetric = fields.isMetric ?? undefined;
    this.geolocation = fields.geolocation ?? undefined;
  }

  /**
   * Builds the record from decoded JSON. Status, type, user id, asset inspections, metadata and
   * cloud must be present, and an error in a nested record carries the full path, such as
   * images[0].fileName. Text without a uuid gives a record with a different uuid on each read.
   */
  static fromJson(this: void, json: unknown): InspectionMasterRecord {
    const r = JsonReader.of(json, 'InspectionMasterRecord');
    return new InspectionMasterRecord({
      uuid: r.optText('uuid'),
      status: r.enumRequired('status', PendingDataStatus),
      type: r.enumRequired('type', GeotabDvirLogType),
      userId: r.text('userId'),
      userEmail: r.optText('userEmail'),
      userFirstName: r.optText('userFirstName'),
      userLastName: r.optText('userLastName'),
      assetInspections: r.records('assetInspections', AssetInspection.fromJson),
      assetLocation: r.optRecord('assetLocation', AssetLocation.fromJson),
      metadata: r.record('metadata', PendingInspectionMetadata.fromJson),
      cloud: r.record('cloud', CloudInfo.fromJson),
      location: r.optRecord('location', (j) => GeotabCoordinate.fromJson(j)),
      dutyStatusData: r.optRecord('dutyStatusData', DutyStatusData.fromJson),
      images: r.optRecords('images', InspectionImage.fromJson) ?? [],
      databaseSettings: r.optRecord('databaseSettings', DatabaseSettings.fromJson),
      permissionSettings: r.optRecord('permissionSettings', PermissionSettings.fromJson),
      timeZoneId: r.optText('timeZoneId'),
      isMetric: r.optBool('isMetric'),
      geolocation: r.optRecord('geolocation', (j) => GeotabAddress.fromJson(j)),
    });
  }

  toJson(): Record<string, unknown> {
    // Nested records and lists are handed over as they are, to be converted when the result is
    // encoded. The keys stand in the order in which they appear in the file, so moving one changes
    // the written text.
    return {
      uuid: this.uuid,
      status: this.status.json,
      type: this.type.json,
      userId: this.userId,
      userEmail: this.userEmail ?? null,
      userFirstName: this.userFirstName ?? null,
      userLastName: this.userLastName ?? null,
      assetInspections: this.assetInspections,
      assetLocation: this.assetLocation ?? null,
      metadata: this.metadata,
      cloud: this.cloud,
      location: this.location ?? null,
      // Left out entirely (not null) when there is none: the writer drops undefined keys.
      dutyStatusData: this.dutyStatusData,
      images: this.images,
      databaseSettings: this.databaseSettings ?? null,
      permissionSettings: this.permissionSettings ?? null,
      timeZoneId: this.timeZoneId ?? null,
      isMetric: this.isMetric ?? null,
      geolocation: this.geolocation ?? null,
    };
  }

  /** Every copy carries a fresh uuid. */
  copyWith(changes: {
    /**
     * Null means "keep", the same as leaving the key out, so copyWith can replace an optional part
     * such as location or dutyStatusData but can't clear it.
     */
    readonly status?: PendingDataStatus | null;
    readonly type?: GeotabDvirLogType | null;
    readonly assetInspections?: readonly AssetInspection[] | null;
    readonly assetLocation?: AssetLocation | null;
    readonly metadata?: PendingInspectionMetadata | null;
    readonly location?: GeotabCoordinate | null;
    readonly dutyStatusData?: DutyStatusData | null;
    /**
     * An empty list is a real change and removes the images; without a new list the copy shares
     * this record's array.
     */
    readonly images?: readonly InspectionImage[] | null;
    readonly geolocation?: GeotabAddress | null;
  }): InspectionMasterRecord {
    // With no uuid among these fields, the copy is not equal to its source, so code that looks for
    // the old record by equality won't find the copy. User, cloud, settings, time zone and units
    // are carried over unchanged.
    return new InspectionMasterRecord({
      status: changes.status ?? this.status,
      type: changes.type ?? this.type,
      userId: this.userId,
      userEmail: this.userEmail,
      userFirstName: this.userFirstName,
      userLastName: this.userLastName,
      assetInspections: changes.assetInspections ?? this.assetInspections,
      assetLocation: changes.assetLocation ?? this.assetLocation,
      metadata: changes.metadata ?? this.metadata,
      cloud: this.cloud,
      location: changes.location ?? this.location,
      dutyStatusData: changes.dutyStatusData ?? this.dutyStatusData,
      images: changes.images ?? this.images,
      databaseSettings: this.databaseSettings,
      permissionSettings: this.permissionSettings,
      timeZoneId: this.timeZoneId,
      isMetric: this.isMetric,
      geolocation: changes.geolocation ?? this.geolocation,
    });
  }

  withStatus(status: PendingDataStatus): InspectionMasterRecord {
    // Nothing but the status and the uuid differs from this record.
    return this.copyWith({ status });
  }

  /** When the inspection started (UTC); it names the inspection's volume. */
  get startTime(): DateTime {
    // The metadata counts in seconds: 1709643600 gives 2024-03-05T13:00:00Z.
    return dateTimeFromEpochSeconds(this.metadata.data.startEpoch);
  }

  /** When the inspection ended (UTC), none while it is open. */
  get endTime(): DateTime | undefined {
    const end = this.metadata.data.endEpoch;
    // Compared with undefined rather than tested for truth, so an end epoch of 0 would still count
    // as a time.
    return end === undefined ? undefined : dateTimeFromEpochSeconds(end);
  }

  assetInspectionFor(assetId: string): AssetInspection | undefined {
    // Gives the first inspection whose asset has this id, or undefined when there is none.
    return this.assetInspections.find((a) => a.asset.id === assetId);
  }
}
