/*
 * Models the body sent to the backend for one inspection as a tree of value records.
 * InspectionUploadRequest is the root; its toJson passes the nested records on as they are, and
 * each supplies its own keys when the encoder reaches it. The records compare by value and hash
 * the same fields that equals reads, so a new field has to be added to both, and to toJson if it
 * is to be sent. Lists are copied and frozen on construction, which keeps JSON, equality and hash
 * from shifting when a caller's array changes later.
 */
import { hashValues, listEquals, sameType, valueEquals } from '../core/equality';
import { JsonRecord } from '../core/json-record';
import type { GeotabAddress } from './geotab-coordinate';
import type { GeotabDvirLogType, TavroAssetType, TavroBrand } from './enums';
import type { InspectionMetadata } from './inspection-metadata';
import type { PermissionSettings } from './permission-settings';

/**
 * What the upload needs of the vehicle's last known position, as the pending inspection keeps it
 * (whole epoch seconds of the fix, degrees); the record writes its own JSON.
 */
export interface UploadAssetLocation {
  readonly epoch: number;
  readonly latitude: number;
  readonly longitude: number;
  toJson(): unknown;
}

/** The database's inspection setting and the file names of the inspection's vehicle photos. */
export class InspectionSettingInfo extends JsonRecord {
  readonly attachedPhotos: readonly string[];

  constructor(
    readonly id: number,
    attachedPhotos: readonly string[],
  ) {
    super();
    // The copy comes first: freezing the argument itself would lock the caller's array, and
    // keeping it unfrozen would let a later push change this record.
    this.attachedPhotos = Object.freeze([...attachedPhotos]);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, attachedPhotos: this.attachedPhotos };
  }

  /**
   * sameType goes first because it narrows other, which makes the field reads after it valid.
   * Photo order and count both matter: ['front.jpg', 'left.jpg'] does not equal ['front.jpg'].
   */
  equals(other: unknown): boolean {
    return sameType(this, other) && this.id === other.id && listEquals(this.attachedPhotos, other.attachedPhotos);
  }

  /**
   * The photo names are hashed by content, so records with separately built but equal lists get
   * the same hash.
   */
  hashCode(): number {
    return hashValues(this.id, this.attachedPhotos);
  }
}

/**
 * Named fields keep the five string values from being swapped unnoticed, which positional
 * arguments would allow. A BackendDriver has the same properties, so { ...driver, isMetric: false
 * } works as input for a changed copy.
 */
export interface BackendDriverFields {
  readonly geotabId: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly timeZoneId: string;
  readonly isMetric: boolean;
}

/** The inspecting driver as the backend files it. */
export class BackendDriver extends JsonRecord {
  readonly geotabId: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly timeZoneId: string;
  readonly isMetric: boolean;

  constructor(fields: BackendDriverFields) {
    super();
    this.geotabId = fields.geotabId;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.timeZoneId = fields.timeZoneId;
    this.isMetric = fields.isMetric;
  }

  toJson(): Record<string, unknown> {
    return {
      geotabId: this.geotabId,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      timeZoneId: this.timeZoneId,
      isMetric: this.isMetric,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.geotabId === other.geotabId &&
      this.email === other.email &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.timeZoneId === other.timeZoneId &&
      this.isMetric === other.isMetric
    );
  }

  hashCode(): number {
    return hashValues(this.geotabId, this.email, this.firstName, this.lastName, this.timeZoneId, this.isMetric);
  }
}

/** An inspected asset as the backend knows it. */
export class BackendAsset extends JsonRecord {
  constructor(
    readonly geotabId: string,
    readonly type: TavroAssetType,
    /** The device's or trailer's name; "" for a vehicle without a device record. */
    readonly name: string,
  ) {
    super();
  }

  /**
   * Writes the type's json value instead of the enum object, so a powerUnit goes out as 1 and a
   * trailer as 2.
   */
  toJson(): Record<string, unknown> {
    return { geotabId: this.geotabId, type: this.type.json, name: this.name };
  }

  /**
   * The type is compared by identity, which relies on enum values being shared constants. It has
   * to take part, because a vehicle and a trailer with the same id and name are still different
   * assets.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) && this.geotabId === other.geotabId && this.type === other.type && this.name === other.name
    );
  }

  hashCode(): number {
    return hashValues(this.geotabId, this.type, this.name);
  }
}

/** One asset whose DVIR log reached MyGeotab, tied to that log and its defect list. */
export class BackendInspectionAsset extends JsonRecord {
  constructor(
    /** The id of the asset's DVIR log on MyGeotab. */
    readonly geoId: string,
    readonly defectListGeoId: string,
    readonly asset: BackendAsset,
  ) {
    super();
  }

  /**
   * The asset is handed over as a record, not as plain data: code reading this result directly
   * finds a BackendAsset under asset, and the encoder expands it.
   */
  toJson(): Record<string, unknown> {
    return { geoId: this.geoId, defectListGeoId: this.defectListGeoId, asset: this.asset };
  }

  /**
   * Compares the asset through its own equals, since uploads built apart hold different
   * BackendAsset objects with the same content.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.geoId === other.geoId &&
      this.defectListGeoId === other.defectListGeoId &&
      this.asset.equals(other.asset)
    );
  }

  hashCode(): number {
    return hashValues(this.geoId, this.defectListGeoId, this.asset);
  }
}

export interface MobileInfoFields {
  readonly brand: TavroBrand;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly hasStepCounter: boolean;
}

/** The phone the inspection was made on. */
export class MobileInfo extends JsonRecord {
  readonly brand: TavroBrand;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly hasStepCounter: boolean;

  constructor(fields: MobileInfoFields) {
    super();
    this.brand = fields.brand;
    this.model = fields.model;
    this.osVersion = fields.osVersion;
    this.appVersion = fields.appVersion;
    this.hasStepCounter = fields.hasStepCounter;
  }

  toJson(): Record<string, unknown> {
    return {
      brand: this.brand.json,
      model: this.model,
      osVersion: this.osVersion,
      appVersion: this.appVersion,
      hasStepCounter: this.hasStepCounter,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.brand === other.brand &&
      this.model === other.model &&
      this.osVersion === other.osVersion &&
      this.appVersion === other.appVersion &&
      this.hasStepCounter === other.hasStepCounter
    );
  }

  hashCode(): number {
    return hashValues(this.brand, this.model, this.osVersion, this.appVersion, this.hasStepCounter);
  }
}

/**
 * The five optional parts may be left out, undefined or null, with the same meaning; the
 * constructor folds these into undefined.
 */
export interface InspectionUploadRequestFields {
  readonly geotabDatabase: string;
  readonly inspectionSetting: InspectionSettingInfo;
  readonly driver: BackendDriver;
  readonly assetLocation?: UploadAssetLocation | null;
  readonly mobileInfo: MobileInfo;
  readonly inspections: readonly BackendInspectionAsset[];
  readonly metaData?: InspectionMetadata | null;
  readonly permissionSettings?: PermissionSettings | null;
  readonly inspectionType?: GeotabDvirLogType | null;
  readonly geolocation?: GeotabAddress | null;
}

/**
 * The backend's record of one inspection: who inspected which assets, where, how the driver
 * moved and on which phone. Its log text shows the metadata's row count, never the track.
 */
export class InspectionUploadRequest extends JsonRecord {
  readonly geotabDatabase: string;
  readonly inspectionSetting: InspectionSettingInfo;
  readonly driver: BackendDriver;
  readonly assetLocation: UploadAssetLocation | undefined;
  readonly mobileInfo: MobileInfo;
  /** One per asset whose DVIR log was sent. */
  readonly inspections: readonly BackendInspectionAsset[];
  readonly metaData: InspectionMetadata | undefined;
  readonly permissionSettings: PermissionSettings | undefined;
  readonly inspectionType: GeotabDvirLogType | undefined;
  readonly geolocation: GeotabAddress | undefined;

  /**
   * Turning null into undefined makes a request given inspectionType: null equal to one given
   * none, even though equals compares that field with plain ===.
   */
  constructor(fields: InspectionUploadRequestFields) {
    super();
    this.geotabDatabase = fields.geotabDatabase;
    this.inspectionSetting = fields.inspectionSetting;
    this.driver = fields.driver;
    this.assetLocation = fields.assetLocation ?? undefined;
    this.mobileInfo = fields.mobileInfo;
    // The list is fixed from here on, and its order is kept because it counts in the body and in
    // equality.
    this.inspections = Object.freeze([...fields.inspections]);
    this.metaData = fields.metaData ?? undefined;
    this.permissionSettings = fields.permissionSettings ?? undefined;
    this.inspectionType = fields.inspectionType ?? undefined;
    this.geolocation = fields.geolocation ?? undefined;
  }

  /**
   * Absent optional parts fall into two groups. metaData, permissionSettings, inspectionType and
   * geolocation become null, so their keys stay in the body; assetLocation stays undefined, and
   * the encoder drops such a key. For inspectionType, ?. gives undefined when there is no type and
   * ?? turns that into null, while preTrip gives "PreTrip".
   */
  toJson(): Record<string, unknown> {
    return {
      geotabDatabase: this.geotabDatabase,
      inspectionSetting: this.inspectionSetting,
      driver: this.driver,
      // Unlike the other optional parts, an unknown position is left out, not written as null.
      assetLocation: this.assetLocation,
      mobileInfo: this.mobileInfo,
      inspections: this.inspections,
      metaData: this.metaData ?? null,
      permissionSettings: this.permissionSettings ?? null,
      inspectionType: this.inspectionType?.json ?? null,
      geolocation: this.geolocation ?? null,
    };
  }

  /**
   * Required records use their own equals; optional ones go through valueEquals, because calling
   * equals on an undefined part would throw. Inspections are compared in order, so the same assets
   * listed in reverse make an unequal request.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.geotabDatabase === other.geotabDatabase &&
      this.inspectionSetting.equals(other.inspectionSetting) &&
      this.driver.equals(other.driver) &&
      valueEquals(this.assetLocation, other.assetLocation) &&
      this.mobileInfo.equals(other.mobileInfo) &&
      listEquals(this.inspections, other.inspections) &&
      valueEquals(this.metaData, other.metaData) &&
      valueEquals(this.permissionSettings, other.permissionSettings) &&
      this.inspectionType === other.inspectionType &&
      valueEquals(this.geolocation, other.geolocation)
    );
  }

  /**
   * Absent parts go in as undefined. A field hashed here but ignored by equals would let two equal
   * requests hash apart.
   */
  hashCode(): number {
    return hashValues(
      this.geotabDatabase,
      this.inspectionSetting,
      this.driver,
      this.assetLocation,
      this.mobileInfo,
      this.inspections,
      this.metaData,
      this.permissionSettings,
      this.inspectionType,
      this.geolocation,
    );
  }
}
