/*
 * Pins how DVIR log records are read from server JSON, written back, shown in log texts, compared,
 * copied and combined with the "Add" and "Set" payloads. Reading tests start from one full server
 * sample and lay a single change over it, so a result can be traced to that change. Merge and
 * conversion tests build records and payloads through the `create` factories and look at the
 * resulting log. The device time zone is state shared through a setter, so hooks around each test
 * fix it at five hours behind UTC and put the earlier zone back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError, InternalError } from '../core/app-error';
import { DateTime } from '../core/date-time';
import { setDeviceTimeZone } from '../core/device-time-zone';
import { jsonEncode } from '../core/json';
import { JsonReadError, JsonRecord } from '../core/json-record';
import type { DeviceTimeZone } from '../platform/ports/clock';
import { FixedTimeZone } from '../platform/testing/fake-time';
import { GeotabDvirLogType, GeotabDvirRepairStatus } from './enums';
import { GeotabCoordinate } from './geotab-coordinate';
import { GeotabDefectRemark, GeotabDvirDefect, GeotabDvirLog } from './geotab-dvir-log';
import {
  DvirLogCertifyUpdate,
  GeotabDefectRemarkUpdate,
  GeotabDvirDefectUpdate,
  GeotabDvirLogNew,
} from './geotab-dvir-log-payloads';
import type { RemotePhoto } from './remote-photo';

let previousZone: DeviceTimeZone;
beforeEach(() => {
  // The setter hands back the zone it replaces, which is kept for the restore. The offset is in
  // minutes: -300 makes local 09:07:09 the same instant as 14:07:09Z, a pair the equality tests
  // depend on.
  previousZone = setDeviceTimeZone(new FixedTimeZone(-300, 'America/Toronto'));
});
afterEach(() => {
  // Runs after a failed test too, so the fixed zone does not leak into whatever uses the setter
  // next.
  setDeviceTimeZone(previousZone);
});

/** The wire form: what the JSON writer makes of the record, read back as plain JSON. */
function wire(record: JsonRecord): unknown {
  // `toJson` may leave nested records in its result as objects, as the payloads do with their
  // defects. Encoding and parsing turn these into plain objects that can be compared with literals
  // or fed back to `fromJson`.
  return JSON.parse(jsonEncode(record.toJson()));
}

/**
 * Returns the error instead of just expecting a throw, so that callers can go on to check its
 * `field`, `record` and `reason`.
 */
function readError(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    expect(e).toBeInstanceOf(JsonReadError);
    return e as JsonReadError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and be judged as the read's own failure.
  throw new Error('the read did not fail');
}

// A "DVIRLog" as MyGeotab "Get" returns it: keys in the server's order, keys this app does not
// know, 7-digit fractions, "UnknownDriverId"-style text in place of references.
function serverLog(): Record<string, unknown> {
  // Builds a new object graph on each call, nested lists included, so a test may spread or
  // rearrange its sample without touching another's.
  return {
    authorityAddress: '12 Main St',
    authorityName: 'Acme Hauling',
    certifiedBy: { id: 'b3' },
    certifyDate: '2024-03-05T16:20:00.0000000Z',
    certifyRemark: 'Fixed in yard',
    dateTime: '2024-03-05T14:07:09.0420000Z',
    defectList: { id: 'a1tS5Wf2lxUyXpAbG0HzR3A' },
    device: { id: 'b1' },
    driver: { id: 'b2', isDriver: true },
    driverRemark: 'Mirror loose',
    duration: '00:04:12',
    dVIRDefects: [
      {
        defect: { id: 'aDefMirror' },
        defectRemarks: [
          {
            dateTime: '2024-03-05T14:07:09.0420000Z',
            dVIRDefect: { id: 'd1' },
            id: 'r1',
            mediaFiles: [{ id: 'm1' }, { id: 'm2' }],
            remark: 'Left mirror cracked',
            user: { id: 'b2' },
          },
          {
            dateTime: '2024-03-05T16:10:00.1234567Z',
            id: 'r2',
            remark: 'Replaced',
            user: { id: 'b3' },
          },
        ],
        id: 'd1',
        repairDateTime: '2024-03-05T16:10:00.0000000Z',
        repairStatus: 'Repaired',
        repairUser: { id: 'b3' },
        dVIRLog: { id: 'l1' },
      },
      {
        defect: { id: 'aDefTire' },
        id: 'd2',
        repairStatus: 'NotRepaired',
      },
    ],
    id: 'l1',
    isInspectedByDriver: true,
    isSafeToOperate: true,
    location: { location: { x: -79.383, y: 43.653 } },
    logType: 'PreTrip',
    repairDate: '2024-03-05T16:10:00Z',
    repairedBy: { id: 'b3' },
    trailer: 'NoTrailerId',
    version: '00000000000a1b2c',
  };
}

/**
 * `Date.parse` works in whole milliseconds, so this helper suits expected times without finer
 * digits.
 */
const utc = (text: string) => DateTime.fromEpochMs(Date.parse(text), { isUtc: true });

describe('GeotabDvirLog.fromJson', () => {
  it('reads a server log with its defects and remarks', () => {
    const log = GeotabDvirLog.fromJson(serverLog());
    expect(log.id).toBe('l1');
    // Zero microseconds are left out of the text, so .0420000 comes back as .042. The second
    // remark's .1234567 comes back as .123456: the seventh digit is cut, since rounding would have
    // given .123457.
    expect(log.dateTime.toIsoString()).toBe('2024-03-05T14:07:09.042Z');
    expect(log.version).toBe('00000000000a1b2c');
    expect(log.logType).toBe(GeotabDvirLogType.preTrip);
    expect(log.location).toEqual(new GeotabCoordinate(-79.383, 43.653));
    expect(log.driver).toBe('b2');
    expect(log.device).toBe('b1');
    // The sample has the text "NoTrailerId" where a reference object would stand, and such text
    // reads as no trailer, not as an id.
    expect(log.trailer).toBeUndefined();
    expect(log.defectList).toBe('a1tS5Wf2lxUyXpAbG0HzR3A');
    expect(log.certifyDate?.equals(utc('2024-03-05T16:20:00Z'))).toBe(true);
    expect([log.certifiedBy, log.repairedBy, log.isSafeToOperate, log.isInspectedByDriver]).toEqual([
      'b3',
      'b3',
      true,
      true,
    ]);

    const [mirror, tire] = log.dVIRDefects;
    expect(mirror?.repairStatus).toBe(GeotabDvirRepairStatus.repaired);
    expect(mirror?.repairUser).toBe('b3');
    expect(mirror?.defect).toBe('aDefMirror');
    // The second remark has no "mediaFiles" key and still gets an empty list, so users of a remark
    // need no check for an absent one.
    expect(mirror?.defectRemarks.map((r) => [r.id, r.remark, r.user, r.mediaFiles])).toEqual([
      ['r1', 'Left mirror cracked', 'b2', ['m1', 'm2']],
      ['r2', 'Replaced', 'b3', []],
    ]);
    // Seven fraction digits keep their microseconds.
    expect(mirror?.defectRemarks[1]?.dateTime.toIsoString()).toBe('2024-03-05T16:10:00.123456Z');
    // The tire defect carries neither key. A single value that is absent becomes undefined, while
    // an absent list becomes an empty one.
    expect(tire?.repairDateTime).toBeUndefined();
    expect(tire?.defectRemarks).toEqual([]);
  });

  it('writes all nineteen keys in order, none as null, and reads its own JSON back', () => {
    // Gives just the three keys this read needs. The date has no "Z", so it is held as a local
    // value and written back without an offset, not converted to 14:00 UTC.
    const log = GeotabDvirLog.fromJson({ id: 'l2', dateTime: '2024-03-05T09:00:00', logType: 'PostTrip' });
    // Compares the encoded text because `toEqual` on objects ignores key order. The nulls are
    // deliberate: a log writes its unset fields, whereas the update payloads leave them out.
    expect(jsonEncode(log.toJson())).toBe(
      '{"id":"l2","dateTime":"2024-03-05T09:00:00.000","version":null,"logType":"PostTrip","location":null,' +
        '"dVIRDefects":[],"authorityName":null,"driver":null,"driverRemark":null,"device":null,"trailer":null,' +
        '"defectList":null,"certifyDate":null,"certifyRemark":null,"isInspectedByDriver":null,' +
        '"isSafeToOperate":null,"certifiedBy":null,"repairDate":null,"repairedBy":null}',
    );
    // The nulls just written must read back as unset fields, or a log stored as JSON would differ
    // from the one in memory.
    expect(GeotabDvirLog.fromJson(wire(log)).equals(log)).toBe(true);
  });

  it('round-trips a full server log, dates as held', () => {
    const log = GeotabDvirLog.fromJson(serverLog());
    const json = wire(log) as Record<string, unknown>;
    // "authorityAddress" and "duration" were in the sample but do not come back: keys the record
    // does not hold are dropped on reading. The order is the record's own, not the server's.
    expect(Object.keys(json)).toEqual([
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
    ]);
    expect(json.location).toEqual({ location: { x: -79.383, y: 43.653 } });
    // The nested back references "dVIRLog" and "dVIRDefect" are dropped as well. The second defect
    // shows the two kinds of unset value: null for the repair fields, an empty list for the
    // remarks.
    expect(json.dVIRDefects).toEqual([
      {
        id: 'd1',
        repairStatus: 'Repaired',
        repairDateTime: '2024-03-05T16:10:00.000Z',
        repairUser: { id: 'b3' },
        defect: { id: 'aDefMirror' },
        defectRemarks: [
          {
            id: 'r1',
            remark: 'Left mirror cracked',
            user: { id: 'b2' },
            dateTime: '2024-03-05T14:07:09.042Z',
            mediaFiles: [{ id: 'm1' }, { id: 'm2' }],
          },
          { id: 'r2', remark: 'Replaced', user: { id: 'b3' }, dateTime: '2024-03-05T16:10:00.123456Z', mediaFiles: [] },
        ],
      },
      {
        id: 'd2',
        repairStatus: 'NotRepaired',
        repairDateTime: null,
        repairUser: null,
        defect: { id: 'aDefTire' },
        defectRemarks: [],
      },
    ]);
    // The written dates are shorter than the server's seven-digit ones, yet they must give equal
    // values, and equal logs must have equal hashes.
    const again = GeotabDvirLog.fromJson(json);
    expect(again.equals(log)).toBe(true);
    expect(again.hashCode()).toBe(log.hashCode());
  });

  // Each row lists a change, the field to look at and the value expected there. These malformed
  // values cost just their own field and the rest of the log still reads; the stricter cases are
  // in the table of failures further down.
  it.each([
    ['a reference whose id is a number', { driver: { id: 42 } }, 'driver', undefined],
    ['a reference given as text', { device: 'b1' }, 'device', undefined],
    ['a malformed location', { location: { x: 1, y: 2 } }, 'location', undefined],
    ['a location with a text coordinate', { location: { location: { x: '1', y: 2 } } }, 'location', undefined],
    ['an unrecognised log type', { logType: 'MidTrip' }, 'logType', GeotabDvirLogType.unknown],
    ['a null version', { version: null }, 'version', undefined],
    ['null defects', { dVIRDefects: null }, 'dVIRDefects', []],
  ])('reads %s leniently', (_, change, field, expected) => {
    const log = GeotabDvirLog.fromJson({ ...serverLog(), ...change });
    expect(log[field as keyof GeotabDvirLog]).toEqual(expected);
  });

  it('reads an unrecognised repair status as not necessary', () => {
    // An unrecognised status falls back to a value, but a defect with no status at all fails to
    // read. The log type makes the same distinction.
    const defect = GeotabDvirDefect.fromJson({ id: 'd9', defect: { id: 'x' }, repairStatus: 'Deferred' });
    expect(defect.repairStatus).toBe(GeotabDvirRepairStatus.notNecessary);
  });

  it('fails a log without "logType" with the read-error text', () => {
    // Taking the key out by destructuring leaves it truly absent. An unrecognised text in its
    // place would read as the unknown type and not fail.
    const { logType: _, ...withoutType } = serverLog();
    const e = readError(() => GeotabDvirLog.fromJson(withoutType));
    expect(e.reason).toBe('A value must be provided. Supported values: PreTrip, InTrip, PostTrip, Unknown');
    expect(e.field).toBe('logType');
  });

  // The last column is the path from the log to the offending value, with list positions in
  // brackets, such as dVIRDefects[0].defect.id. Strictness differs by field: a numeric id inside
  // "driver" reads as none, but inside a defect's "defect" it fails the whole log. Likewise a null
  // version is accepted and a numeric one is not.
  it.each<[string, (json: Record<string, unknown>) => unknown, string]>([
    ['no id', ({ id: _, ...rest }) => rest, 'id'],
    ['a numeric id', (json) => ({ ...json, id: 7 }), 'id'],
    ['an unparsable date', (json) => ({ ...json, dateTime: '05/03/2024 14:07' }), 'dateTime'],
    ['no date', ({ dateTime: _, ...rest }) => rest, 'dateTime'],
    ['a bad certify date', (json) => ({ ...json, certifyDate: '2024-13-01T00:00:00Z' }), 'certifyDate'],
    ['defects that are not a list', (json) => ({ ...json, dVIRDefects: { id: 'd1' } }), 'dVIRDefects'],
    ['a defect that is not an object', (json) => ({ ...json, dVIRDefects: ['d1'] }), 'dVIRDefects[0]'],
    [
      'a defect without its defect',
      (json) => ({ ...json, dVIRDefects: [{ id: 'd1', repairStatus: 'Repaired' }] }),
      'dVIRDefects[0].defect',
    ],
    [
      'a defect whose defect has a numeric id',
      (json) => ({ ...json, dVIRDefects: [{ id: 'd1', repairStatus: 'Repaired', defect: { id: 3 } }] }),
      'dVIRDefects[0].defect.id',
    ],
    [
      'a defect without a repair status',
      (json) => ({ ...json, dVIRDefects: [{ id: 'd1', defect: { id: 'x' } }] }),
      'dVIRDefects[0].repairStatus',
    ],
    [
      'a remark without a date',
      (json) => ({
        ...json,
        dVIRDefects: [{ id: 'd1', repairStatus: 'Repaired', defect: { id: 'x' }, defectRemarks: [{ id: 'r1' }] }],
      }),
      'dVIRDefects[0].defectRemarks[0].dateTime',
    ],
    ['a numeric version', (json) => ({ ...json, version: 12 }), 'version'],
    ['a text truth value', (json) => ({ ...json, isSafeToOperate: 'true' }), 'isSafeToOperate'],
  ])('fails a log with %s, naming the field', (_, change, field) => {
    const e = readError(() => GeotabDvirLog.fromJson(change(serverLog())));
    // The record named is the outermost one being read, even when the fault lies in a nested
    // defect or remark; the path alone tells where.
    expect(e.record).toBe('GeotabDvirLog');
    expect(e.field).toBe(field);
  });

  // `typeof` reports "object" for null and for arrays too, so a reader has to rule both out
  // separately. A list is refused even when its one element is a valid log.
  it.each([null, 'l1', [serverLog()], 3])('fails on %j, which is not an object', (json) => {
    readError(() => GeotabDvirLog.fromJson(json));
  });

  it('is usable as a plain function value', () => {
    // Taken off the class, the method is called without its `this`, so a `fromJson` that relied on
    // `this` would break here. `map` also passes an index and the array, which must not affect the
    // read.
    const read: (json: unknown) => GeotabDvirLog = GeotabDvirLog.fromJson;
    expect([serverLog()].map(read)[0]?.id).toBe('l1');
  });
});

describe('GeotabDefectRemark.fromJson', () => {
  // Entries that are not objects with a text id are skipped one by one, and the order of the
  // others is kept: of the seven in the first row, m1 and m3 remain.
  it.each([
    ['valid references only', [{ id: 'm1' }, { name: 'no id' }, 5, 'm2', { id: 6 }, null, { id: 'm3' }], ['m1', 'm3']],
    ['a list that is not a list', { id: 'm1' }, []],
    ['null', null, []],
    ['an absent list', undefined, []],
  ])('keeps %s of "mediaFiles"', (_, mediaFiles, expected) => {
    const remark = GeotabDefectRemark.fromJson({ id: 'r1', dateTime: '2024-03-05T14:07:09Z', mediaFiles });
    expect(remark.mediaFiles).toEqual(expected);
  });

  it('reads a remark without text as the empty text and without a user as none', () => {
    // The user is given as bare text instead of a reference, so it reads as none. Absent remark
    // text becomes the empty text here, though a remark made with `create` leaves it undefined.
    const remark = GeotabDefectRemark.fromJson({ id: 'r1', dateTime: '2024-03-05T14:07:09Z', user: 'UnknownUserId' });
    expect(remark.remark).toBe('');
    expect(remark.user).toBeUndefined();
    expect(remark.photos).toBeUndefined();
  });
});

describe('log texts', () => {
  it('shows the defect count in place of the defects, also when nested', () => {
    // A third defect is added so that the expected count differs from the sample's own two.
    const log = GeotabDvirLog.fromJson({
      ...serverLog(),
      dVIRDefects: [
        ...(serverLog().dVIRDefects as unknown[]),
        { id: 'd3', defect: { id: 'z' }, repairStatus: 'NotRepaired' },
      ],
    });
    const text = log.toString();
    expect(text).not.toContain('dVIRDefects');
    expect(text).not.toContain('Left mirror');
    expect(text.endsWith(',"repairedBy":{"id":"b3"},"dVIRDefectCount":3}')).toBe(true);
    // Checked after `toString` has run: the shortened form must be confined to log texts, because
    // the encoded JSON still has to carry the full list of defects.
    expect((wire(log) as { dVIRDefects: unknown[] }).dVIRDefects).toHaveLength(3);

    // A record that merely contains a log must shorten it too, so the choice of form has to reach
    // nested records and not just the one whose `toString` was called.
    class Holder extends JsonRecord {
      toJson(): Record<string, unknown> {
        return { logs: [log] };
      }
    }
    expect(new Holder().toString()).toContain('"dVIRDefectCount":3}]}');
  });

  it('shows a defect and a remark as their plain JSON', () => {
    const defect = GeotabDvirLog.fromJson(serverLog()).dVIRDefects[0];
    expect(defect?.toString()).toBe(jsonEncode(defect?.toJson()));
    expect(defect?.toString()).toContain('"mediaFiles":[{"id":"m1"},{"id":"m2"}]');
  });
});

/**
 * Built in UTC, so the fixed device zone does not shift these times. Different hours keep the log,
 * repair and certification times apart in the assertions.
 */
const day = (hour: number) => DateTime.utc(2024, 3, 5, hour);

/** A photo that is never loaded here: remarks only carry photos. */
function remotePhoto(key: string): RemotePhoto {
  const unused = () => Promise.reject(new Error('photos are not loaded by records'));
  // A new object comes back on each call, even for the same key, which is what the comparison of
  // photos by identity needs.
  return { key, loadThumbnail: unused, loadImageData: unused };
}

/**
 * Text and media id derive from the id, so r1 gets "text r1" and "m-r1", and two calls with the
 * same arguments give equal remarks. `extra` is spread last and therefore overrides the defaults.
 */
function remark(id: string, extra: Partial<Parameters<typeof GeotabDefectRemark.create>[0]> = {}): GeotabDefectRemark {
  return GeotabDefectRemark.create({
    id,
    remark: 'text ' + id,
    user: 'b2',
    dateTime: day(14),
    mediaFiles: ['m-' + id],
    ...extra,
  });
}

/**
 * The merge tests address this log by its ids: d1 holds r1 and r2, d2 holds r3. Each call builds
 * new records, so a test of identity must keep the log it started from.
 */
function sampleLog(): GeotabDvirLog {
  return GeotabDvirLog.create({
    id: 'l1',
    dateTime: day(14),
    logType: GeotabDvirLogType.preTrip,
    device: 'b1',
    dVIRDefects: [
      GeotabDvirDefect.create({
        id: 'd1',
        repairStatus: GeotabDvirRepairStatus.notRepaired,
        defect: 'x1',
        defectRemarks: [remark('r1'), remark('r2')],
      }),
      GeotabDvirDefect.create({
        id: 'd2',
        repairStatus: GeotabDvirRepairStatus.notRepaired,
        defect: 'x2',
        defectRemarks: [remark('r3')],
      }),
    ],
  });
}

describe('equality', () => {
  it('compares every field, with equal hashes for equal logs', () => {
    const a = GeotabDvirLog.fromJson(serverLog());
    const b = GeotabDvirLog.fromJson(serverLog());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The local date-time row is the subtle one: 09:07:09.042 at five hours behind UTC is the
  // sample's 14:07:09.042Z, yet the logs differ, because being local or UTC is part of the value.
  it.each<[string, Record<string, unknown>]>([
    ['the version', { version: '00000000000a1b2d' }],
    ['the log type', { logType: 'PostTrip' }],
    ['the location', { location: { location: { x: -79.383, y: 43.654 } } }],
    ['the driver remark', { driverRemark: 'Mirror fine' }],
    ['the trailer', { trailer: { id: 't1' } }],
    ['the same instant as a local value', { dateTime: '2024-03-05T09:07:09.042' }],
    ['the order of the defects', { dVIRDefects: [...(serverLog().dVIRDefects as unknown[])].reverse() }],
    [
      'a remark text deep inside',
      { dVIRDefects: [{ ...(serverLog().dVIRDefects as Record<string, unknown>[])[0], defectRemarks: [] }] },
    ],
  ])('tells logs apart by %s', (_, change) => {
    expect(GeotabDvirLog.fromJson({ ...serverLog(), ...change }).equals(GeotabDvirLog.fromJson(serverLog()))).toBe(
      false,
    );
  });

  it('is not equal to a subclass or another record with the same fields', () => {
    class CachedRemark extends GeotabDefectRemark {
      static of(source: GeotabDefectRemark): CachedRemark {
        return new CachedRemark(source);
      }
    }
    const plain = GeotabDefectRemark.fromJson({ id: 'r1', dateTime: '2024-03-05T14:07:09Z' });
    const sub = CachedRemark.of(plain);
    // Asked in both directions because equality must be symmetric. A plain `instanceof` check
    // would accept the subclass on one side and refuse the base class on the other.
    expect(plain.equals(sub)).toBe(false);
    expect(sub.equals(plain)).toBe(false);
    expect(plain.equals(null)).toBe(false);
    expect(
      plain.equals(GeotabDefectRemarkUpdate.create({ id: 'r1', dateTime: plain.dateTime, remark: '', mediaFiles: [] })),
    ).toBe(false);
  });

  it('compares the photos of a remark by identity', () => {
    const photo = remotePhoto('m1');
    const withPhoto = remark('r1', { photos: [photo] });
    // The two remarks are given separate lists holding the same photo, so the lists are compared
    // by element. Another photo object with an equal key does not match.
    expect(withPhoto.equals(remark('r1', { photos: [photo] }))).toBe(true);
    expect(withPhoto.hashCode()).toBe(remark('r1', { photos: [photo] }).hashCode());
    expect(withPhoto.equals(remark('r1', { photos: [remotePhoto('m1')] }))).toBe(false);
    expect(withPhoto.equals(remark('r1'))).toBe(false);
  });
});

describe('copying', () => {
  it('copies the lists it is given', () => {
    const defects = [...sampleLog().dVIRDefects];
    const ids = ['m1'];
    const log = GeotabDvirLog.create({
      id: 'l1',
      dateTime: day(14),
      logType: GeotabDvirLogType.inTrip,
      dVIRDefects: defects,
    });
    const note = GeotabDefectRemark.create({ id: 'r1', dateTime: day(14), mediaFiles: ids });
    // Both source lists change only after the records exist. A record that kept the caller's list
    // would now show one defect, or two media files.
    defects.pop();
    ids.push('m2');
    expect(log.dVIRDefects).toHaveLength(2);
    expect(note.mediaFiles).toEqual(['m1']);
  });

  it('keeps a value given as none or not given, and replaces one that is given', () => {
    // `isSafeToOperate` starts as false so that the later checks prove false is kept as a real
    // value and not mistaken for an unset one.
    const log = sampleLog().copyWith({
      certifyRemark: 'ok',
      isSafeToOperate: false,
      certifiedBy: 'b3',
      certifyDate: day(16),
    });
    expect(log.copyWith({}).equals(log)).toBe(true);
    expect(
      log
        .copyWith({
          certifyRemark: null,
          isSafeToOperate: undefined,
          certifiedBy: null,
          certifyDate: null,
          dVIRDefects: null,
        })
        .equals(log),
    ).toBe(true);

    // An empty list counts as given and replaces both defects, whereas null kept them. It follows
    // that `copyWith` can empty the defects but cannot set a field such as `certifyRemark` back to
    // none.
    const changed = log.copyWith({ isSafeToOperate: true, dVIRDefects: [] });
    expect(changed.isSafeToOperate).toBe(true);
    expect(changed.dVIRDefects).toEqual([]);
    expect(changed.certifyRemark).toBe('ok');
    expect(changed.device).toBe('b1');
    expect(changed.dateTime.equals(log.dateTime)).toBe(true);
  });
});

describe('GeotabDvirLog.mergeUpdate', () => {
  it('returns the log unchanged for an update of another log', () => {
    const log = sampleLog();
    // `toBe` asks for the very same instance: an update whose id differs makes no copy.
    expect(log.mergeUpdate(DvirLogCertifyUpdate.create({ id: 'l2', certifyRemark: 'ok' }))).toBe(log);
  });

  it('applies a certification and keeps the defects', () => {
    const log = sampleLog();
    const merged = log.mergeUpdate(
      DvirLogCertifyUpdate.create({
        id: 'l1',
        certifyDate: day(17),
        certifyRemark: 'Safe',
        certifiedBy: 'b3',
        isSafeToOperate: true,
      }),
    );
    expect([merged.certifyDate, merged.certifyRemark, merged.certifiedBy, merged.isSafeToOperate]).toEqual([
      day(17),
      'Safe',
      'b3',
      true,
    ]);
    expect(merged.copyWith({}).dVIRDefects).toEqual(log.dVIRDefects);
    // An update with nothing but the id carries no change, so merging it must not clear the
    // certification applied just before.
    expect(merged.mergeUpdate(DvirLogCertifyUpdate.create({ id: 'l1' })).equals(merged)).toBe(true);
  });

  it('applies a repair to the defects and remarks the log has, and adds none', () => {
    const photo = remotePhoto('m-r2');
    const base = sampleLog();
    // Spreading a defect passes its fields on to `create`, with the remarks replaced. Both remarks
    // get a photo, so that what happens to it shows which of them the update touched.
    const log = base.copyWith({
      dVIRDefects: [
        GeotabDvirDefect.create({
          ...base.dVIRDefects[0]!,
          defectRemarks: [remark('r1', { photos: [photo] }), remark('r2', { photos: [photo] })],
        }),
        base.dVIRDefects[1]!,
      ],
    });
    // Covers three rules at once: the unknown defect id and the new remark are not added, the
    // differing `defect` reference is not taken over, and d1 is named twice to show which entry
    // counts.
    const update = DvirLogCertifyUpdate.create({
      id: 'l1',
      dVIRDefects: [
        GeotabDvirDefectUpdate.create({
          id: 'd-unknown',
          defect: 'x9',
          defectRemarks: [],
          repairStatus: GeotabDvirRepairStatus.repaired,
        }),
        GeotabDvirDefectUpdate.create({
          id: 'd1',
          defect: 'ignored',
          repairStatus: GeotabDvirRepairStatus.repaired,
          repairDateTime: day(16),
          repairUser: 'b3',
          defectRemarks: [
            GeotabDefectRemarkUpdate.create({ id: 'r1' }),
            GeotabDefectRemarkUpdate.create({
              id: 'r-new',
              remark: 'Replaced',
              user: 'b3',
              dateTime: day(16),
              mediaFiles: [],
            }),
          ],
        }),
        GeotabDvirDefectUpdate.create({
          id: 'd1',
          defect: 'x1',
          defectRemarks: [],
          repairStatus: GeotabDvirRepairStatus.notNecessary,
        }),
      ],
    });

    const [d1, d2] = log.mergeUpdate(update).dVIRDefects;
    // The first of the two entries for d1 decides; the later one would have left the status at not
    // necessary.
    expect(d1?.repairStatus).toBe(GeotabDvirRepairStatus.repaired);
    expect(d1?.repairDateTime).toEqual(day(16));
    expect(d1?.repairUser).toBe('b3');
    expect(d1?.defect).toBe('x1');
    // r1 matched an id-only update: its fields stay, its photos go; r2 had no update and is untouched.
    expect(d1?.defectRemarks.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(d1?.defectRemarks[0]?.equals(remark('r1'))).toBe(true);
    expect(d1?.defectRemarks[1]?.photos).toEqual([photo]);
    // A defect that no entry names is passed on as the same instance, not as an equal copy.
    expect(d2).toBe(log.dVIRDefects[1]);
  });

  it('takes the set fields of a remark update, media files copied', () => {
    const log = sampleLog();
    const files = ['m9'];
    const merged = log.mergeUpdate(
      DvirLogCertifyUpdate.create({
        id: 'l1',
        dVIRDefects: [
          GeotabDvirDefectUpdate.create({
            id: 'd2',
            defect: 'x2',
            defectRemarks: [GeotabDefectRemarkUpdate.create({ id: 'r3', remark: 'edited', mediaFiles: files })],
          }),
        ],
      }),
    );
    // Added after the merge, so m10 must not appear: the update copied the list when it was
    // created.
    files.push('m10');
    const r3 = merged.dVIRDefects[1]?.defectRemarks[0];
    // Text and media files come from the update, while the author b2 stays from the original
    // remark because the update did not set one.
    expect([r3?.remark, r3?.user, r3?.mediaFiles]).toEqual(['edited', 'b2', ['m9']]);
    expect(r3?.dateTime).toEqual(day(14));
    expect(merged.dVIRDefects[1]?.repairStatus).toBe(GeotabDvirRepairStatus.notRepaired);
  });
});

describe('GeotabDvirLog.fromNew', () => {
  // Names a trailer and no device, the other fields being fixed. The date-time and the defects are
  // parameters because the tests vary them.
  function payload(dateTime: DateTime | undefined, defects: GeotabDvirDefectUpdate[]): GeotabDvirLogNew {
    return GeotabDvirLogNew.create({
      id: 'l5',
      dateTime,
      logType: GeotabDvirLogType.postTrip,
      location: new GeotabCoordinate(-79.4, 43.7),
      dVIRDefects: defects,
      driver: 'b2',
      driverRemark: 'All good',
      trailer: 't1',
      defectList: 'dl1',
    });
  }

  it('gives the log the payload will become', () => {
    // The first remark has no time of its own and takes the log's, hour 15; the second keeps its
    // own hour 13.
    const remarkUpdates = [
      GeotabDefectRemarkUpdate.create({ id: 'r1', remark: 'Cracked', user: 'b2', mediaFiles: ['m1'] }),
      GeotabDefectRemarkUpdate.create({ id: 'r2', user: 'b2', dateTime: day(13) }),
    ];
    // The first defect gives no repair status and becomes not repaired; the second shows that a
    // given status, date and user are carried over.
    const log = GeotabDvirLog.fromNew(
      payload(day(15), [
        GeotabDvirDefectUpdate.create({ id: 'd1', defect: 'x1', defectRemarks: remarkUpdates }),
        GeotabDvirDefectUpdate.create({
          id: 'd2',
          defect: 'x2',
          defectRemarks: [],
          repairStatus: GeotabDvirRepairStatus.repaired,
          repairDateTime: day(16),
          repairUser: 'b3',
        }),
      ]),
    );
    // Comparing whole logs also catches a field set by surprise. `isInspectedByDriver` is true
    // although the payload was given no such value, because every new log counts as the driver's
    // inspection.
    expect(
      log.equals(
        GeotabDvirLog.create({
          id: 'l5',
          dateTime: day(15),
          logType: GeotabDvirLogType.postTrip,
          location: new GeotabCoordinate(-79.4, 43.7),
          driver: 'b2',
          driverRemark: 'All good',
          trailer: 't1',
          defectList: 'dl1',
          isInspectedByDriver: true,
          dVIRDefects: [
            GeotabDvirDefect.create({
              id: 'd1',
              repairStatus: GeotabDvirRepairStatus.notRepaired,
              defect: 'x1',
              defectRemarks: [
                GeotabDefectRemark.create({
                  id: 'r1',
                  remark: 'Cracked',
                  user: 'b2',
                  dateTime: day(15),
                  mediaFiles: ['m1'],
                }),
                GeotabDefectRemark.create({ id: 'r2', user: 'b2', dateTime: day(13) }),
              ],
            }),
            GeotabDvirDefect.create({
              id: 'd2',
              repairStatus: GeotabDvirRepairStatus.repaired,
              repairDateTime: day(16),
              repairUser: 'b3',
              defect: 'x2',
            }),
          ],
        }),
      ),
    ).toBe(true);
    // The absent text stays undefined here and does not become the empty text that reading from
    // JSON gives.
    expect(log.dVIRDefects[0]?.defectRemarks[1]?.remark).toBeUndefined();
  });

  it.each<[string, () => GeotabDvirLogNew]>([
    ['a payload without a date-time', () => payload(undefined, [])],
    [
      'a defect update without a defect',
      () => payload(day(15), [GeotabDvirDefectUpdate.create({ id: 'd1', defect: null, defectRemarks: [] })]),
    ],
  ])('fails with an internal error for %s', (_, make) => {
    // The payload classes accept both gaps when created, so the failure arises in the conversion,
    // where a log needs a time and a defect needs its reference. It is an internal error, not a
    // read error, since no JSON is being read.
    expect(() => GeotabDvirLog.fromNew(make())).toThrow(InternalError);
  });
});
