import type { DateTime } from '../core/date-time';
import { hashValues, listEquals, sameType } from '../core/equality';
import { JsonRecord, isLoggingZone, jsonReference, jsonUtcDateTime } from '../core/json-record';
import { GeotabDvirRepairStatus, type GeotabDvirLogType } from './enums';
import { type GeotabCoordinate, locationJson } from './geotab-coordinate';
import type { GeotabDefectRemark } from './geotab-dvir-log';

/*
 * The payloads of MyGeotab "Add" and "Set" of DVIR logs. Unlike the entities they write "id" and
 * then only the fields that are set, so that a "Set" changes just what the update is about and
 * leaves every other field of the server's log as it is.
 */

function orNone<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

function copyOrNone<T>(list: readonly T[] | null | undefined): readonly T[] | undefined {
  return list === null || list === undefined ? undefined : Object.freeze([...list]);
}

/** Puts the key into the payload only when the value is set. */
function putSet(json: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== undefined && value !== null) json[key] = value;
}

function mediaFileReferences(ids: readonly string[] | undefined): { id: string }[] | undefined {
  return ids?.map((id) => ({ id }));
}

export interface GeotabDefectRemarkUpdateFields {
  readonly id: string;
  readonly remark?: string | null;
  readonly user?: string | null;
  readonly dateTime?: DateTime | null;
  readonly mediaFiles?: readonly string[] | null;
}

/** A remark in a payload; one that carries only its id names a remark the server already has. */
export class GeotabDefectRemarkUpdate extends JsonRecord {
  readonly id: string;
  readonly remark: string | undefined;
  readonly user: string | undefined;
  readonly dateTime: DateTime | undefined;
  readonly mediaFiles: readonly string[] | undefined;

  protected constructor(fields: GeotabDefectRemarkUpdateFields) {
    super();
    this.id = fields.id;
    this.remark = orNone(fields.remark);
    this.user = orNone(fields.user);
    this.dateTime = orNone(fields.dateTime);
    this.mediaFiles = copyOrNone(fields.mediaFiles);
  }

  static create(fields: GeotabDefectRemarkUpdateFields): GeotabDefectRemarkUpdate {
    return new GeotabDefectRemarkUpdate(fields);
  }

  /** An earlier remark carried into a new log; one without an author is not carried (none). */
  static fromRemark(remark: GeotabDefectRemark): GeotabDefectRemarkUpdate | undefined {
    if (remark.user === undefined) return undefined;
    return new GeotabDefectRemarkUpdate({
      id: remark.id,
      remark: remark.remark ?? '',
      user: remark.user,
      dateTime: remark.dateTime,
      mediaFiles: remark.mediaFiles,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    putSet(json, 'remark', this.remark);
    putSet(json, 'user', jsonReference(this.user));
    putSet(json, 'dateTime', jsonUtcDateTime(this.dateTime));
    putSet(json, 'mediaFiles', mediaFileReferences(this.mediaFiles));
    return json;
  }

  private compared(): unknown[] {
    return [this.id, this.remark, this.user, this.dateTime, this.mediaFiles];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

export interface GeotabDvirDefectUpdateFields {
  readonly id: string;
  readonly defect: string | null | undefined;
  readonly defectRemarks: readonly GeotabDefectRemarkUpdate[];
  readonly repairStatus?: GeotabDvirRepairStatus | null;
  readonly repairDateTime?: DateTime | null;
  readonly repairUser?: string | null;
}

/** A DVIR defect in a payload: a newly reported defect, or the repair of an existing one. */
export class GeotabDvirDefectUpdate extends JsonRecord {
  readonly id: string;
  readonly defect: string | undefined;
  readonly defectRemarks: readonly GeotabDefectRemarkUpdate[];
  readonly repairStatus: GeotabDvirRepairStatus | undefined;
  readonly repairDateTime: DateTime | undefined;
  readonly repairUser: string | undefined;

  protected constructor(fields: GeotabDvirDefectUpdateFields) {
    super();
    this.id = fields.id;
    this.defect = orNone(fields.defect);
    this.defectRemarks = Object.freeze([...fields.defectRemarks]);
    this.repairStatus = orNone(fields.repairStatus);
    this.repairDateTime = orNone(fields.repairDateTime);
    this.repairUser = orNone(fields.repairUser);
  }

  static create(fields: GeotabDvirDefectUpdateFields): GeotabDvirDefectUpdate {
    return new GeotabDvirDefectUpdate(fields);
  }

  /** A defect reported for the first time: open, with no repair yet. */
  static newDefect(
    defectId: string,
    dvirDefectId: string,
    remarks: readonly GeotabDefectRemarkUpdate[],
  ): GeotabDvirDefectUpdate {
    return new GeotabDvirDefectUpdate({
      id: dvirDefectId,
      defect: defectId,
      defectRemarks: remarks,
      repairStatus: GeotabDvirRepairStatus.notRepaired,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    putSet(json, 'defect', jsonReference(this.defect));
    json.defectRemarks = this.defectRemarks;
    putSet(json, 'repairStatus', this.repairStatus?.json);
    // A repair date is made in UTC by its flow, so it goes out as held.
    putSet(json, 'repairDateTime', this.repairDateTime?.toIsoString());
    putSet(json, 'repairUser', jsonReference(this.repairUser));
    return json;
  }

  private compared(): unknown[] {
    return [this.id, this.defect, this.defectRemarks, this.repairStatus, this.repairDateTime, this.repairUser];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

export interface GeotabDvirLogNewFields {
  readonly id: string;
  readonly dateTime?: DateTime | null;
  readonly logType: GeotabDvirLogType;
  readonly location?: GeotabCoordinate | null;
  readonly dVIRDefects?: readonly GeotabDvirDefectUpdate[] | null;
  readonly driver?: string | null;
  readonly driverRemark?: string | null;
  readonly device?: string | null;
  readonly trailer?: string | null;
  readonly defectList?: string | null;
}

/** The payload of "Add" "DVIRLog": one inspected asset, naming either its device or its trailer. */
export class GeotabDvirLogNew extends JsonRecord {
  readonly id: string;
  readonly dateTime: DateTime | undefined;
  readonly logType: GeotabDvirLogType;
  readonly location: GeotabCoordinate | undefined;
  readonly dVIRDefects: readonly GeotabDvirDefectUpdate[];
  readonly driver: string | undefined;
  readonly driverRemark: string | undefined;
  readonly device: string | undefined;
  readonly trailer: string | undefined;
  readonly defectList: string | undefined;

  protected constructor(f: GeotabDvirLogNewFields) {
    super();
    this.id = f.id;
    this.dateTime = orNone(f.dateTime);
    this.logType = f.logType;
    this.location = orNone(f.location);
    this.dVIRDefects = Object.freeze([...(f.dVIRDefects ?? [])]);
    this.driver = orNone(f.driver);
    this.driverRemark = orNone(f.driverRemark);
    this.device = orNone(f.device);
    this.trailer = orNone(f.trailer);
    this.defectList = orNone(f.defectList);
  }

  static create(fields: GeotabDvirLogNewFields): GeotabDvirLogNew {
    return new GeotabDvirLogNew(fields);
  }

  /** The app only ever adds logs of inspections the driver made. */
  get isInspectedByDriver(): true {
    return true;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    // The log's time may be a device-local value, which carries no offset in its text form.
    putSet(json, 'dateTime', jsonUtcDateTime(this.dateTime));
    json.logType = this.logType.json;
    putSet(json, 'location', locationJson(this.location));
    if (!isLoggingZone()) json.dVIRDefects = this.dVIRDefects;
    putSet(json, 'driver', jsonReference(this.driver));
    putSet(json, 'driverRemark', this.driverRemark);
    putSet(json, 'device', jsonReference(this.device));
    putSet(json, 'trailer', jsonReference(this.trailer));
    putSet(json, 'defectList', jsonReference(this.defectList));
    json.isInspectedByDriver = true;
    if (isLoggingZone()) json.dVIRDefectCount = this.dVIRDefects.length;
    return json;
  }

  private compared(): unknown[] {
    return [
      this.id,
      this.dateTime,
      this.logType,
      this.location,
      this.dVIRDefects,
      this.driver,
      this.driverRemark,
      this.device,
      this.trailer,
      this.defectList,
    ];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

export interface DvirLogCertifyUpdateFields {
  readonly id: string;
  readonly dVIRDefects?: readonly GeotabDvirDefectUpdate[] | null;
  readonly certifyDate?: DateTime | null;
  readonly certifyRemark?: string | null;
  readonly certifiedBy?: string | null;
  readonly isSafeToOperate?: boolean | null;
}

/**
 * The payload of "Set" "DVIRLog" for an existing log: a certification (the certify fields) or a
 * repair (the defects).
 */
export class DvirLogCertifyUpdate extends JsonRecord {
  readonly id: string;
  readonly dVIRDefects: readonly GeotabDvirDefectUpdate[] | undefined;
  readonly certifyDate: DateTime | undefined;
  readonly certifyRemark: string | undefined;
  readonly certifiedBy: string | undefined;
  readonly isSafeToOperate: boolean | undefined;

  protected constructor(f: DvirLogCertifyUpdateFields) {
    super();
    this.id = f.id;
    this.dVIRDefects = copyOrNone(f.dVIRDefects);
    this.certifyDate = orNone(f.certifyDate);
    this.certifyRemark = orNone(f.certifyRemark);
    this.certifiedBy = orNone(f.certifiedBy);
    this.isSafeToOperate = orNone(f.isSafeToOperate);
  }

  static create(fields: DvirLogCertifyUpdateFields): DvirLogCertifyUpdate {
    return new DvirLogCertifyUpdate(fields);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    if (!isLoggingZone()) putSet(json, 'dVIRDefects', this.dVIRDefects);
    // A certification date is made in UTC by its flow, so it goes out as held.
    putSet(json, 'certifyDate', this.certifyDate?.toIsoString());
    putSet(json, 'certifyRemark', this.certifyRemark);
    putSet(json, 'certifiedBy', jsonReference(this.certifiedBy));
    putSet(json, 'isSafeToOperate', this.isSafeToOperate);
    if (isLoggingZone()) json.dVIRDefectCount = this.dVIRDefects?.length ?? 0;
    return json;
  }

  private compared(): unknown[] {
    return [this.id, this.dVIRDefects, this.certifyDate, this.certifyRemark, this.certifiedBy, this.isSafeToOperate];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}
