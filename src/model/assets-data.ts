import {
  hashCombine,
  hashList,
  hashMap,
  hashOf,
  identityHash,
  listEquals,
  mapEquals,
  orderedKeysEqual,
  sameType,
  valueEquals,
} from '../core/equality';
import type { DatabaseSettings } from './database-settings';
import type { Trailer, Vehicle } from './driving-asset';
import type { DefectList } from './geotab-defect-list';
import type { InspectionReport } from './inspection-report';

export interface AssetsDataFields {
  readonly vehicle: Vehicle;
  readonly trailers: readonly Trailer[];
  readonly defectLists: ReadonlyMap<string, readonly DefectList[]>;
  readonly vehicleReport?: InspectionReport | null;
  readonly trailerReports: ReadonlyMap<string, InspectionReport | undefined>;
  readonly databaseSettings: DatabaseSettings;
}

/** A report change; a value not given, or given as none, keeps the held one. */
export interface AssetsDataChanges {
  readonly vehicleReport?: InspectionReport | null;
  readonly trailerReports?: ReadonlyMap<string, InspectionReport | undefined> | null;
}

/** The assets of a session with their last reports, as the assets screen shows them. */
export class AssetsData {
  readonly vehicle: Vehicle;
  /** The trailers currently attached to the vehicle. */
  readonly trailers: readonly Trailer[];
  /** The defect lists that apply to each asset, by asset id, in the order the assets were loaded. */
  readonly defectLists: ReadonlyMap<string, readonly DefectList[]>;
  /** The report of the vehicle's last DVIR log. */
  readonly vehicleReport: InspectionReport | undefined;
  /** Each trailer's last report by trailer id; a trailer without a log maps to none. */
  readonly trailerReports: ReadonlyMap<string, InspectionReport | undefined>;
  readonly databaseSettings: DatabaseSettings;

  constructor(f: AssetsDataFields) {
    this.vehicle = f.vehicle;
    this.trailers = Object.freeze([...f.trailers]);
    this.defectLists = new Map([...f.defectLists].map(([id, lists]) => [id, Object.freeze([...lists])]));
    this.vehicleReport = f.vehicleReport ?? undefined;
    this.trailerReports = new Map(f.trailerReports);
    this.databaseSettings = f.databaseSettings;
  }

  copyWith(changes: AssetsDataChanges): AssetsData {
    return new AssetsData({
      vehicle: this.vehicle,
      trailers: this.trailers,
      defectLists: this.defectLists,
      vehicleReport: changes.vehicleReport ?? this.vehicleReport,
      trailerReports: changes.trailerReports ?? this.trailerReports,
      databaseSettings: this.databaseSettings,
    });
  }

  /**
   * The defect lists must also come in the same asset order, since the screens list them that
   * way; the settings have no value equality and must be the very same object.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.vehicle.equals(other.vehicle) &&
      listEquals(this.trailers, other.trailers) &&
      orderedKeysEqual(this.defectLists, other.defectLists) &&
      mapEquals(this.defectLists, other.defectLists, (a, b) => listEquals(a, b)) &&
      valueEquals(this.vehicleReport, other.vehicleReport) &&
      mapEquals(this.trailerReports, other.trailerReports) &&
      this.databaseSettings === other.databaseSettings
    );
  }

  hashCode(): number {
    return hashCombine(
      this.vehicle.hashCode(),
      hashList(this.trailers),
      hashMap(this.defectLists),
      hashOf(this.vehicleReport),
      hashMap(this.trailerReports),
      identityHash(this.databaseSettings),
    );
  }
}
