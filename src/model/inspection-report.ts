import type { DateTime } from '../core/date-time';
import { hashValues, listEquals, sameType, typeHash, valueEquals } from '../core/equality';
import type { Trailer, Vehicle } from './driving-asset';
import { GeotabDefectSeverity, GeotabDvirRepairStatus, InspectionStatus, type GeotabDvirLogType } from './enums';
import type { GeotabCoordinate } from './geotab-coordinate';
import type { GeotabDefect, GeotabDefectCategory } from './geotab-defect-list';
import type { RemotePhoto } from './remote-photo';
import type { User } from './user';

// The records of an asset's last inspection as the screens show it: the DVIR log with its users,
// defect-list items, odometer and photos already resolved. All compare by value, except where
// a field only serves the display (photos of the report, remark authors, the defect's item id).

function orNone<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

function frozenCopy<T>(list: readonly T[] | null | undefined): readonly T[] {
  return Object.freeze(list == null ? [] : [...list]);
}

/**
 * Rounds to the nearest integer, halves away from zero (-2.5 gives -3). `Math.round` rounds
 * halves up, which is wrong for negative halves.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Small negatives come out as -0; plain 0 keeps Object.is and the hash of the result simple.
  return rounded === 0 ? 0 : rounded;
}

const MILES_PER_METRE = 0.000621371;

/** An odometer value in metres. */
export class OdometerReading {
  constructor(readonly value: number) {}

  equals(other: unknown): boolean {
    return sameType(this, other) && this.value === other.value;
  }

  hashCode(): number {
    return hashValues(this.value);
  }

  /** Both units, each rounded to a whole number: 1609 m is "1 mi / 2 km". */
  toString(): string {
    const miles = roundHalfAwayFromZero(this.value * MILES_PER_METRE);
    const kilometres = roundHalfAwayFromZero(this.value / 1000);
    return `${miles} mi / ${kilometres} km`;
  }
}

/** The repair state of one reported defect. */
export class DefectRepairInfo {
  readonly repairDateTime: DateTime | undefined;
  readonly repairUser: User | undefined;

  constructor(
    readonly repairStatus: GeotabDvirRepairStatus,
    repairDateTime?: DateTime | null,
    repairUser?: User | null,
  ) {
    this.repairDateTime = orNone(repairDateTime);
    this.repairUser = orNone(repairUser);
  }

  private compared(): unknown[] {
    return [this.repairStatus, this.repairDateTime, this.repairUser];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

/** One remark on a reported defect, with the photos attached to it. */
export class InspectionReportRemark {
  readonly author: User | undefined;
  readonly photos: readonly RemotePhoto[];

  constructor(
    readonly id: string,
    readonly text: string,
    readonly dateTime: DateTime,
    author?: User | null,
    photos?: readonly RemotePhoto[] | null,
  ) {
    this.author = orNone(author);
    this.photos = frozenCopy(photos);
  }

  // Without the author, which is only shown (and may be a placeholder when the user is unknown).
  private compared(): unknown[] {
    return [this.id, this.text, this.dateTime, this.photos];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

/** One defect of the report with the defect-list item it names, its remarks and its repair. */
export class InspectionReportDefect {
  readonly defectListId: string | undefined;
  readonly defect: GeotabDefect | undefined;
  readonly category: GeotabDefectCategory | undefined;
  readonly remarks: readonly InspectionReportRemark[];

  constructor(
    /** The DVIR defect's id. */
    readonly id: string,
    /** The id of the defect-list item the DVIR defect names. */
    readonly defectId: string,
    defectListId: string | null | undefined,
    defect: GeotabDefect | null | undefined,
    category: GeotabDefectCategory | null | undefined,
    /** Earliest first. */
    remarks: readonly InspectionReportRemark[] | null | undefined,
    readonly repairInfo: DefectRepairInfo,
  ) {
    this.defectListId = orNone(defectListId);
    this.defect = orNone(defect);
    this.category = orNone(category);
    this.remarks = frozenCopy(remarks);
  }

  get isNotRepaired(): boolean {
    return this.repairInfo.repairStatus === GeotabDvirRepairStatus.notRepaired;
  }

  /** A defect whose item no known list holds counts as regulated. */
  get isUnregulated(): boolean {
    return this.defect?.severity === GeotabDefectSeverity.unregulated;
  }

  // Without defectId, which only served to look the item up.
  private compared(): unknown[] {
    return [this.id, this.defectListId, this.defect, this.category, this.remarks, this.repairInfo];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

/** The certification recorded on the log. */
export class InspectionCertification {
  readonly certifiedBy: User | undefined;
  readonly certifyRemark: string | undefined;

  constructor(
    readonly certifyDate: DateTime,
    certifiedBy?: User | null,
    certifyRemark?: string | null,
  ) {
    this.certifiedBy = orNone(certifiedBy);
    this.certifyRemark = orNone(certifyRemark);
  }

  private compared(): unknown[] {
    return [this.certifyDate, this.certifiedBy, this.certifyRemark];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

/** The repair recorded on the log. */
export class InspectionRepair {
  readonly repairedBy: User | undefined;

  constructor(
    readonly repairDate: DateTime,
    repairedBy?: User | null,
  ) {
    this.repairedBy = orNone(repairedBy);
  }

  private compared(): unknown[] {
    return [this.repairDate, this.repairedBy];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

/** A vehicle photo of the inspection, as the database's settings name it. */
export class InspectionReportPhoto {
  constructor(
    readonly filename: string,
    readonly description: string,
    readonly photo: RemotePhoto,
  ) {}

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.filename === other.filename &&
      this.description === other.description &&
      valueEquals(this.photo, other.photo)
    );
  }

  hashCode(): number {
    return hashValues(this.filename, this.description, this.photo) ^ typeHash(this);
  }
}

export interface InspectionReportFields {
  readonly id: string;
  readonly dateTime: DateTime;
  readonly logType?: GeotabDvirLogType | null;
  readonly location?: GeotabCoordinate | null;
  /** The empty text when the log has none. */
  readonly authorityName?: string | null;
  readonly asset: Vehicle | Trailer;
  readonly trailers?: readonly Trailer[] | null;
  readonly odometer?: OdometerReading | null;
  readonly driver?: User | null;
  readonly driverRemark?: string | null;
  readonly defectListId?: string | null;
  readonly defects?: readonly InspectionReportDefect[] | null;
  readonly certification?: InspectionCertification | null;
  readonly repair?: InspectionRepair | null;
  readonly isInspectedByDriver: boolean;
  readonly isSafeToOperate: boolean;
  readonly photos?: readonly InspectionReportPhoto[] | null;
}

/**
 * What the application shows of an asset's last DVIR log. Its status decides whether the asset
 * must be repaired or certified before it can be inspected again.
 */
export class InspectionReport {
  /** The DVIR log's id. */
  readonly id: string;
  readonly dateTime: DateTime;
  readonly logType: GeotabDvirLogType | undefined;
  readonly location: GeotabCoordinate | undefined;
  readonly authorityName: string;
  /** The asset the report was loaded for. */
  readonly asset: Vehicle | Trailer;
  /** For a log with a device: the trailers attached to the vehicle at the log's time. */
  readonly trailers: readonly Trailer[] | undefined;
  /** For a log with a device: the vehicle's odometer at the log's time. */
  readonly odometer: OdometerReading | undefined;
  readonly driver: User | undefined;
  readonly driverRemark: string | undefined;
  readonly defectListId: string | undefined;
  /** In the log's order. */
  readonly defects: readonly InspectionReportDefect[];
  readonly certification: InspectionCertification | undefined;
  readonly repair: InspectionRepair | undefined;
  readonly isInspectedByDriver: boolean;
  readonly isSafeToOperate: boolean;
  /** The vehicle photos kept by the backend; empty when it has none. */
  readonly photos: readonly InspectionReportPhoto[];

  constructor(f: InspectionReportFields) {
    this.id = f.id;
    this.dateTime = f.dateTime;
    this.logType = orNone(f.logType);
    this.location = orNone(f.location);
    this.authorityName = f.authorityName ?? '';
    this.asset = f.asset;
    this.trailers = f.trailers == null ? undefined : frozenCopy(f.trailers);
    this.odometer = orNone(f.odometer);
    this.driver = orNone(f.driver);
    this.driverRemark = orNone(f.driverRemark);
    this.defectListId = orNone(f.defectListId);
    this.defects = frozenCopy(f.defects);
    this.certification = orNone(f.certification);
    this.repair = orNone(f.repair);
    this.isInspectedByDriver = f.isInspectedByDriver;
    this.isSafeToOperate = f.isSafeToOperate;
    this.photos = frozenCopy(f.photos);
  }

  /**
   * A certified log, or one without defects, needs nothing. An open defect that counts as
   * regulated needs a repair unless one is recorded; every other log needs a certification.
   */
  get status(): InspectionStatus {
    if (this.certification !== undefined || this.defects.length === 0) return InspectionStatus.certified;
    if (this.repair === undefined && this.hasUnrepairedRegulatedDefects) return InspectionStatus.repairNeeded;
    return InspectionStatus.certificationNeeded;
  }

  get hasUnrepairedRegulatedDefects(): boolean {
    return this.defects.some((d) => d.isNotRepaired && !d.isUnregulated);
  }

  get hasUnrepairedUnregulatedDefects(): boolean {
    return this.defects.some((d) => d.isNotRepaired && d.isUnregulated);
  }

  /** Open unregulated defects never block; they are shown as pending unless a repair is due anyway. */
  get hasPendingUnregulatedDefects(): boolean {
    return this.status !== InspectionStatus.repairNeeded && this.hasUnrepairedUnregulatedDefects;
  }

  /** A new list of the defects, in order, without the open unregulated ones. */
  get defectsExceptUnrepairedUnregulated(): InspectionReportDefect[] {
    return this.defects.filter((d) => !(d.isNotRepaired && d.isUnregulated));
  }

  // Without the vehicle photos, which only serve the display; the remarks compare theirs.
  private compared(): unknown[] {
    return [
      this.id,
      this.dateTime,
      this.logType,
      this.location,
      this.authorityName,
      this.asset,
      this.trailers,
      this.odometer,
      this.driver,
      this.driverRemark,
      this.defectListId,
      this.defects,
      this.certification,
      this.repair,
      this.isInspectedByDriver,
      this.isSafeToOperate,
    ];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }

  toString(): string {
    return `InspectionReport(${this.id}, ${reportDateText(this.dateTime)}, status: ${this.status.name}, defects: ${this.defects.length})`;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** At least four digits, with a sign for years before year 0. */
function yearText(year: number): string {
  return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
}

/** "yyyy-MM-dd HH:mm:ss.mmm" in the value's zone, "Z" added for a UTC value. */
function reportDateText(dateTime: DateTime): string {
  const f = dateTime.fields;
  const date = `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
  const time = `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}`;
  return `${date} ${time}${dateTime.isUtc ? 'Z' : ''}`;
}
