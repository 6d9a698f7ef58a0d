/*
 * Checks the JSON form, the copying and the read errors of repairs, modified defects,
 * certifications and duty status data. Records come from shared fixtures, and the fieldsOf helpers
 * at the end take them apart so that a test can rebuild one with a few values replaced. Most round
 * trips pass through real JSON text by way of decoded, and bad input goes through readFailure,
 * which hands back the error message. Expected messages name the type and field in brackets, so
 * renaming a JSON key breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { jsonDecodeText, jsonEncode } from '../../core/json';
import { JsonReadError } from '../../core/json-record';
import { GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import { DutyStatusData } from './duty-status-data';
import { ModifiedDefect } from './modified-defect';
import { PendingCertification } from './pending-certification';
import { PendingRepair } from './pending-repair';
import { testCertification, testDutyStatus, testRepair } from '../../test-support/pending-test-fixtures';

/**
 * Goes through encoded text instead of using the toJson result directly, because that result may
 * still hold record objects, such as the defects of a repair. Each call gives a new object that a
 * test may change freely.
 */
function decoded(record: { toJson(): unknown }): Record<string, unknown> {
  return jsonDecodeText(jsonEncode(record.toJson())) as Record<string, unknown>;
}

/**
 * Returns the message of the JsonReadError that the read throws. The final throw stands outside
 * the try block, so a read that succeeds fails the test instead of being caught here.
 */
function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonReadError);
    return (e as Error).message;
  }
  throw new Error('the read did not fail');
}

describe('PendingRepair', () => {
  it('writes its keys in order with the repair date in UTC', () => {
    // A local value, whatever zone the test runs in: the same instant comes out in UTC.
    const local = DateTime.fromEpochMs(Date.UTC(2024, 2, 5, 13, 30));
    // The later keys win over the spread ones, so the uuid is fixed and the expected text below
    // can be written out in full.
    const repair = new PendingRepair({ ...fieldsOf(testRepair()), uuid: 'u-1', repairDate: local });
    expect(repair.repairDate?.isUtc).toBe(true);
    // Comparing the whole text checks key order and the written form of the enums as well as the
    // values.
    expect(jsonEncode(repair.toJson())).toBe(
      '{"uuid":"u-1","status":"preparing","serverErrorCount":0,"dvirLogId":"aLogVehicle","asset":{"id":"b1A","type":"vehicle"},' +
        '"userId":"b10","modifiedDefects":[{"dvirDefectId":"dvir-aDefTires","repairStatus":"Repaired","newRemarkId":"aRemarkNew","newRemarkText":"New tires"}],' +
        '"repairDate":"2024-03-05T13:30:00.000Z"}',
    );
    const back = PendingRepair.fromJson(decoded(repair));
    // Equality of pending records rests on kind and uuid alone, so the date and the defect are
    // checked separately below. The defect's own equals does compare content.
    expect(back.equals(repair)).toBe(true);
    expect(back.repairDate?.isAtSameMomentAs(local)).toBe(true);
    expect(back.modifiedDefects[0]!.equals(repair.modifiedDefects[0])).toBe(true);
  });

  it('writes an unset repair date as null and copies with a fresh uuid', () => {
    const repair = testRepair();
    expect(decoded(repair).repairDate).toBeNull();
    const date = DateTime.utc(2024, 3, 6);
    const copy = repair.copyWith({ status: PendingDataStatus.readyToSend, repairDate: date, serverErrorCount: 3 });
    expect([copy.status, copy.serverErrorCount, copy.repairDate]).toEqual([PendingDataStatus.readyToSend, 3, date]);
    // copyWith was given no defects, so the copy must carry over the ones it was made from.
    expect(copy.modifiedDefects).toEqual(repair.modifiedDefects);
    expect(copy.uuid).not.toBe(repair.uuid);
    expect(repair.withServerErrorCount(1).serverErrorCount).toBe(1);
  });

  // Each row removes one required key and expects the error to point at that field.
  it.each([
    ['serverErrorCount', 'PendingRepair.serverErrorCount'],
    ['modifiedDefects', 'PendingRepair.modifiedDefects'],
    ['asset', 'PendingRepair.asset'],
    ['status', 'PendingRepair.status'],
  ])('fails without "%s"', (key, field) => {
    const json = decoded(testRepair());
    delete json[key];
    expect(readFailure(() => PendingRepair.fromJson(json))).toContain(`(${field})`);
  });
});

describe('ModifiedDefect', () => {
  it('makes a new remark id at every read that lacks one', () => {
    const json = { dvirDefectId: 'd1', repairStatus: 'NotNecessary' };
    const first = ModifiedDefect.fromJson(json);
    const second = ModifiedDefect.fromJson(json);
    // The letter a, then 22 characters of the URL-safe Base64 alphabet: 16 random bytes are 128
    // bits, which at 6 bits a character need 22.
    expect(first.newRemarkId).toMatch(/^a[A-Za-z0-9_-]{22}$/);
    expect(second.newRemarkId).not.toBe(first.newRemarkId);
    expect(first.repairStatus).toBe(GeotabDvirRepairStatus.notNecessary);
    expect(first.newRemarkText).toBeUndefined();
    // The two differ only in the remark id made during the read, and that is enough because equals
    // compares it.
    expect(first.equals(second)).toBe(false);
  });

  // The first row shows that matching is case-sensitive, as the written form is "Repaired"; the
  // second lacks the key altogether.
  it.each([{ dvirDefectId: 'd1', repairStatus: 'repaired' }, { dvirDefectId: 'd1' }])(
    'fails on the repair status of %j',
    (json) => {
      expect(readFailure(() => ModifiedDefect.fromJson(json))).toContain('(ModifiedDefect.repairStatus)');
    },
  );
});

describe('PendingCertification', () => {
  it('holds and writes a local date-time in UTC, the remark as null when unset', () => {
    const local = DateTime.local(2024, 3, 5, 9, 15);
    const certification = new PendingCertification({
      ...fieldsOfCertification(testCertification()),
      uuid: 'c-1',
      dateTime: local,
    });
    expect(certification.dateTime.isUtc).toBe(true);
    expect(certification.dateTime.isAtSameMomentAs(local)).toBe(true);
    const json = decoded(certification);
    expect(Object.keys(json)).toEqual([
      'uuid',
      'status',
      'serverErrorCount',
      'dvirLogId',
      'asset',
      'userId',
      'isSafeToOperate',
      'remark',
      'dateTime',
    ]);
    // The expected text is worked out from the same local value, so the test holds in whatever
    // zone it runs.
    expect(json.dateTime).toBe(local.toUtc().toIsoString());
    expect(String(json.dateTime)).toMatch(/Z$/);
    // fieldsOfCertification leaves the remark out, so it is unset here whatever the fixture holds.
    expect(json.remark).toBeNull();
    expect(PendingCertification.fromJson(json).equals(certification)).toBe(true);
  });

  it('is never equal to a repair of the same uuid', () => {
    const repair = testRepair();
    const certification = new PendingCertification({
      ...fieldsOfCertification(testCertification()),
      uuid: repair.uuid,
    });
    // With equal uuids, only the type check in the base equals can tell the two apart.
    expect(certification.equals(repair)).toBe(false);
    expect(certification.copyWith({ serverErrorCount: 2 }).serverErrorCount).toBe(2);
    expect(
      readFailure(() => PendingCertification.fromJson({ ...decoded(certification), isSafeToOperate: 'yes' })),
    ).toContain('(PendingCertification.isSafeToOperate)');
  });
});

describe('DutyStatusData', () => {
  it('reads back what it writes, in UTC, with the co-driver ids held as given', () => {
    const ids = ['b11'];
    const data = new DutyStatusData({ ...fieldsOfDutyStatus(testDutyStatus()), coDriverIds: ids });
    // Tests for the very same array: the ids are not copied, unlike the defects of PendingRepair,
    // which are copied and frozen.
    expect(data.coDriverIds).toBe(ids);
    const json = decoded(data);
    expect(Object.keys(json)).toEqual([
      'uuid',
      'status',
      'dateTime',
      'driverId',
      'coDriverIds',
      'deviceId',
      'annotationId',
      'annotationComment',
      'location',
    ]);
    expect(json.location).toEqual({ x: -79.3832, y: 43.6532 });
    const back = DutyStatusData.fromJson(json);
    expect(back.equals(data)).toBe(true);
    // Comparing the encoded text covers each written field, whichever of them equals looks at.
    expect(jsonEncode(back.toJson())).toBe(jsonEncode(data.toJson()));
    expect(DutyStatusData.fromJson({ ...json, location: null }).location).toBeUndefined();
  });

  it('copies its status with a fresh uuid', () => {
    const data = testDutyStatus();
    const sent = data.withStatus(PendingDataStatus.sent);
    expect(sent.status).toBe(PendingDataStatus.sent);
    expect(sent.uuid).not.toBe(data.uuid);
    expect(sent.annotationComment).toBe(data.annotationComment);
  });

  // Each row lays one bad value over a valid record. The expected path names a list item by its
  // index, so the 7 after "b11" is coDriverIds[1], and a nested field with a dot, as in
  // location.x.
  it.each([
    [{ coDriverIds: ['b11', 7] }, 'DutyStatusData.coDriverIds[1]'],
    [{ coDriverIds: null }, 'DutyStatusData.coDriverIds'],
    [{ dateTime: '2024-13-01T00:00:00Z' }, 'DutyStatusData.dateTime'],
    [{ status: 'queued' }, 'DutyStatusData.status'],
    [{ location: { x: 'west', y: 1 } }, 'DutyStatusData.location.x'],
  ])('fails on %j', (spoil, field) => {
    expect(readFailure(() => DutyStatusData.fromJson({ ...decoded(testDutyStatus()), ...spoil }))).toContain(
      `(${field})`,
    );
  });
});

/**
 * Leaves out uuid and repairDate: a repair built from this alone gets a fresh uuid and no date.
 */
function fieldsOf(r: PendingRepair) {
  return {
    status: r.status,
    serverErrorCount: r.serverErrorCount,
    dvirLogId: r.dvirLogId,
    asset: r.asset,
    userId: r.userId,
    modifiedDefects: r.modifiedDefects,
  };
}

/**
 * Leaves out uuid and remark, so a test has to add them when it needs them.
 */
function fieldsOfCertification(c: PendingCertification) {
  return {
    status: c.status,
    serverErrorCount: c.serverErrorCount,
    dvirLogId: c.dvirLogId,
    asset: c.asset,
    userId: c.userId,
    isSafeToOperate: c.isSafeToOperate,
    dateTime: c.dateTime,
  };
}

/**
 * Leaves out the uuid, so the rebuilt record is a new one with the same content.
 */
function fieldsOfDutyStatus(d: DutyStatusData) {
  return {
    status: d.status,
    dateTime: d.dateTime,
    driverId: d.driverId,
    coDriverIds: d.coDriverIds,
    deviceId: d.deviceId,
    annotationId: d.annotationId,
    annotationComment: d.annotationComment,
    location: d.location,
  };
}
