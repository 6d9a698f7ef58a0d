/*
 * Answers a search for one type: picks the matching collection of the database state, reads the
 * search members through a MemberReader and keeps the entities that meet the given criteria. A
 * case first turns the search into plain values or predicates and then filters; a criterion left
 * out does not restrict. StatusData and the two log types go on to inWindow, which applies the
 * dates and sorts by time, while the other types keep the collection's order. Instants are
 * compared as numbers of microseconds. Entities are handed on as stored, without copying, so a
 * caller must not change them.
 */
import type { DatabaseState } from './database-state';
import { GeotabException } from './geotab-exception';
import { parseInstant } from './instant';
import { referenceId, type Json, type JsonObject } from './json';
import { MemberReader } from './member-reader';

// "Get" of every type the app reads. Results come in the order MyGeotab gives them: by id for plain
// entities (here: the order of insertion), by time for logs.

const farFuture = Number.MAX_SAFE_INTEGER;

/**
 * No results limit is applied here. The caller cuts the returned list from the front, so for
 * time-sorted types a limit keeps the earliest entries.
 */
export function geotabGet(db: DatabaseState, typeName: string, search: JsonObject, nowMicros: number): Json[] {
  switch (typeName) {
    case 'User': {
      const s = new MemberReader(`${typeName} search`, search, [
        'id',
        'name',
        'firstName',
        'lastName',
        'employeeNo',
        'isDriver',
        'keywords',
        'fromDate',
        'toDate',
      ]);
      const id = s.text('id');
      const texts = textFilters(s, ['name', 'firstName', 'lastName', 'employeeNo']);
      // Undefined does not filter, true keeps drivers, and false keeps users whose isDriver is
      // anything but true, including those without the member.
      const isDriver = s.flag('isDriver');
      // All keywords must match the same name: "jo%" and "%an%" together keep "Joanna" but not
      // "John". An empty list filters nothing.
      const keywords = (s.texts('keywords') ?? []).map(likePattern);
      const active = activeFilter(s, nowMicros);
      return [...db.users.values()]
        .map((u) => u.entity)
        .filter(
          (u) =>
            (id === undefined || u.id === id) &&
            texts(u) &&
            (isDriver === undefined || (u.isDriver === true) === isDriver) &&
            keywords.every((k) => k.test(String(u.name))) &&
            active(u),
        );
    }
    case 'Device': {
      const s = new MemberReader(`${typeName} search`, search, [
        'id',
        'name',
        'groups',
        'keywords',
        'serialNumber',
        'vehicleIdentificationNumber',
        'licensePlate',
        'licenseState',
        'comment',
        'deviceType',
        'fromDate',
        'toDate',
        'excludeUntrackedAssets',
      ]);
      const id = s.text('id');
      const texts = textFilters(s, [
        'name',
        'serialNumber',
        'vehicleIdentificationNumber',
        'licensePlate',
        'licenseState',
        'comment',
        'deviceType',
      ]);
      const groups = s.refIds('groups');
      const keywords = (s.texts('keywords') ?? []).map(likePattern);
      const active = activeFilter(s, nowMicros);
      // Every device here reports, so none is left out as untracked.
      s.flag('excludeUntrackedAssets');
      return [...db.devices.values()].filter((d) => {
        if (id !== undefined && d.id !== id) return false;
        if (!texts(d) || !active(d)) return false;
        // One shared group is enough, and an empty list does not filter. Ids are compared
        // directly, so no group hierarchy is followed.
        if (groups && groups.length > 0) {
          // A device without a groups array belongs to no group here and drops out as soon as the
          // search names one.
          const own = Array.isArray(d.groups) ? d.groups.map(referenceId) : [];
          if (!groups.some((g) => own.includes(g))) return false;
        }
        return keywords.every((k) => k.test(String(d.name)));
      });
    }
    case 'Trailer': {
      const s = new MemberReader(`${typeName} search`, search, ['id', 'name', 'groups']);
      const id = s.text('id');
      const texts = textFilters(s, ['name']);
      const groups = s.refIds('groups');
      return [...db.trailers.values()].filter((t) => {
        if ((id !== undefined && t.id !== id) || !texts(t)) return false;
        // Same group rule as for devices: an empty list does not filter, otherwise one shared id
        // is enough.
        if (!groups || groups.length === 0) return true;
        const own = Array.isArray(t.groups) ? t.groups.map(referenceId) : [];
        return groups.some((g) => own.includes(g));
      });
    }
    case 'TrailerAttachment': {
      const s = new MemberReader(`${typeName} search`, search, [
        'id',
        'deviceSearch',
        'trailerSearch',
        'activeFrom',
        'activeTo',
      ]);
      const id = s.text('id');
      const device = s.refId('deviceSearch');
      const trailer = s.refId('trailerSearch');
      // With neither date the window shrinks to the present moment, which gives the attachments in
      // effect now. With one date, the other side is open: 0 for the start, farFuture for the end.
      const dated = s.has('activeFrom') || s.has('activeTo');
      const from = dated ? (s.instant('activeFrom') ?? 0) : nowMicros;
      const to = dated ? (s.instant('activeTo') ?? farFuture) : nowMicros;
      return [...db.trailerAttachments.values()].filter((a) => {
        if (id !== undefined && a.id !== id) return false;
        if (device !== undefined && referenceId(a.device) !== device) return false;
        if (trailer !== undefined && referenceId(a.trailer) !== trailer) return false;
        const start = parseInstant(a.activeFrom) ?? 0;
        const end = parseInstant(a.activeTo) ?? farFuture;
        // Two periods overlap when each starts no later than the other ends; touching ends count.
        // An attachment from 100 to 200 is kept for the window 200 to 300, since 100 <= 300 and
        // 200 >= 200.
        return start <= to && end >= from;
      });
    }
    case 'Defect': {
      const s = new MemberReader(`${typeName} search`, search, ['id', 'deviceSearch', 'trailerSearch']);
      const id = s.text('id');
      // The trailer is considered only when no device is given; both are looked up in the same
      // `assets` list.
      const asset = s.refId('deviceSearch') ?? s.refId('trailerSearch');
      // A list whose assets is '*' applies to whichever asset is asked for.
      return [...db.defectLists.values()]
        .filter(
          (d) =>
            (id === undefined || d.entity.id === id) &&
            (asset === undefined || d.assets === '*' || d.assets.includes(asset)),
        )
        .map((d) => d.entity);
    }
    case 'DeviceStatusInfo': {
      const s = new MemberReader(`${typeName} search`, search, ['deviceSearch']);
      const device = s.refId('deviceSearch');
      return db.deviceStatusInfo.filter((i) => device === undefined || referenceId(i.device) === device);
    }
    case 'StatusData': {
      const s = new MemberReader(`${typeName} search`, search, [
        'id',
        'deviceSearch',
        'diagnosticSearch',
        'fromDate',
        'toDate',
      ]);
      const id = s.text('id');
      const device = s.refId('deviceSearch');
      const diagnostic = s.refId('diagnosticSearch');
      const from = s.instant('fromDate');
      const to = s.instant('toDate');
      // These filters must run before inWindow: the value in effect has to come from the same
      // device and diagnostic. With readings at 40 and 60 and both dates at 50, the window itself
      // is empty and the reading at 40 is returned.
      const rows = db.statusData.filter(
        (d) =>
          (id === undefined || d.id === id) &&
          (device === undefined || referenceId(d.device) === device) &&
          (diagnostic === undefined || referenceId(d.diagnostic) === diagnostic),
      );
      // The same instant as start and end asks for the value in effect then: the last one before it.
      return inWindow(rows, from, to, { before: from !== undefined && from === to, after: false });
    }
    case 'DVIRLog': {
      const s = new MemberReader(`${typeName} search`, search, [
        'id',
        'deviceSearch',
        'trailerSearch',
        'userSearch',
        'fromDate',
        'toDate',
        'includeBoundaryLogs',
      ]);
      const id = s.text('id');
      const device = s.refId('deviceSearch');
      const trailer = s.refId('trailerSearch');
      const user = s.refId('userSearch');
      const boundary = s.flag('includeBoundaryLogs') === true;
      // Filtering comes first here too, so a boundary log is the nearest one among the matching
      // logs, not among all logs.
      const logs = [...db.dvirLogs.values()].filter(
        (l) =>
          (id === undefined || l.id === id) &&
          (device === undefined || referenceId(l.device) === device) &&
          (trailer === undefined || referenceId(l.trailer) === trailer) &&
          (user === undefined || referenceId(l.driver) === user),
      );
      return inWindow(logs, s.instant('fromDate'), s.instant('toDate'), { before: boundary, after: boundary });
    }
    case 'DutyStatusLog': {
      const s = new MemberReader(`${typeName} search`, search, [
        'id',
        'userSearch',
        'deviceSearch',
        'statuses',
        'fromDate',
        'toDate',
        'includeBoundaryLogs',
        'includeModifications',
      ]);
      const id = s.text('id');
      const user = s.refId('userSearch');
      const device = s.refId('deviceSearch');
      // Both sides are put in upper case, so case does not matter. Only undefined switches the
      // filter off; an empty array lets no log through.
      const statuses = s.texts('statuses')?.map((st) => st.toUpperCase());
      const boundary = s.flag('includeBoundaryLogs') === true;
      s.flag('includeModifications');
      const logs = [...db.dutyStatusLogs.values()].filter(
        (l) =>
          (id === undefined || l.id === id) &&
          (user === undefined || referenceId(l.driver) === user) &&
          (device === undefined || referenceId(l.device) === device) &&
          (statuses === undefined || statuses.includes(String(l.status).toUpperCase())),
      );
      return inWindow(logs, s.instant('fromDate'), s.instant('toDate'), { before: boundary, after: boundary });
    }
    case 'MediaFile': {
      const s = new MemberReader(`${typeName} search`, search, ['id', 'deviceSearch', 'solutionId']);
      const id = s.text('id');
      const device = s.refId('deviceSearch');
      // Compared exactly, case included, unlike the text filters of users and devices.
      const solution = s.text('solutionId');
      return [...db.mediaFiles.values()]
        .map((m) => m.entity)
        .filter(
          (m) =>
            (id === undefined || m.id === id) &&
            (device === undefined || referenceId(m.device) === device) &&
            (solution === undefined || m.solutionId === solution),
        );
    }
    // An unknown type is an error and not an empty list, so a caller can tell a misspelt name from
    // a search without matches.
    default:
      throw GeotabException.argument(`Unknown type name '${typeName}'`);
  }
}

/** Entities stamped in [from, to], sorted by time; with boundaries, also the one in effect at `from`
 * (the last before it, unless one is stamped exactly then) and the first after `to` on the same rule. */
function inWindow(
  entities: JsonObject[],
  from: number | undefined,
  to: number | undefined,
  boundaries: { before: boolean; after: boolean },
): JsonObject[] {
  // Entities whose dateTime gives no instant drop out, even when no dates are asked for. The sort
  // works on the new array from map, so stored order is untouched, and equal times keep their
  // order.
  const timed = entities
    .map((e) => ({ e, t: parseInstant(e.dateTime) }))
    .filter((x): x is { e: JsonObject; t: number } => x.t !== undefined)
    .sort((a, b) => a.t - b.t);
  // Both ends are inclusive, and an undefined bound leaves its side open.
  const result = timed.filter((x) => (from === undefined || x.t >= from) && (to === undefined || x.t <= to));
  // With logs at 10, 20 and 30, the window 15 to 25 holds only 20; the boundaries add 10 and 30.
  // For a window starting at 20 nothing is added in front, because that log is already the one in
  // effect.
  if (boundaries.before && from !== undefined && !timed.some((x) => x.t === from)) {
    // `timed` ascends, so the last earlier entry is the nearest one; unshift keeps the result
    // sorted.
    const before = timed.filter((x) => x.t < from).at(-1);
    if (before) result.unshift(before);
  }
  if (boundaries.after && to !== undefined && !timed.some((x) => x.t === to)) {
    // For the same reason the first later entry is the nearest.
    const after = timed.find((x) => x.t > to);
    if (after) result.push(after);
  }
  return result.map((x) => x.e);
}

/** A keyword as the API reads it: "%" stands for any run of characters, the rest matches as written,
 * ignoring case. Without "%" the keyword must match the whole name. */
function likePattern(keyword: string): RegExp {
  // Splitting on "%" before escaping keeps the wildcards apart from the literal text: "A.1%"
  // becomes ^A\.1.*$, where the dot matches only a dot.
  const parts = keyword.split('%').map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // The s flag lets a wildcard run across line breaks. There is no g flag, which would make test()
  // remember a position from one entity to the next.
  return new RegExp(`^${parts.join('.*')}$`, 'is');
}

/** Text members of a search, each matched against the entity's member of the same name: "%" is a
 * wildcard, otherwise the whole value must match (ignoring case). */
function textFilters(s: MemberReader, keys: readonly string[]): (entity: JsonObject) => boolean {
  // The search is read once, when the filter is built; keys that are left out add no pattern, and
  // with no patterns every entity passes.
  const wanted = keys.flatMap((key) => {
    const value = s.text(key);
    return value === undefined ? [] : [{ key, pattern: likePattern(value) }];
  });
  // A missing member is tested as empty text, so "%" still matches it.
  return (entity) => wanted.every(({ key, pattern }) => pattern.test(String(entity[key] ?? '')));
}

/** A search's fromDate/toDate against the entity's activeFrom/activeTo (absent: always active). */
function activeFilter(s: MemberReader, nowMicros: number): (entity: JsonObject) => boolean {
  if (!s.has('fromDate') && !s.has('toDate')) return () => true;
  // Without fromDate the period starts now, not at 0 as for trailer attachments. With now at 100
  // and only toDate 200 given, an entity that ended at 90 is dropped, since 90 >= 100 fails.
  const from = s.instant('fromDate') ?? nowMicros;
  const to = s.instant('toDate') ?? farFuture;
  return (entity) =>
    (parseInstant(entity.activeFrom) ?? 0) <= to && (parseInstant(entity.activeTo) ?? farFuture) >= from;
}
