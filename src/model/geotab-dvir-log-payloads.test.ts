/*
 * Checks the records sent for new inspection logs, defect repairs and certifications, mostly by
 * their exact encoded text. Each record has two text forms: the JSON that is sent, and toString
 * for the log, where a log's defect list is replaced by a count. Dates follow two rules: those of
 * a new log and of a remark are converted to UTC, while repair and certification dates are written
 * as held. The device time zone is shared state that is set around each test, so local dates have
 * to be made while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/date-time';
import { setDeviceTimeZone } from '../core/device-time-zone';
import { jsonEncode } from '../core/json';
import type { JsonRecord } from '../core/json-record';
import type { DeviceTimeZone } from '../platform/ports/clock';
import { FixedTimeZone } from '../platform/testing/fake-time';
import { GeotabDvirLogType, GeotabDvirRepairStatus } from './enums';
import { GeotabCoordinate } from './geotab-coordinate';
import { GeotabDefectRemark } from './geotab-dvir-log';
import {
  DvirLogCertifyUpdate,
  GeotabDefectRemarkUpdate,
  GeotabDvirDefectUpdate,
  GeotabDvirLogNew,
} from './geotab-dvir-log-payloads';

// Five hours behind UTC, so a conversion to UTC shows in the hour.
let previousZone: DeviceTimeZone;
beforeEach(() => {
  // The setter returns the zone it replaces, which is kept so that afterEach can put it back;
  // otherwise later tests would run in this one. The offset is in minutes: -300 makes local 14:00
  // into 19:00Z.
  previousZone = setDeviceTimeZone(new FixedTimeZone(-300, 'America/New_York'));
});
afterEach(() => {
  setDeviceTimeZone(previousZone);
});

/**
 * The JSON as sent, through toJson. It is not interchangeable with toString, which shows a count
 * in place of a log's defects.
 */
const text = (record: JsonRecord) => jsonEncode(record.toJson());
/**
 * The 250 milliseconds are there so that a lost or rounded fraction shows in the expected text.
 */
const local = (hour: number) => DateTime.local(2024, 3, 5, hour, 0, 0, 250);
const utc = (hour: number) => DateTime.utc(2024, 3, 5, hour, 0, 0, 250);

/**
 * Gives a new object on each call, so comparing two results tests their values and not their
 * identity.
 */
function inspectionRemark(): GeotabDefectRemarkUpdate {
  return GeotabDefectRemarkUpdate.create({
    id: 'r1',
    remark: 'Cracked',
    user: 'b2',
    dateTime: local(14),
    mediaFiles: ['m1', 'm2'],
  });
}

function newLog(defects: GeotabDvirDefectUpdate[] = []): GeotabDvirLogNew {
  return GeotabDvirLogNew.create({
    id: 'l1',
    dateTime: local(14),
    logType: GeotabDvirLogType.preTrip,
    location: new GeotabCoordinate(-79, 43.5),
    dVIRDefects: defects,
    driver: 'b2',
    driverRemark: 'Mirror loose',
    device: 'b1',
    defectList: 'dl1',
  });
}

describe('GeotabDvirLogNew', () => {
  it('writes "id" and then only the set fields, in order, its date in UTC', () => {
    // The local 14:00 becomes 19:00Z both in the log and in the remark nested two levels down. Ids
    // of users, devices and media files go out as references. "isInspectedByDriver" is true
    // although create is not given it, and newDefect supplies the "NotRepaired".
    expect(text(newLog([GeotabDvirDefectUpdate.newDefect('x1', 'd1', [inspectionRemark()])]))).toBe(
      '{"id":"l1","dateTime":"2024-03-05T19:00:00.250Z","logType":"PreTrip","location":{"location":{"x":-79.0,"y":43.5}},' +
        '"dVIRDefects":[{"id":"d1","defect":{"id":"x1"},"defectRemarks":[{"id":"r1","remark":"Cracked","user":{"id":"b2"},' +
        '"dateTime":"2024-03-05T19:00:00.250Z","mediaFiles":[{"id":"m1"},{"id":"m2"}]}],"repairStatus":"NotRepaired"}],' +
        '"driver":{"id":"b2"},"driverRemark":"Mirror loose","device":{"id":"b1"},"defectList":{"id":"dl1"},"isInspectedByDriver":true}',
    );
  });

  it('always writes the defects and "isInspectedByDriver", never an unset key', () => {
    // The defects are not passed at all and still come out as an empty list. A null location, an
    // undefined remark and the omitted date leave no key.
    const log = GeotabDvirLogNew.create({
      id: 'l2',
      logType: GeotabDvirLogType.postTrip,
      trailer: 't1',
      location: null,
      driverRemark: undefined,
    });
    expect(text(log)).toBe(
      '{"id":"l2","logType":"PostTrip","dVIRDefects":[],"trailer":{"id":"t1"},"isInspectedByDriver":true}',
    );
    expect(log.isInspectedByDriver).toBe(true);
  });

  it('writes a UTC date as it is', () => {
    const log = GeotabDvirLogNew.create({ id: 'l3', dateTime: utc(14), logType: GeotabDvirLogType.inTrip });
    // 14:00 must stay 14:00; adding the zone's five hours to a date already in UTC would give
    // 19:00.
    expect(log.toJson().dateTime).toBe('2024-03-05T14:00:00.250Z');
  });

  it('shows the defect count in its log text and the defects on the wire', () => {
    const log = newLog([
      GeotabDvirDefectUpdate.newDefect('x1', 'd1', []),
      GeotabDvirDefectUpdate.newDefect('x2', 'd2', []),
    ]);
    // The count stands last and not in the place of the list, because the list is taken out and
    // the count is appended.
    expect(log.toString()).toBe(
      '{"id":"l1","dateTime":"2024-03-05T19:00:00.250Z","logType":"PreTrip","location":{"location":{"x":-79.0,"y":43.5}},' +
        '"driver":{"id":"b2"},"driverRemark":"Mirror loose","device":{"id":"b1"},"defectList":{"id":"dl1"},' +
        '"isInspectedByDriver":true,"dVIRDefectCount":2}',
    );
    // The same log still sends its full defect list, so the shortened form must not leak into
    // toJson.
    expect(text(log)).toContain('"dVIRDefects":[{"id":"d1"');
  });

  it('copies its defect list and compares by value', () => {
    const defects = [GeotabDvirDefectUpdate.newDefect('x1', 'd1', [])];
    const log = newLog(defects);
    // Pushing to the caller's array after the log is made must not add a second defect to it.
    defects.push(GeotabDvirDefectUpdate.newDefect('x2', 'd2', []));
    expect(log.dVIRDefects).toHaveLength(1);
    expect(log.equals(newLog([GeotabDvirDefectUpdate.newDefect('x1', 'd1', [])]))).toBe(true);
    expect(log.hashCode()).toBe(newLog([GeotabDvirDefectUpdate.newDefect('x1', 'd1', [])]).hashCode());
    expect(log.equals(newLog())).toBe(false);
  });
});

describe('GeotabDvirDefectUpdate', () => {
  it('writes a repair date as held, local or UTC', () => {
    // Takes the date as a parameter so that a local and a UTC date go through an otherwise equal
    // update.
    const repair = (repairDateTime: DateTime) =>
      GeotabDvirDefectUpdate.create({
        id: 'd1',
        defect: 'x1',
        defectRemarks: [GeotabDefectRemarkUpdate.create({ id: 'r1' })],
        repairStatus: GeotabDvirRepairStatus.repaired,
        repairDateTime,
        repairUser: 'b3',
      });
    // No "Z" and no shift: local 14:00 stays 14:00, where a remark's date would become 19:00Z.
    expect(text(repair(local(14)))).toBe(
      '{"id":"d1","defect":{"id":"x1"},"defectRemarks":[{"id":"r1"}],"repairStatus":"Repaired",' +
        '"repairDateTime":"2024-03-05T14:00:00.250","repairUser":{"id":"b3"}}',
    );
    expect(repair(utc(14)).toJson().repairDateTime).toBe('2024-03-05T14:00:00.250Z');
  });

  it('leaves out what is not set but always writes the remarks', () => {
    // The empty id is a set value and is written, while the undefined defect is dropped. The log
    // text equals the sent text here, as a single defect has no list to count.
    const update = GeotabDvirDefectUpdate.create({ id: '', defect: undefined, defectRemarks: [] });
    expect(text(update)).toBe('{"id":"","defectRemarks":[]}');
    expect(update.toString()).toBe('{"id":"","defectRemarks":[]}');
  });

  it('makes a new defect open, without repair', () => {
    const update = GeotabDvirDefectUpdate.newDefect('x1', 'd1', [inspectionRemark()]);
    expect([update.id, update.defect, update.repairStatus, update.repairDateTime, update.repairUser]).toEqual([
      'd1',
      'x1',
      GeotabDvirRepairStatus.notRepaired,
      undefined,
      undefined,
    ]);
    // An empty remark list would make this undefined, which also fails the check.
    expect(update.defectRemarks[0]?.equals(inspectionRemark())).toBe(true);
  });
});

describe('GeotabDefectRemarkUpdate', () => {
  // Made inside the test, once the device zone is set.
  it.each<[string, () => GeotabDefectRemarkUpdate, string]>([
    ['an existing remark by its id alone', () => GeotabDefectRemarkUpdate.create({ id: 'r1' }), '{"id":"r1"}'],
    [
      'a repair remark with an empty media list',
      () =>
        GeotabDefectRemarkUpdate.create({
          id: 'r2',
          remark: 'Replaced',
          user: 'b3',
          dateTime: utc(16),
          mediaFiles: [],
        }),
      '{"id":"r2","remark":"Replaced","user":{"id":"b3"},"dateTime":"2024-03-05T16:00:00.250Z","mediaFiles":[]}',
    ],
    [
      'a local date converted to UTC',
      () => GeotabDefectRemarkUpdate.create({ id: 'r3', dateTime: local(23) }),
      '{"id":"r3","dateTime":"2024-03-06T04:00:00.250Z"}',
    ],
    [
      'an empty text, which is set',
      () => GeotabDefectRemarkUpdate.create({ id: 'r4', remark: '', user: null }),
      '{"id":"r4","remark":""}',
    ],
  ])('writes %s', (_, make, expected) => {
    // make runs here, after beforeEach has set the zone. For the late local date, 23:00 plus five
    // hours is 28:00, so the text shows 04:00 on 6 March. In the last row the null user is
    // dropped, but the empty remark is written.
    expect(text(make())).toBe(expected);
  });

  it('carries an earlier remark with its fields, the empty text for none', () => {
    // Both loaders reject when called, so the photo can be carried by the remark but not loaded.
    const unloaded = () => Promise.reject(new Error('photos are not loaded by records'));
    const photo = { key: 'm1', loadThumbnail: unloaded, loadImageData: unloaded };
    const earlier = GeotabDefectRemark.create({
      id: 'r1',
      user: 'b2',
      dateTime: utc(9),
      mediaFiles: ['m1'],
      photos: [photo],
    });
    // The earlier remark has no text, which becomes '' and not an unset field. The media ids are
    // carried over, and the photos do not appear in the update.
    const update = GeotabDefectRemarkUpdate.fromRemark(earlier);
    expect(
      update?.equals(
        GeotabDefectRemarkUpdate.create({ id: 'r1', remark: '', user: 'b2', dateTime: utc(9), mediaFiles: ['m1'] }),
      ),
    ).toBe(true);
  });

  // A missing user gives undefined and not an error, even though the remark has a text and a date.
  // Callers have to handle a remark that yields no update.
  it('leaves out an earlier remark without a user', () => {
    expect(
      GeotabDefectRemarkUpdate.fromRemark(GeotabDefectRemark.create({ id: 'r1', remark: 'x', dateTime: utc(9) })),
    ).toBeUndefined();
  });

  it('copies its media list', () => {
    const files = ['m1'];
    const update = GeotabDefectRemarkUpdate.create({ id: 'r1', mediaFiles: files });
    files.push('m2');
    expect(update.mediaFiles).toEqual(['m1']);
  });
});

describe('DvirLogCertifyUpdate', () => {
  // A function, so that each use gets a separate object. isSafeToOperate is false on purpose:
  // false is a set value and must be written, not dropped like undefined.
  const certification = () =>
    DvirLogCertifyUpdate.create({
      id: 'l1',
      certifyDate: utc(17),
      certifyRemark: 'Safe to drive',
      certifiedBy: 'b3',
      isSafeToOperate: false,
    });

  it('writes a certification without defects, its date as held', () => {
    expect(text(certification())).toBe(
      '{"id":"l1","certifyDate":"2024-03-05T17:00:00.250Z","certifyRemark":"Safe to drive","certifiedBy":{"id":"b3"},"isSafeToOperate":false}',
    );
    // The local 17:00 is written without a "Z" and is not moved to 22:00Z, unlike the date of a
    // new log.
    const localDate = DvirLogCertifyUpdate.create({ id: 'l1', certifyDate: local(17) });
    expect(text(localDate)).toBe('{"id":"l1","certifyDate":"2024-03-05T17:00:00.250"}');
  });

  // The log text shows a count of 0 both for a certification without a defect list and for a
  // repair with an empty one, so it cannot tell them apart; the sent JSON can.
  it.each<[string, () => DvirLogCertifyUpdate, string]>([
    [
      'a certification shows a count of 0',
      certification,
      '{"id":"l1","certifyDate":"2024-03-05T17:00:00.250Z","certifyRemark":"Safe to drive","certifiedBy":{"id":"b3"},"isSafeToOperate":false,"dVIRDefectCount":0}',
    ],
    [
      'a repair shows its defect count',
      () =>
        DvirLogCertifyUpdate.create({
          id: 'l1',
          dVIRDefects: [
            GeotabDvirDefectUpdate.create({ id: 'd1', defect: 'x1', defectRemarks: [] }),
            GeotabDvirDefectUpdate.create({
              id: 'd2',
              defect: 'x2',
              defectRemarks: [],
              repairStatus: GeotabDvirRepairStatus.repaired,
            }),
          ],
        }),
      '{"id":"l1","dVIRDefectCount":2}',
    ],
    [
      'an empty repair shows 0',
      () => DvirLogCertifyUpdate.create({ id: 'l1', dVIRDefects: [] }),
      '{"id":"l1","dVIRDefectCount":0}',
    ],
  ])('log text: %s', (_, make, expected) => {
    expect(make().toString()).toBe(expected);
  });

  it('writes the defects of a repair on the wire, an empty list included', () => {
    expect(text(DvirLogCertifyUpdate.create({ id: 'l1', dVIRDefects: [] }))).toBe('{"id":"l1","dVIRDefects":[]}');
    // Looks at the keys and not at the encoded text, so a key that is present with an undefined
    // value would fail as well.
    expect(Object.keys(certification().toJson())).not.toContain('dVIRDefects');
  });

  it('compares by value, an absent defect list unlike an empty one', () => {
    expect(certification().equals(certification())).toBe(true);
    expect(certification().hashCode()).toBe(certification().hashCode());
    // The two have to differ because they send different JSON: one has no "dVIRDefects" key and
    // the other has an empty list.
    expect(
      DvirLogCertifyUpdate.create({ id: 'l1' }).equals(DvirLogCertifyUpdate.create({ id: 'l1', dVIRDefects: [] })),
    ).toBe(false);
    // Id and date agree here, so the difference has to be found in the remaining fields.
    expect(certification().equals(DvirLogCertifyUpdate.create({ id: 'l1', certifyDate: utc(17) }))).toBe(false);
  });
});
