/*
 * Stores new DVIR logs and applies changes to existing ones, with their defects and the remarks on
 * those defects nested inside. An add builds everything from the entity, while a set overlays the
 * written members on a copy of the frozen stored log and merges defects by id. Both paths finish
 * the same way: members are put in a fixed order, the repair is derived from the defects that
 * became repaired, and the frozen result replaces the map entry. Checks throw before that last
 * step, so a refused request changes no stored log. Each successful write gives the log a new
 * version.
 */
import type { DatabaseState } from './database-state';
import { GeotabException } from './geotab-exception';
import { formatInstant, parseInstant } from './instant';
import { compact, deepFreeze, reference, referenceId, type Json, type JsonObject } from './json';
import { MemberReader } from './member-reader';

// "Add" and "Set" of DVIR logs. Ids that the client chose are kept (it looks its log up by that id
// after a lost answer); ids left empty are made here. The log's repairDate/repairedBy follow from its
// defects, as on the server, because the report reads the repair from the log and not the defects.

const logTypes = ['PreTrip', 'InTrip', 'PostTrip', 'Unknown'];
const repairStatuses = ['NotNecessary', 'NotRepaired', 'Repaired'];

/**
 * Serves three purposes: the member list given to the reader, the members a "Set" is checked
 * against, and the order of the stored log. `orderedLog` drops a member that is not listed here.
 */
const logMembers = [
  'id',
  'dateTime',
  'version',
  'logType',
  'location',
  'dVIRDefects',
  'authorityName',
  'driver',
  'driverRemark',
  'device',
  'trailer',
  'defectList',
  'certifyDate',
  'certifyRemark',
  'isInspectedByDriver',
  'isSafeToOperate',
  'certifiedBy',
  'repairDate',
  'repairedBy',
];
/** What a "Set" may change; the identity of a log (asset, time, type, driver, list) stays. */
const settableMembers = [
  'dVIRDefects',
  'authorityName',
  'driverRemark',
  'certifyDate',
  'certifyRemark',
  'isInspectedByDriver',
  'isSafeToOperate',
  'certifiedBy',
  'repairDate',
  'repairedBy',
];
const defectMembers = ['id', 'repairStatus', 'repairDateTime', 'repairUser', 'defect', 'defectRemarks'];
const remarkMembers = ['id', 'remark', 'user', 'dateTime', 'mediaFiles'];

/**
 * Needs a log type and at least one asset; returns the id under which the log was stored, which is
 * the client's own if it sent one.
 */
export function addDvirLog(db: DatabaseState, entity: JsonObject, nowMicros: number): string {
  const r = new MemberReader('DVIRLog', entity, logMembers);
  const givenId = r.text('id');
  if (givenId && db.dvirLogs.has(givenId)) throw GeotabException.duplicate('DVIRLog', givenId);
  const logType = r.oneOf('logType', logTypes);
  if (logType === undefined) throw GeotabException.missingMember('DVIRLog.logType');
  const device = r.refId('device');
  const trailer = r.refId('trailer');
  // A log may be about a device, a trailer or both. With neither, the error names the device.
  if (device === undefined && trailer === undefined) throw GeotabException.missingMember('DVIRLog.device');
  if (device !== undefined && !db.devices.has(device)) throw GeotabException.argument(`Unknown device '${device}'`);
  if (trailer !== undefined && !db.trailers.has(trailer))
    throw GeotabException.argument(`Unknown trailer '${trailer}'`);
  // The driver is optional here: `knownUser` lets undefined through and refuses only an id that no
  // user has.
  const driver = knownUser(db, r.refId('driver'));
  const defectList = r.refId('defectList');
  if (defectList !== undefined && !db.defectLists.has(defectList))
    throw GeotabException.argument(`Unknown defect list '${defectList}'`);
  // Settled before the defects are built, because it is also the default time of their remarks.
  const dateTime = formatInstant(r.instant('dateTime') ?? nowMicros);

  // One set covers the defects and remarks of the whole log. A defect `x1` with a remark `x1` is
  // therefore refused, as is the same id under two defects.
  const usedIds = new Set<string>();
  const defects = (r.objects('dVIRDefects') ?? []).map((d) => newDefect(db, d, dateTime, usedIds));
  const id = givenId || db.newId();
  const log = orderedLog({
    id,
    dateTime,
    version: db.newVersion(),
    logType,
    location: r.location('location'),
    dVIRDefects: defects,
    authorityName: r.text('authorityName'),
    driver: driver === undefined ? undefined : reference(driver),
    driverRemark: r.text('driverRemark'),
    device: device === undefined ? undefined : reference(device),
    trailer: trailer === undefined ? undefined : reference(trailer),
    defectList: defectList === undefined ? undefined : reference(defectList),
    certifyDate: optionalInstant(r, 'certifyDate'),
    certifyRemark: r.text('certifyRemark'),
    isInspectedByDriver: r.flag('isInspectedByDriver'),
    isSafeToOperate: r.flag('isSafeToOperate'),
    certifiedBy: refOrUndefined(knownUser(db, r.refId('certifiedBy'))),
    repairDate: optionalInstant(r, 'repairDate'),
    repairedBy: refOrUndefined(knownUser(db, r.refId('repairedBy'))),
  });
  // Nothing was stored before, so every defect that arrives repaired counts as newly repaired.
  const repaired = defects.filter((d) => d.repairStatus === 'Repaired');
  db.dvirLogs.set(id, deepFreeze(withDerivedRepair(log, repaired, nowMicros)));
  return id;
}

/**
 * Changes only the members that the entity writes; those left out keep their stored values.
 */
export function setDvirLog(db: DatabaseState, entity: JsonObject, nowMicros: number): void {
  const r = new MemberReader('DVIRLog', entity, logMembers);
  const id = r.text('id');
  if (!id) throw GeotabException.missingMember('DVIRLog.id');
  const log = db.dvirLogs.get(id);
  if (!log) throw GeotabException.argument(`No DVIRLog with id '${id}'`);
  for (const key of logMembers) {
    // `id` has already served to find the log, and `version` is replaced below whatever the client
    // sends, so neither is compared.
    if (key === 'id' || key === 'version' || settableMembers.includes(key) || !r.isWritten(key)) continue;
    // Sending a fixed member back unchanged is allowed. The comparison is of JSON text, so the
    // value must have the stored form.
    if (JSON.stringify(entity[key]) !== JSON.stringify(log[key])) {
      throw GeotabException.argument(`DVIRLog member '${key}' cannot be changed`);
    }
  }

  // A copy is needed because the stored log is frozen.
  const next: Record<string, Json | undefined> = { ...log };
  const textMembers = ['authorityName', 'driverRemark', 'certifyRemark'];
  for (const key of textMembers) if (r.isWritten(key)) next[key] = r.text(key);
  for (const key of ['isInspectedByDriver', 'isSafeToOperate']) if (r.isWritten(key)) next[key] = r.flag(key);
  for (const key of ['certifyDate', 'repairDate']) if (r.isWritten(key)) next[key] = optionalInstant(r, key);
  for (const key of ['certifiedBy', 'repairedBy'])
    if (r.isWritten(key)) next[key] = refOrUndefined(knownUser(db, r.refId(key)));

  // Stays empty when the request brings no defects; the log's repair members are then left as they
  // are.
  let repaired: JsonObject[] = [];
  if (r.has('dVIRDefects')) {
    const current = (log.dVIRDefects as JsonObject[] | undefined) ?? [];
    const updates = r.objects('dVIRDefects') ?? [];
    // Keyed by id, so of two updates for one defect the later one applies.
    const byId = new Map(updates.map((u) => [String(u.id), u]));
    // Every listed defect must already be in the log: a "Set" can update defects but not add them.
    for (const u of updates) {
      if (typeof u.id !== 'string' || !current.some((d) => d.id === u.id)) {
        throw GeotabException.argument(`DVIRLog '${id}' has no DVIR defect with id '${String(u.id)}'`);
      }
    }
    // Walks the stored defects and not the updates, which keeps their order and number. A defect
    // that the request does not list stays the same object.
    const defects = current.map((d) => {
      const update = byId.get(String(d.id));
      return update ? updatedDefect(db, d, update, nowMicros) : d;
    });
    // Only the change to repaired counts. If the stored defects are `[NotRepaired, Repaired]` and
    // both end up `Repaired`, just the first is taken, so a later edit of a repaired defect does
    // not move the log's repair date. Pairing by index works because `defects` was mapped from
    // `current`.
    repaired = defects.filter((d, i) => d.repairStatus === 'Repaired' && current[i]?.repairStatus !== 'Repaired');
    next.dVIRDefects = defects;
  }
  // Taken after the checks above, so a refused request uses up no version.
  next.version = db.newVersion();
  // The derivation comes last, so a repair taken from the defects wins over a `repairDate` written
  // in the same request.
  db.dvirLogs.set(id, deepFreeze(withDerivedRepair(orderedLog(next), repaired, nowMicros)));
}

/**
 * Builds a defect for a new log. The defect it refers to must be known to the database, and its
 * status is `NotRepaired` unless given.
 */
function newDefect(db: DatabaseState, d: JsonObject, logDateTime: string, usedIds: Set<string>): JsonObject {
  const r = new MemberReader('DVIRDefect', d, defectMembers);
  const defect = r.refId('defect');
  if (defect === undefined) throw GeotabException.missingMember('DVIRDefect.defect');
  if (!db.hasDefect(defect)) throw GeotabException.argument(`Unknown defect '${defect}'`);
  // The defect claims its id before its remarks do, so in a clash between the two the error names
  // the remark.
  const id = uniqueId(db, r.text('id'), usedIds, 'DVIRDefect');
  const remarks = (r.objects('defectRemarks') ?? []).map((m) => newRemark(db, m, logDateTime, usedIds));
  return compact({
    id,
    repairStatus: r.oneOf('repairStatus', repairStatuses) ?? 'NotRepaired',
    repairDateTime: optionalInstant(r, 'repairDateTime'),
    repairUser: refOrUndefined(knownUser(db, r.refId('repairUser'))),
    defect: reference(defect),
    defectRemarks: remarks,
  });
}

/**
 * Used for both operations: `defaultDateTime` is the log's time in an add and the request's time
 * in a set.
 */
function newRemark(db: DatabaseState, m: JsonObject, defaultDateTime: string, usedIds: Set<string>): JsonObject {
  const r = new MemberReader('DefectRemark', m, remarkMembers);
  return compact({
    id: uniqueId(db, r.text('id'), usedIds, 'DefectRemark'),
    remark: r.text('remark'),
    user: refOrUndefined(knownUser(db, r.refId('user'))),
    dateTime: optionalInstant(r, 'dateTime') ?? defaultDateTime,
    mediaFiles: (r.refIds('mediaFiles') ?? []).map(reference),
  });
}

/** A defect after a repair update. The remarks become the ones the update lists: an entry with only an
 * id keeps that remark as it is, a full entry adds a remark or rewrites the one with its id. */
function updatedDefect(db: DatabaseState, current: JsonObject, update: JsonObject, nowMicros: number): JsonObject {
  const r = new MemberReader('DVIRDefect', update, defectMembers);
  const defect = r.refId('defect');
  // The update may repeat the reference to the defect or leave it out, but not point to another
  // one.
  if (defect !== undefined && defect !== referenceId(current.defect)) {
    throw GeotabException.argument(`DVIR defect '${String(current.id)}' cannot change its defect`);
  }
  const next: Record<string, Json | undefined> = { ...current };
  if (r.isWritten('repairStatus')) next.repairStatus = r.oneOf('repairStatus', repairStatuses) ?? 'NotRepaired';
  if (r.isWritten('repairDateTime')) next.repairDateTime = optionalInstant(r, 'repairDateTime');
  if (r.isWritten('repairUser')) next.repairUser = refOrUndefined(knownUser(db, r.refId('repairUser')));
  const remarkUpdates = r.objects('defectRemarks');
  // Without a remark list the stored remarks stay; an empty list removes them.
  if (remarkUpdates) {
    const existing = (current.defectRemarks as JsonObject[] | undefined) ?? [];
    // Covers the remarks of this one defect. It makes `newRemark` refuse two new entries that
    // carry the same id.
    const usedIds = new Set<string>();
    next.defectRemarks = remarkUpdates.map((u) => {
      const old = existing.find((e) => e.id === u.id);
      // With `r1` stored, `{id: 'r1'}` returns the old object, `{id: 'r1', remark: 'x'}` rewrites
      // its text, and `{remark: 'x'}` makes a new remark with a generated id.
      if (Object.keys(u).length === 1 && typeof u.id === 'string') {
        if (!old) throw GeotabException.argument(`DVIR defect '${String(current.id)}' has no remark with id '${u.id}'`);
        usedIds.add(u.id);
        return old;
      }
      // A full entry whose id is not stored is a new remark that keeps the id the client chose.
      if (!old) return newRemark(db, u, formatInstant(nowMicros), usedIds);
      usedIds.add(String(old.id));
      return rewrittenRemark(db, old, u);
    });
  }
  return compact({
    id: next.id,
    repairStatus: next.repairStatus,
    repairDateTime: next.repairDateTime,
    repairUser: next.repairUser,
    defect: next.defect,
    defectRemarks: next.defectRemarks,
  });
}

/**
 * Overlays the written members on the old remark, so the user or time stays when only the text is
 * sent. The id is the old one.
 */
function rewrittenRemark(db: DatabaseState, old: JsonObject, u: JsonObject): JsonObject {
  const r = new MemberReader('DefectRemark', u, remarkMembers);
  const next: Record<string, Json | undefined> = { ...old };
  if (r.isWritten('remark')) next.remark = r.text('remark');
  if (r.isWritten('user')) next.user = refOrUndefined(knownUser(db, r.refId('user')));
  // A time that is written but read as undefined falls back to the old time, so a remark does not
  // lose its time this way.
  if (r.isWritten('dateTime')) next.dateTime = optionalInstant(r, 'dateTime') ?? old.dateTime;
  if (r.isWritten('mediaFiles')) next.mediaFiles = (r.refIds('mediaFiles') ?? []).map(reference);
  return compact({
    id: next.id,
    remark: next.remark,
    user: next.user,
    dateTime: next.dateTime,
    mediaFiles: next.mediaFiles,
  });
}

/** When defects became repaired, the log's repair is the latest of their repairs. */
function withDerivedRepair(log: JsonObject, newlyRepaired: JsonObject[], nowMicros: number): JsonObject {
  // Without a newly repaired defect, the repair members stay as stored or as the request wrote
  // them.
  if (newlyRepaired.length === 0) return log;
  let latest: { t: number; user: Json | undefined } | undefined;
  for (const d of newlyRepaired) {
    // A repaired defect without a repair time counts as repaired now.
    const t = parseInstant(d.repairDateTime) ?? nowMicros;
    // On equal times the later defect in the list wins. Repairs at 10:00 by `u1` and 12:00 by `u2`
    // give the log 12:00 and `u2`.
    if (!latest || t >= latest.t) latest = { t, user: d.repairUser };
  }
  if (!latest) return log;
  // If the latest repair names no user, the log keeps the `repairedBy` it had.
  return orderedLog({ ...log, repairDate: formatInstant(latest.t), repairedBy: latest.user ?? log.repairedBy });
}

function orderedLog(members: Record<string, Json | undefined>): JsonObject {
  return compact(Object.fromEntries(logMembers.map((k) => [k, members[k]])));
}

/**
 * Reads a time and writes it in the stored text form, keeping undefined for a time that is not
 * there.
 */
function optionalInstant(r: MemberReader, key: string): string | undefined {
  const micros = r.instant(key);
  return micros === undefined ? undefined : formatInstant(micros);
}

/**
 * Passes undefined through, so optional users can be checked in the same expression that reads
 * them.
 */
function knownUser(db: DatabaseState, id: string | undefined): string | undefined {
  if (id !== undefined && !db.users.has(id)) throw GeotabException.argument(`Unknown user '${id}'`);
  return id;
}

function refOrUndefined(id: string | undefined): JsonObject | undefined {
  return id === undefined ? undefined : reference(id);
}

/**
 * Returns the given id, or a new one if it is missing or empty, and records it in `used`. The test
 * covers only ids already in that set.
 */
function uniqueId(db: DatabaseState, given: string | undefined, used: Set<string>, what: string): string {
  const id = given || db.newId();
  if (used.has(id)) throw GeotabException.argument(`${what} id '${id}' appears twice`);
  used.add(id);
  return id;
}
