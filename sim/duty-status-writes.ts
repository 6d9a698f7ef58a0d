/*
 * Keeps the `dutyStatusLogs` map of the database state up to date for the two write operations.
 * Both read the client's raw entity through a `MemberReader`, check it, and build the complete log
 * before the single `set` at the end, so a refused request leaves the stored logs as they were.
 * Stored logs are deep-frozen: a change copies the old log and puts a new object under the same
 * id. Users and annotations pass through the two helpers at the bottom in either case.
 */
import type { DatabaseState } from './database-state';
import { GeotabException } from './geotab-exception';
import { formatInstant } from './instant';
import { compact, deepFreeze, reference, type Json, type JsonObject } from './json';
import { MemberReader } from './member-reader';

// "Add" and "Set" of duty-status logs, as the app uses them: a new "ON" log that carries an
// annotation, and an existing log whose annotations grow by one.

const logMembers = [
  'id',
  'dateTime',
  'driver',
  'coDrivers',
  'device',
  'state',
  'status',
  'isIgnored',
  'isHidden',
  'location',
  'annotations',
];
/**
 * A "Set" may send these back, but only with the stored values.
 */
const identityMembers = ['dateTime', 'driver', 'device'];
const annotationMembers = ['id', 'dateTime', 'comment', 'driver'];
const states = ['Active', 'Inactive', 'Rejected', 'Requested', 'Unknown'];

export function addDutyStatusLog(db: DatabaseState, entity: JsonObject, nowMicros: number): string {
  const r = new MemberReader('DutyStatusLog', entity, logMembers);
  const givenId = r.text('id');
  // An empty id counts as not given: it skips this test and gets a generated id below.
  if (givenId && db.dutyStatusLogs.has(givenId)) throw GeotabException.duplicate('DutyStatusLog', givenId);
  const dateTime = r.instant('dateTime');
  if (dateTime === undefined) throw GeotabException.missingMember('DutyStatusLog.dateTime');
  const driver = r.refId('driver');
  if (driver === undefined) throw GeotabException.missingMember('DutyStatusLog.driver');
  const status = r.text('status');
  if (status === undefined) throw GeotabException.missingMember('DutyStatusLog.status');
  const device = r.refId('device');
  // The device is optional, but one that is named must exist.
  if (device !== undefined && !db.devices.has(device)) throw GeotabException.argument(`Unknown device '${device}'`);
  const id = givenId || db.newId();
  // The arguments are evaluated before `set` runs, so an unknown co-driver or a bad annotation
  // still throws with nothing stored.
  db.dutyStatusLogs.set(
    id,
    deepFreeze(
      compact({
        id,
        dateTime: formatInstant(dateTime),
        driver: reference(knownUser(db, driver)),
        coDrivers: (r.refIds('coDrivers') ?? []).map((c) => reference(knownUser(db, c))),
        device: device === undefined ? undefined : reference(device),
        state: r.oneOf('state', states) ?? 'Active',
        status,
        isIgnored: r.flag('isIgnored'),
        isHidden: r.flag('isHidden'),
        location: r.location('location'),
        annotations: (r.objects('annotations') ?? []).map((a) => annotation(db, a, nowMicros)),
      }),
    ),
  );
  return id;
}

/** Changes a log. Its annotations become the ones listed: an entry with only an id keeps that
 * annotation, a full entry adds one (or rewrites the one with its id). */
export function setDutyStatusLog(db: DatabaseState, entity: JsonObject, nowMicros: number): void {
  const r = new MemberReader('DutyStatusLog', entity, logMembers);
  const id = r.text('id');
  if (!id) throw GeotabException.missingMember('DutyStatusLog.id');
  const log = db.dutyStatusLogs.get(id);
  if (!log) throw GeotabException.argument(`No DutyStatusLog with id '${id}'`);
  for (const key of identityMembers) {
    // The JSON texts are compared, so the value must be written the way it is stored.
    if (r.isWritten(key) && JSON.stringify(entity[key]) !== JSON.stringify(log[key])) {
      throw GeotabException.argument(`DutyStatusLog member '${key}' cannot be changed`);
    }
  }
  // The stored log is frozen. A shallow copy is enough, because nested values are replaced below
  // and not edited in place.
  const next: Record<string, Json | undefined> = { ...log };
  if (r.isWritten('status')) next.status = r.text('status');
  if (r.isWritten('state')) next.state = r.oneOf('state', states);
  if (r.isWritten('isIgnored')) next.isIgnored = r.flag('isIgnored');
  if (r.isWritten('isHidden')) next.isHidden = r.flag('isHidden');
  if (r.isWritten('location')) next.location = r.location('location');
  if (r.isWritten('coDrivers')) next.coDrivers = (r.refIds('coDrivers') ?? []).map((c) => reference(knownUser(db, c)));
  const updates = r.objects('annotations');
  // Leaving `annotations` out keeps the stored ones; an empty list is truthy and removes them.
  if (updates) {
    const existing = (log.annotations as JsonObject[] | undefined) ?? [];
    next.annotations = updates.map((u) => {
      const old = existing.find((e) => e.id === u.id);
      // With `a1` stored, `[{id: 'a1'}, {comment: 'x'}]` gives the old `a1` object plus a new
      // annotation.
      if (Object.keys(u).length === 1 && typeof u.id === 'string') {
        if (!old) throw GeotabException.argument(`DutyStatusLog '${id}' has no annotation with id '${u.id}'`);
        return old;
      }
      return annotation(db, u, nowMicros);
    });
  }
  db.dutyStatusLogs.set(id, deepFreeze(compact(Object.fromEntries(logMembers.map((k) => [k, next[k]])))));
}

/**
 * Builds an annotation from the entry alone. An empty id is replaced by a new one, and a missing
 * time by the request's time.
 */
function annotation(db: DatabaseState, a: JsonObject, nowMicros: number): JsonObject {
  const r = new MemberReader('AnnotationLog', a, annotationMembers);
  const driver = r.refId('driver');
  return compact({
    id: r.text('id') || db.newId(),
    dateTime: formatInstant(r.instant('dateTime') ?? nowMicros),
    comment: r.text('comment'),
    driver: driver === undefined ? undefined : reference(knownUser(db, driver)),
  });
}

/**
 * Returns the id so that the check can sit directly inside `reference(...)`.
 */
function knownUser(db: DatabaseState, id: string): string {
  if (!db.users.has(id)) throw GeotabException.argument(`Unknown user '${id}'`);
  return id;
}
