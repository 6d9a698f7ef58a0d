/*
 * Models an inspection log as three nested levels of read-only records, log, defect and remark,
 * each built by static factories from plain fields, from MyGeotab JSON or from an update payload.
 * Control runs top down: the log's factories call the defect's, which call the remark's, and the
 * log's date is passed along for remarks that have none. Updates are matched by id and leave the
 * existing instances untouched, so code still holding an older log sees no change. At each level
 * equality and hashing draw on one shared list of values.
 */
import { InternalError } from '../core/app-error';
import type { DateTime } from '../core/date-time';
import { hashValues, listEquals, sameType } from '../core/equality';
import { JsonReader, JsonRecord, isLoggingZone, jsonReference } from '../core/json-record';
import { GeotabDvirLogType, GeotabDvirRepairStatus } from './enums';
import { type GeotabCoordinate, locationFromJson, locationJson } from './geotab-coordinate';
import type {
  DvirLogCertifyUpdate,
  GeotabDefectRemarkUpdate,
  GeotabDvirDefectUpdate,
  GeotabDvirLogNew,
} from './geotab-dvir-log-payloads';
import type { RemotePhoto } from './remote-photo';

/**
 * The copy detaches a record from the caller's array, so a later push there cannot alter it, and
 * the freeze makes writes to the stored list throw. None becomes an empty list, which spares
 * readers a check. The copy is shallow: the elements themselves are shared.
 */
function frozenCopy<T>(list: readonly T[] | null | undefined): readonly T[] {
  return Object.freeze(list === null || list === undefined ? [] : [...list]);
}

/**
 * Folds null into undefined so that a record has a single form of "no value". Only those two count
 * as none: false stays false, which matters for the flags of a log.
 */
function orNone<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both have to be ruled out before a
 * property is read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * MyGeotab returns the media files of a remark as references; one that is not an object with a
 * text id names nothing this app could load, so it is skipped rather than failing the remark.
 */
function mediaFileIds(value: unknown): string[] {
  // Anything but an array, an absent value included, yields no ids. For example, [{id: 'm1'},
  // 'm2', {id: 5}] yields ['m1'].
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    if (isObject(element) && typeof element.id === 'string') ids.push(element.id);
  }
  return ids;
}

/**
 * The optional members accept null as well as undefined, so values from payloads and parsed JSON
 * can be passed on without conversion; the constructor evens them out.
 */
export interface GeotabDefectRemarkFields {
  readonly id: string;
  readonly remark?: string | null;
  readonly user?: string | null;
  readonly dateTime: DateTime;
  readonly mediaFiles?: readonly string[] | null;
  readonly photos?: readonly RemotePhoto[] | null;
}

/** A remark on a DVIR defect ("defectRemarks" element). */
export class GeotabDefectRemark extends JsonRecord {
  readonly id: string;
  readonly remark: string | undefined;
  readonly user: string | undefined;
  readonly dateTime: DateTime;
  /**
   * Plain ids, empty when there are none; toJson turns each back into a reference.
   */
  readonly mediaFiles: readonly string[];
  /** Only set when an inspection takes the remark over from a report; never written or read. */
  readonly photos: readonly RemotePhoto[] | undefined;

  /**
   * Outside code has to go through a factory, so the copying and the folding of null below apply
   * to each remark however it was made.
   */
  protected constructor(fields: GeotabDefectRemarkFields) {
    super();
    this.id = fields.id;
    this.remark = orNone(fields.remark);
    this.user = orNone(fields.user);
    this.dateTime = fields.dateTime;
    this.mediaFiles = frozenCopy(fields.mediaFiles);
    // Unlike the media files, absent photos stay undefined instead of becoming an empty list, so
    // "none handed over" and "an empty list handed over" remain different.
    this.photos = fields.photos === null || fields.photos === undefined ? undefined : frozenCopy(fields.photos);
  }

  static create(fields: GeotabDefectRemarkFields): GeotabDefectRemark {
    return new GeotabDefectRemark(fields);
  }

  /**
   * The defect reader passes this method on as a bare function value, so the body names the class;
   * a `this` would be lost on the way.
   */
  static fromJson(json: unknown): GeotabDefectRemark {
    const r = JsonReader.of(json, 'GeotabDefectRemark');
    // A missing text falls back to a string here, while create and fromUpdate leave it undefined.
    // The two forms do not write the same JSON, since toJson turns undefined into null.
    return new GeotabDefectRemark({
      id: r.text('id'),
      remark: r.optText('remark') ?? '',
      user: r.referenceId('user'),
      dateTime: r.date('dateTime'),
      mediaFiles: mediaFileIds(r.raw('mediaFiles')),
    });
  }

  /**
   * The remark a remark update will become on the server. An update without a date takes the
   * new log's, which is what MyGeotab stamps it with.
   */
  static fromUpdate(update: GeotabDefectRemarkUpdate, logDateTime: DateTime): GeotabDefectRemark {
    return new GeotabDefectRemark({
      id: update.id,
      remark: update.remark,
      user: update.user,
      dateTime: update.dateTime ?? logDateTime,
      mediaFiles: update.mediaFiles,
    });
  }

  /** The remark with a remark update of the same id applied; photos are dropped. */
  merged(update: GeotabDefectRemarkUpdate): GeotabDefectRemark {
    // A value of none in the update keeps the current one, so an update can replace a value but
    // not clear it. An empty media file list is not none: applied to ['m1'], it leaves no media
    // files.
    return new GeotabDefectRemark({
      id: this.id,
      remark: update.remark ?? this.remark,
      user: update.user ?? this.user,
      dateTime: update.dateTime ?? this.dateTime,
      mediaFiles: update.mediaFiles ?? this.mediaFiles,
    });
  }

  /**
   * An absent text is written as an explicit null, so the key is present in the result whether or
   * not the remark has a value.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      remark: this.remark ?? null,
      user: jsonReference(this.user),
      dateTime: this.dateTime.toIsoString(),
      mediaFiles: this.mediaFiles.map((id) => jsonReference(id)),
    };
  }

  /**
   * Both equals and hashCode read this list. A field added to the class has to be added here as
   * well, or two remarks that differ only in it would count as equal.
   */
  private compared(): unknown[] {
    return [this.id, this.remark, this.user, this.dateTime, this.mediaFiles, this.photos];
  }

  /**
   * The type check comes first because it guards the call on the other value: a foreign object has
   * no compared() to ask.
   */
  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  /**
   * Equal records have to give equal hashes, which holds as long as this uses the same list as
   * equals.
   */
  hashCode(): number {
    return hashValues(...this.compared());
  }
}

export interface GeotabDvirDefectFields {
  readonly id: string;
  readonly repairStatus: GeotabDvirRepairStatus;
  readonly repairDateTime?: DateTime | null;
  readonly repairUser?: string | null;
  /**
   * An id, not the entry itself, and distinct from the defect's own id above. merged() never
   * changes it.
   */
  readonly defect: string;
  readonly defectRemarks?: readonly GeotabDefectRemark[] | null;
}

/** One defect of a DVIR log ("dVIRDefects" element); `defect` is the defect list's entry. */
export class GeotabDvirDefect extends JsonRecord {
  readonly id: string;
  readonly repairStatus: GeotabDvirRepairStatus;
  readonly repairDateTime: DateTime | undefined;
  readonly repairUser: string | undefined;
  readonly defect: string;
  readonly defectRemarks: readonly GeotabDefectRemark[];

  protected constructor(fields: GeotabDvirDefectFields) {
    super();
    this.id = fields.id;
    this.repairStatus = fields.repairStatus;
    this.repairDateTime = orNone(fields.repairDateTime);
    this.repairUser = orNone(fields.repairUser);
    this.defect = fields.defect;
    this.defectRemarks = frozenCopy(fields.defectRemarks);
  }

  static create(fields: GeotabDvirDefectFields): GeotabDvirDefect {
    return new GeotabDvirDefect(fields);
  }

  static fromJson(json: unknown): GeotabDvirDefect {
    const r = JsonReader.of(json, 'GeotabDvirDefect');
    // The fallback status on reading is notNecessary, whereas fromUpdate takes notRepaired for an
    // update without one. The two defaults serve different sources and should not be unified.
    return new GeotabDvirDefect({
      id: r.text('id'),
      repairStatus: r.enumRequiredWithFallback(
        'repairStatus',
        GeotabDvirRepairStatus,
        GeotabDvirRepairStatus.notNecessary,
      ),
      repairDateTime: r.optDate('repairDateTime'),
      repairUser: r.referenceId('repairUser'),
      defect: r.entityId('defect'),
      defectRemarks: r.optRecords('defectRemarks', GeotabDefectRemark.fromJson),
    });
  }

  /**
   * The defect a defect update of a new log will become. A newly reported defect is open until
   * someone repairs it, so an update without a status reads as not repaired.
   */
  static fromUpdate(update: GeotabDvirDefectUpdate, logDateTime: DateTime): GeotabDvirDefect {
    // The field is required on a defect. Throwing here makes the conversion of the whole log fail
    // in fromNew, rather than showing a log with a defect silently left out.
    if (update.defect === undefined) {
      throw new InternalError(`DVIR defect update "${update.id}" names no defect`);
    }
    // The log's date goes only to the remarks. A missing repair date stays missing, because the
    // log's date says nothing about a repair.
    return new GeotabDvirDefect({
      id: update.id,
      repairStatus: update.repairStatus ?? GeotabDvirRepairStatus.notRepaired,
      repairDateTime: update.repairDateTime,
      repairUser: update.repairUser,
      defect: update.defect,
      defectRemarks: update.defectRemarks.map((remark) => GeotabDefectRemark.fromUpdate(remark, logDateTime)),
    });
  }

  /**
   * The defect with a defect update of the same id applied. Only remarks the defect already has
   * are updated: a new remark appears once the server returns it.
   */
  merged(update: GeotabDvirDefectUpdate): GeotabDvirDefect {
    // The id and the defect entry come from this instance, so a different entry named by the
    // update is ignored. Repair values follow the same rule as a remark's: none keeps what is
    // there, so a status change without a date leaves the earlier repair date in place.
    return new GeotabDvirDefect({
      id: this.id,
      repairStatus: update.repairStatus ?? this.repairStatus,
      repairDateTime: update.repairDateTime ?? this.repairDateTime,
      repairUser: update.repairUser ?? this.repairUser,
      defect: this.defect,
      defectRemarks: this.defectRemarks.map((remark) => {
        // Walking the existing remarks keeps their number and order. If an update lists the same
        // id twice, the first one wins.
        const match = update.defectRemarks.find((r) => r.id === remark.id);
        // An unmatched remark is reused as the same instance and so keeps its photos, while a
        // matched one loses them in merged().
        return match === undefined ? remark : remark.merged(match);
      }),
    });
  }

  /**
   * The remarks are put in as records, not as plain objects. Each has its own toJson for the
   * encoder to call, so this result is not plain data all the way down.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      repairStatus: this.repairStatus.json,
      repairDateTime: this.repairDateTime?.toIsoString() ?? null,
      repairUser: jsonReference(this.repairUser),
      defect: jsonReference(this.defect),
      defectRemarks: this.defectRemarks,
    };
  }

  private compared(): unknown[] {
    return [this.id, this.repairStatus, this.repairDateTime, this.repairUser, this.defect, this.defectRemarks];
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}

export interface GeotabDvirLogFields {
  readonly id: string;
  readonly dateTime: DateTime;
  readonly version?: string | null;
  readonly logType: GeotabDvirLogType;
  readonly location?: GeotabCoordinate | null;
  readonly dVIRDefects?: readonly GeotabDvirDefect[] | null;
  readonly authorityName?: string | null;
  /**
   * People, device, trailer and defect list are held as bare ids: fromJson takes them out of
   * references and toJson wraps them again.
   */
  readonly driver?: string | null;
  readonly driverRemark?: string | null;
  readonly device?: string | null;
  readonly trailer?: string | null;
  readonly defectList?: string | null;
  readonly certifyDate?: DateTime | null;
  readonly certifyRemark?: string | null;
  readonly isInspectedByDriver?: boolean | null;
  readonly isSafeToOperate?: boolean | null;
  readonly certifiedBy?: string | null;
  readonly repairDate?: DateTime | null;
  readonly repairedBy?: string | null;
}

/** What a certification or repair changes on a log; a value given as none keeps the log's. */
export interface GeotabDvirLogChanges {
  readonly certifyDate?: DateTime | null;
  readonly certifyRemark?: string | null;
  readonly certifiedBy?: string | null;
  readonly isSafeToOperate?: boolean | null;
  /**
   * Replaces the whole list instead of merging by id. An empty list is a value, not none, so it
   * removes all the defects; mergeUpdate builds the full list first for this reason.
   */
  readonly dVIRDefects?: readonly GeotabDvirDefect[] | null;
}

/** A MyGeotab "DVIRLog": one inspected asset of an inspection, with its defects and remarks. */
export class GeotabDvirLog extends JsonRecord {
  readonly id: string;
  readonly dateTime: DateTime;
  readonly version: string | undefined;
  readonly logType: GeotabDvirLogType;
  readonly location: GeotabCoordinate | undefined;
  readonly dVIRDefects: readonly GeotabDvirDefect[];
  readonly authorityName: string | undefined;
  readonly driver: string | undefined;
  readonly driverRemark: string | undefined;
  readonly device: string | undefined;
  readonly trailer: string | undefined;
  readonly defectList: string | undefined;
  readonly certifyDate: DateTime | undefined;
  readonly certifyRemark: string | undefined;
  /**
   * Three states: undefined means the log does not say, which differs from false and is written as
   * null.
   */
  readonly isInspectedByDriver: boolean | undefined;
  readonly isSafeToOperate: boolean | undefined;
  readonly certifiedBy: string | undefined;
  readonly repairDate: DateTime | undefined;
  readonly repairedBy: string | undefined;

  /**
   * Each factory and copyWith end here, so this is the one place where null turns into undefined
   * and the defect list is copied and frozen.
   */
  protected constructor(f: GeotabDvirLogFields) {
    super();
    this.id = f.id;
    this.dateTime = f.dateTime;
    this.version = orNone(f.version);
    this.logType = f.logType;
    this.location = orNone(f.location);
    this.dVIRDefects = frozenCopy(f.dVIRDefects);
    this.authorityName = orNone(f.authorityName);
    this.driver = orNone(f.driver);
    this.driverRemark = orNone(f.driverRemark);
    this.device = orNone(f.device);
    this.trailer = orNone(f.trailer);
    this.defectList = orNone(f.defectList);
    this.certifyDate = orNone(f.certifyDate);
    this.certifyRemark = orNone(f.certifyRemark);
    this.isInspectedByDriver = orNone(f.isInspectedByDriver);
    this.isSafeToOperate = orNone(f.isSafeToOperate);
    this.certifiedBy = orNone(f.certifiedBy);
    this.repairDate = orNone(f.repairDate);
    this.repairedBy = orNone(f.repairedBy);
  }

  static create(fields: GeotabDvirLogFields): GeotabDvirLog {
    return new GeotabDvirLog(fields);
  }

  /** Reads a "DVIRLog" as MyGeotab returns it; usable as a plain function value. */
  static fromJson(json: unknown): GeotabDvirLog {
    const r = JsonReader.of(json, 'GeotabDvirLog');
    return new GeotabDvirLog({
      id: r.text('id'),
      dateTime: r.date('dateTime'),
      version: r.optText('version'),
      logType: r.enumRequiredWithFallback('logType', GeotabDvirLogType, GeotabDvirLogType.unknown),
      location: locationFromJson(r.raw('location')),
      dVIRDefects: r.optRecords('dVIRDefects', GeotabDvirDefect.fromJson),
      authorityName: r.optText('authorityName'),
      driver: r.referenceId('driver'),
      driverRemark: r.optText('driverRemark'),
      device: r.referenceId('device'),
      trailer: r.referenceId('trailer'),
      defectList: r.referenceId('defectList'),
      certifyDate: r.optDate('certifyDate'),
      certifyRemark: r.optText('certifyRemark'),
      isInspectedByDriver: r.optBool('isInspectedByDriver'),
      isSafeToOperate: r.optBool('isSafeToOperate'),
      certifiedBy: r.referenceId('certifiedBy'),
      repairDate: r.optDate('repairDate'),
      repairedBy: r.referenceId('repairedBy'),
    });
  }

  /**
   * The log that a new-log payload will become on the server, so a sent inspection can be shown
   * before MyGeotab returns it. The payload must carry its date: the log cannot exist without one.
   */
  static fromNew(payload: GeotabDvirLogNew): GeotabDvirLog {
    // One value serves twice: it dates the log and is handed to each defect for its undated
    // remarks.
    const dateTime = payload.dateTime;
    if (dateTime === undefined) {
      throw new InternalError(`New DVIR log "${payload.id}" has no date-time`);
    }
    // For example, a payload dated 08:00 with one defect that has no status and an undated remark
    // gives a notRepaired defect whose remark is dated 08:00. The inspected-by-driver flag is set
    // here, not read from the payload. Version, authority, certification, repair and
    // safe-to-operate values stay undefined.
    return new GeotabDvirLog({
      id: payload.id,
      dateTime,
      logType: payload.logType,
      location: payload.location,
      dVIRDefects: payload.dVIRDefects.map((update) => GeotabDvirDefect.fromUpdate(update, dateTime)),
      driver: payload.driver,
      driverRemark: payload.driverRemark,
      device: payload.device,
      trailer: payload.trailer,
      defectList: payload.defectList,
      isInspectedByDriver: true,
    });
  }

  /**
   * Only null and undefined count as "keep": a safe-to-operate change of false does replace true.
   * It follows that a value once set cannot be cleared through this method.
   */
  copyWith(changes: GeotabDvirLogChanges): GeotabDvirLog {
    // The spread has to come first, since later keys win. Placed last, it would put the old values
    // back over the changes.
    return new GeotabDvirLog({
      ...this.fields(),
      certifyDate: changes.certifyDate ?? this.certifyDate,
      certifyRemark: changes.certifyRemark ?? this.certifyRemark,
      certifiedBy: changes.certifiedBy ?? this.certifiedBy,
      isSafeToOperate: changes.isSafeToOperate ?? this.isSafeToOperate,
      dVIRDefects: changes.dVIRDefects ?? this.dVIRDefects,
    });
  }

  /**
   * The log with a certification or repair update applied, as the server will hold it after the
   * "Set". An update of another log changes nothing, and defects or remarks that the log does not
   * have are not added.
   */
  mergeUpdate(update: DvirLogCertifyUpdate): GeotabDvirLog {
    // The same instance is returned here, while a matching update gives a new log even if no value
    // differs.
    if (update.id !== this.id) return this;
    const defectUpdates = update.dVIRDefects;
    // The log's own repair date and repairer are carried over as they are; repairs in the update
    // reach the log through its defects.
    return this.copyWith({
      certifyDate: update.certifyDate,
      certifyRemark: update.certifyRemark,
      certifiedBy: update.certifiedBy,
      isSafeToOperate: update.isSafeToOperate,
      dVIRDefects: this.dVIRDefects.map((defect) => {
        // An update without a defect list matches nothing, so each defect is kept. With defects d1
        // and d2 and updates for d2 and d9, d1 is reused as it is, d2 is merged and d9 is ignored.
        const match = defectUpdates?.find((u) => u.id === defect.id);
        return match === undefined ? defect : defect.merged(match);
      }),
    });
  }

  /**
   * The shape depends on where the call is made, because the logging zone is checked during the
   * call. Build the result in the same context in which it will be used.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      dateTime: this.dateTime.toIsoString(),
      version: this.version ?? null,
      logType: this.logType.json,
      location: locationJson(this.location),
      dVIRDefects: this.dVIRDefects,
      authorityName: this.authorityName ?? null,
      driver: jsonReference(this.driver),
      driverRemark: this.driverRemark ?? null,
      device: jsonReference(this.device),
      trailer: jsonReference(this.trailer),
      defectList: jsonReference(this.defectList),
      certifyDate: this.certifyDate?.toIsoString() ?? null,
      certifyRemark: this.certifyRemark ?? null,
      isInspectedByDriver: this.isInspectedByDriver ?? null,
      isSafeToOperate: this.isSafeToOperate ?? null,
      certifiedBy: jsonReference(this.certifiedBy),
      repairDate: this.repairDate?.toIsoString() ?? null,
      repairedBy: jsonReference(this.repairedBy),
    };
    // In a logging zone the defects, with their remarks, give way to their number: a log with
    // three defects has dVIRDefectCount 3 and no dVIRDefects key. That form cannot restore the
    // defects when read back.
    if (isLoggingZone()) {
      delete json.dVIRDefects;
      json.dVIRDefectCount = this.dVIRDefects.length;
    }
    return json;
  }

  /**
   * Feeds both copyWith and compared(), so each field of the log has to be listed. The compiler
   * does not complain about a missing optional one, yet copyWith would then reset it to undefined
   * and equals would overlook it.
   */
  private fields(): GeotabDvirLogFields {
    return {
      id: this.id,
      dateTime: this.dateTime,
      version: this.version,
      logType: this.logType,
      location: this.location,
      dVIRDefects: this.dVIRDefects,
      authorityName: this.authorityName,
      driver: this.driver,
      driverRemark: this.driverRemark,
      device: this.device,
      trailer: this.trailer,
      defectList: this.defectList,
      certifyDate: this.certifyDate,
      certifyRemark: this.certifyRemark,
      isInspectedByDriver: this.isInspectedByDriver,
      isSafeToOperate: this.isSafeToOperate,
      certifiedBy: this.certifiedBy,
      repairDate: this.repairDate,
      repairedBy: this.repairedBy,
    };
  }

  /**
   * Object.values follows the order in which the keys were written, and fields() writes the same
   * keys in the same order each time, undefined ones included. So each position holds the same
   * field in both logs being compared.
   */
  private compared(): unknown[] {
    return Object.values(this.fields());
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.compared(), other.compared());
  }

  hashCode(): number {
    return hashValues(...this.compared());
  }
}
