/*
 * Checks how a pending inspection and the records nested in it are written to JSON text, read
 * back, copied and compared. Fixture builders supply valid records, and each test changes just the
 * part it is about. Round trips go through real text rather than objects in memory, and failure
 * tests spoil one field and look for its path in the error message. The tests also pin down where
 * equality differs: by uuid for the master record, by list identity for a defect's photos, by
 * value for photos.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { jsonDecodeText, jsonEncode } from '../../core/json';
import { JsonReadError } from '../../core/json-record';
import { GeotabDvirLogType, PendingDataStatus } from '../../model/enums';
import { GeotabDefectRemark } from '../../model/geotab-dvir-log';
import { AssetInspection } from './asset-inspection';
import { AssetLocation } from './asset-location';
import { DefectPhoto } from './defect-photo';
import { InspectionDefect } from './inspection-defect';
import { InspectionImage } from './inspection-image';
import { InspectionMasterRecord } from './inspection-master-record';
import { PendingInspectionMetadata } from './pending-inspection-metadata';
import {
  startEpoch,
  testDefect,
  testDutyStatus,
  testMasterRecord,
  testMetadata,
} from '../../test-support/pending-test-fixtures';

/**
 * The shape of a random (version 4) UUID in lower case: the third group starts with 4 and the
 * fourth with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What a record reads back as after a trip through its file's text. */
function throughText(record: InspectionMasterRecord): InspectionMasterRecord {
  // The detour through text matters because toJson returns nested records as objects; only
  // encoding turns them into the plain maps and lists that a file would give fromJson.
  return InspectionMasterRecord.fromJson(jsonDecodeText(jsonEncode(record.toJson())));
}

/**
 * Runs a read that must fail and hands back its error, so the caller can check which field the
 * message names.
 */
function readFailure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    // An error of another kind, such as a TypeError from a missing check, fails the test here
    // instead of passing as a read failure.
    expect(e).toBeInstanceOf(JsonReadError);
    return e as JsonReadError;
  }
  // Reached only when read returned normally. It stands after the try block, so the catch above
  // can't swallow it.
  throw new Error('the read did not fail');
}

describe('InspectionMasterRecord', () => {
  it('writes its keys in order, leaves out "dutyStatusData" when unset and writes other unset keys as null', () => {
    const record = testMasterRecord({ timeZoneId: null, isMetric: null, userEmail: null });
    const json = record.toJson();
    // The keys are taken from the decoded text, since toJson itself still holds a dutyStatusData
    // key with the value undefined. Comparing arrays checks the order as well as the names.
    expect(Object.keys(jsonDecodeText(jsonEncode(json)) as object)).toEqual([
      'uuid',
      'status',
      'type',
      'userId',
      'userEmail',
      'userFirstName',
      'userLastName',
      'assetInspections',
      'assetLocation',
      'metadata',
      'cloud',
      'location',
      'images',
      'databaseSettings',
      'permissionSettings',
      'timeZoneId',
      'isMetric',
      'geolocation',
    ]);
    const text = jsonEncode(json);
    expect(text).toContain('"timeZoneId":null,"isMetric":null');
    expect(text).toContain('"userEmail":null');
    expect(text).not.toContain('dutyStatusData');
    // The counterpart with duty-status data set: the key appears and holds a nested object that
    // starts with its own uuid.
    expect(jsonEncode(testMasterRecord({ dutyStatusData: testDutyStatus() }).toJson())).toContain(
      '"dutyStatusData":{"uuid":',
    );
  });

  it('reads back everything it writes, nested records included', () => {
    // Fills the optional parts that hold nested records, with sent and retryCount away from their
    // defaults, so a field lost on the way would show instead of being refilled by a default.
    const record = testMasterRecord({
      dutyStatusData: testDutyStatus(),
      assetLocation: new AssetLocation(startEpoch, 43.5, -79),
      images: [
        new InspectionImage({
          fileName: 'front.jpg',
          localPath: '/tmp/pending_data/0__x/i.jpg',
          sent: true,
          retryCount: 2,
        }),
      ],
    });
    const back = throughText(record);
    // The texts are compared because equals looks at the uuid alone and would still hold if every
    // other field were lost.
    expect(jsonEncode(back.toJson())).toBe(jsonEncode(record.toJson()));
    expect(back.uuid).toBe(record.uuid);
    expect(back.equals(record)).toBe(true);
    // Checked separately, since equality of the two master records says nothing about the assets
    // inside them.
    expect(back.assetInspections[1]!.asset.equals(record.assetInspections[1]!.asset)).toBe(true);
    // Reals stay reals in the file.
    expect(jsonEncode(back.toJson())).toContain(
      '"assetLocation":{"epoch":1709643600,"latitude":43.5,"longitude":-79.0}',
    );
  });

  it('reads a file without "uuid" or "images" with a fresh uuid each time and no images', () => {
    const json = testMasterRecord().toJson() as Record<string, unknown>;
    // Destructuring takes the two keys out, so rest is the same record without them; the
    // underscored names are not used further.
    const { uuid: _uuid, images: _images, ...rest } = json;
    const first = InspectionMasterRecord.fromJson(jsonDecodeText(jsonEncode(rest)));
    const second = InspectionMasterRecord.fromJson(jsonDecodeText(jsonEncode(rest)));
    // Nothing in the text identifies the record, so each read makes up its own uuid: reading the
    // same text twice gives two records that are not equal.
    expect(first.uuid).toMatch(uuidV4);
    expect(second.uuid).not.toBe(first.uuid);
    expect(first.images).toEqual([]);
  });

  it('copies with a fresh uuid that makes the copy unequal, every other field carried over', () => {
    const record = testMasterRecord({ dutyStatusData: testDutyStatus() });
    const copy = record.copyWith({ status: PendingDataStatus.sent });
    expect(copy.uuid).toMatch(uuidV4);
    expect(copy.uuid).not.toBe(record.uuid);
    expect(copy.equals(record)).toBe(false);
    expect(copy.status).toBe(PendingDataStatus.sent);
    // Blanks the two fields that are meant to differ. Spreading first keeps the keys in their
    // places, so the remaining text can be compared as a whole.
    const withoutIdentity = (r: InspectionMasterRecord) => jsonEncode({ ...r.toJson(), uuid: null, status: null });
    expect(withoutIdentity(copy)).toBe(withoutIdentity(record));
    // withStatus goes through copyWith, so it changes the uuid too.
    expect(record.withStatus(PendingDataStatus.error).uuid).not.toBe(record.uuid);
  });

  it('equals only a record of its own kind with the same uuid, whatever else differs', () => {
    const record = testMasterRecord();
    // Same uuid, but another type and user: the records are still equal, and their hash codes must
    // then agree for hash-based lookups to work.
    const sameUuid = testMasterRecord({ uuid: record.uuid, type: GeotabDvirLogType.postTrip, userId: 'other' });
    expect(sameUuid.equals(record)).toBe(true);
    expect(sameUuid.hashCode()).toBe(record.hashCode());
    // A record of another class with the very same uuid. Equality is tried from both sides because
    // it has to give the same answer either way.
    const metadata = new PendingInspectionMetadata({
      uuid: record.uuid,
      status: record.status,
      serverErrorCount: 0,
      data: record.metadata.data,
    });
    expect(metadata.equals(record)).toBe(false);
    expect(record.equals(metadata)).toBe(false);
  });

  it('keeps its lists apart from the caller, except the images, which it holds as given', () => {
    // Spreading makes an ordinary array that the test may change, as the record's own list is
    // frozen.
    const inspections = [...testMasterRecord().assetInspections];
    const images = [new InspectionImage({ fileName: 'a.jpg', localPath: '/tmp/a.jpg' })];
    const record = testMasterRecord({ assetInspections: inspections, images });
    // Shortens the caller's array after construction; the record keeps both inspections because it
    // took a copy.
    inspections.pop();
    expect(record.assetInspections).toHaveLength(2);
    // toBe compares identity, so this fails as soon as the constructor copies the images.
    expect(record.images).toBe(images);
  });

  it('answers its start and end as UTC times and finds an asset inspection by asset id', () => {
    const record = testMasterRecord();
    // The start epoch 1709643600 is 13:00:00 UTC on 5 March 2024, and the end lies 600 seconds
    // later.
    expect(record.startTime.toIsoString()).toBe('2024-03-05T13:00:00.000Z');
    expect(record.endTime?.toIsoString()).toBe('2024-03-05T13:10:00.000Z');
    // Metadata built with null has no end epoch, which stands for an inspection that is still
    // open.
    expect(testMasterRecord({ metadata: testMetadata(null) }).endTime).toBeUndefined();
    expect(record.assetInspectionFor('b2F')?.dvirLogId).toBe('aLogTrailer');
    expect(record.assetInspectionFor('nope')).toBeUndefined();
  });

  it('shows the GPS rows of its metadata as a count in its log text', () => {
    // toString differs from the stored JSON here: the log text gives the number of rows under
    // "gpsCount" and leaves out the rows themselves.
    const text = testMasterRecord().toString();
    expect(text).toContain('"gpsCount":1');
    expect(text).not.toContain('"gps":');
  });

  // Each row holds a case name, a function that spoils one field of a valid record, and the path
  // the error must name. Paths reach into nested records and lists, as in images[0].fileName. What
  // the spoiling functions return is ignored.
  it.each([
    ['status missing', (j: Record<string, unknown>) => delete j.status, 'InspectionMasterRecord.status'],
    ['status unknown', (j: Record<string, unknown>) => (j.status = 'Sent'), 'InspectionMasterRecord.status'],
    ['type unknown', (j: Record<string, unknown>) => (j.type = 'preTrip'), 'InspectionMasterRecord.type'],
    ['userId a number', (j: Record<string, unknown>) => (j.userId = 10), 'InspectionMasterRecord.userId'],
    [
      'asset inspections missing',
      (j: Record<string, unknown>) => delete j.assetInspections,
      'InspectionMasterRecord.assetInspections',
    ],
    [
      'an asset inspection not an object',
      (j: Record<string, unknown>) => (j.assetInspections = ['x']),
      'InspectionMasterRecord.assetInspections[0]',
    ],
    ['metadata missing', (j: Record<string, unknown>) => delete j.metadata, 'InspectionMasterRecord.metadata'],
    ['cloud a text', (j: Record<string, unknown>) => (j.cloud = 'acme'), 'InspectionMasterRecord.cloud'],
    [
      'an image without file name',
      (j: Record<string, unknown>) => (j.images = [{ localPath: '/x' }]),
      'InspectionMasterRecord.images[0].fileName',
    ],
    ['isMetric a text', (j: Record<string, unknown>) => (j.isMetric = 'yes'), 'InspectionMasterRecord.isMetric'],
  ])('fails to read with %s, naming the field', (_case, spoil, field) => {
    // Decoded anew for each case, so a key deleted for one row is still there for the next.
    const json = jsonDecodeText(jsonEncode(testMasterRecord().toJson())) as Record<string, unknown>;
    spoil(json);
    // Only the opening parenthesis and the path are matched, so the message may carry more text
    // after the path.
    expect(readFailure(() => InspectionMasterRecord.fromJson(json)).message).toContain(`(${field}`);
  });
});

describe('AssetInspection', () => {
  // The smallest valid input: defects, remark and serverErrorCount are left out, and unknownKey is
  // there to show that extra keys are skipped. The tests below spread it, so it must stay
  // unchanged.
  const json = {
    dvirLogId: 'aLog1',
    asset: { id: 'b1A', type: 'vehicle' },
    defectListId: 'aList1',
    status: 'preparing',
    unknownKey: true,
  };

  it('reads a missing defect list and error count as empty and 0, and a missing remark as null', () => {
    const inspection = AssetInspection.fromJson(json);
    expect(inspection.defects).toEqual([]);
    expect(inspection.serverErrorCount).toBe(0);
    // Comparing the full text fixes the key order, the written defaults and the absence of
    // unknownKey in one step.
    expect(jsonEncode(inspection.toJson())).toBe(
      '{"dvirLogId":"aLog1","asset":{"id":"b1A","type":"vehicle"},"defectListId":"aList1","defects":[],"remark":null,"status":"preparing","serverErrorCount":0}',
    );
  });

  // A key set to undefined after the spread overrides the valid value and reads as missing. The
  // defect row lacks several fields, and the error names dvirDefectId, the first one read. An
  // error count of 1.5 fails because it must be a whole number.
  it.each([
    [{ ...json, status: undefined }, 'AssetInspection.status'],
    [{ ...json, asset: undefined }, 'AssetInspection.asset'],
    [{ ...json, defects: [{ defectId: 'x' }] }, 'AssetInspection.defects[0].dvirDefectId'],
    [{ ...json, serverErrorCount: 1.5 }, 'AssetInspection.serverErrorCount'],
  ])('fails on %j naming %s', (bad, field) => {
    expect(readFailure(() => AssetInspection.fromJson(bad)).message).toContain(`(${field})`);
  });

  it('copies with the given fields and finds defects by category and by defect id', () => {
    // The fixture puts this defect in the category aCatWheels while its own id is aDefTires.
    const tires = testDefect('aDefTires');
    // Here defect id and category id are both aCatWheels, which makes it the category's "Other"
    // entry.
    const other = new InspectionDefect({ ...fieldsOf(testDefect('aCatWheels')), categoryId: 'aCatWheels' });
    const inspection = AssetInspection.fromJson(json).copyWith({
      defects: [tires, other],
      remark: 'ok',
      status: PendingDataStatus.sent,
    });
    expect(inspection.remark).toBe('ok');
    expect(inspection.status).toBe(PendingDataStatus.sent);
    // The category search returns both defects in list order, while defectFor below matches the
    // defect id and so finds only the "Other" entry.
    expect(inspection.defectsInCategory('aCatWheels')).toEqual([tires, other]);
    expect(inspection.defectsInCategory('aCatLights')).toEqual([]);
    expect(inspection.defectFor('aCatWheels')).toBe(other);
    expect(other.hasDistinctDefectId).toBe(false);
    expect(tires.hasDistinctDefectId).toBe(true);
  });
});

/**
 * Spreads a defect back into constructor fields so that a test can replace single ones. Earlier
 * remarks are not carried over; a test that needs them adds prevRemarks itself.
 */
function fieldsOf(defect: InspectionDefect) {
  return {
    dvirDefectId: defect.dvirDefectId,
    defectId: defect.defectId,
    categoryId: defect.categoryId,
    dateTime: defect.dateTime,
    remarkId: defect.remarkId,
    remarkText: defect.remarkText,
    photos: defect.photos,
  };
}

describe('InspectionDefect', () => {
  const remark = GeotabDefectRemark.create({ id: 'aR1', remark: 'Earlier', dateTime: DateTime.utc(2024, 3, 1) });

  it('writes its photos under "localPath" and keeps a local date-time as it is', () => {
    const local = DateTime.local(2024, 3, 5, 8, 2, 3);
    const defect = new InspectionDefect({
      ...fieldsOf(testDefect()),
      dateTime: local,
      photos: [DefectPhoto.fromLocalPath('/p.jpg')],
    });
    const json = jsonDecodeText(jsonEncode(defect.toJson())) as Record<string, unknown>;
    expect(json.dateTime).toBe(local.toIsoString());
    // A UTC time would end in Z. Without it the text reads back as a local time, which isLocal
    // confirms below.
    expect(json.dateTime).not.toMatch(/Z$/);
    // toMatchObject checks only the listed keys, because the photo's geotabId is random.
    expect((json.localPath as unknown[])[0]).toMatchObject({ localPath: '/p.jpg', added: false, sent: false });
    expect(json.prevRemarks).toBeNull();
    const back = InspectionDefect.fromJson(json);
    expect(back.dateTime.isLocal).toBe(true);
    // Photos compare by value, so the one read back equals the original although its defect would
    // not.
    expect(back.photos[0]!.equals(defect.photos[0])).toBe(true);
  });

  it('equals only a defect sharing its very photo list, previous remarks compared by count', () => {
    const defect = testDefect();
    expect(defect.equals(defect)).toBe(true);
    // The constructor copies the list: a rebuilt defect is a different defect.
    expect(new InspectionDefect(fieldsOf(defect)).equals(defect)).toBe(false);
    // Even a copy without changes differs: copyWith hands the same photo list to the constructor,
    // which makes a new one.
    expect(defect.copyWith({}).equals(defect)).toBe(false);
    const withRemarks = new InspectionDefect({ ...fieldsOf(defect), prevRemarks: [remark] });
    // The constructor keeps the single remark; its count, 1, is also what goes into the hash, in
    // place of the -1 used when there are none.
    expect(withRemarks.prevRemarks).toHaveLength(1);
    expect(withRemarks.hashCode()).toBe(withRemarks.hashCode());
  });

  it('reads previous remarks and fails on one that is not an object', () => {
    const json = jsonDecodeText(
      jsonEncode(new InspectionDefect({ ...fieldsOf(testDefect()), prevRemarks: [remark] }).toJson()),
    ) as Record<string, unknown>;
    expect(InspectionDefect.fromJson(json).prevRemarks?.[0]?.remark).toBe('Earlier');
    // The error names the position in the list, here index 0, and not just the field.
    expect(readFailure(() => InspectionDefect.fromJson({ ...json, prevRemarks: ['Earlier'] })).message).toContain(
      '(InspectionDefect.prevRemarks[0])',
    );
    expect(readFailure(() => InspectionDefect.fromJson({ ...json, dateTime: 'yesterday' })).message).toContain(
      '(InspectionDefect.dateTime)',
    );
  });

  it('is empty without text and photos', () => {
    // An empty text is a real change for copyWith, unlike null, so it clears the remark. The
    // fixture has no photos, which leaves the copy empty.
    const empty = testDefect().copyWith({ remarkText: '' });
    expect(empty.isEmpty).toBe(true);
    expect(empty.copyWith({ photos: [DefectPhoto.fromLocalPath('/p.jpg')] }).isEmpty).toBe(false);
    expect(testDefect().isEmpty).toBe(false);
  });
});

describe('photos and images', () => {
  it('makes a new photo with a fresh media-file id, nothing sent, and marks it by copies', () => {
    // Both photos share one path, so the ids differ only because each call makes a new one.
    const a = DefectPhoto.fromLocalPath('/tmp/pending_data/0__x/p.jpg');
    const b = DefectPhoto.fromLocalPath('/tmp/pending_data/0__x/p.jpg');
    // The id is the letter a followed by 22 letters, digits, underscores or hyphens, 23 characters
    // in all.
    expect(a.geotabId).toMatch(/^a[A-Za-z0-9_-]{22}$/);
    expect(b.geotabId).not.toBe(a.geotabId);
    const added = a.copyWith({ added: true });
    expect([added.localPath, added.geotabId, added.added, added.sent]).toEqual([a.localPath, a.geotabId, true, false]);
    // Two separate copies with the same flag are equal, since both keep the id of the photo they
    // came from.
    expect(added.equals(a.copyWith({ added: true }))).toBe(true);
    expect(added.equals(a)).toBe(false);
  });

  it('reads an image without "sent" or "retryCount" as unsent with no retries', () => {
    const image = InspectionImage.fromJson({ fileName: 'front.jpg', localPath: '/x.jpg' });
    expect([image.sent, image.retryCount]).toEqual([false, 0]);
    expect(jsonEncode(image.toJson())).toBe(
      '{"fileName":"front.jpg","localPath":"/x.jpg","sent":false,"retryCount":0}',
    );
  });

  // Wrong types are refused rather than converted: the text 'no' is no boolean, 1.5 is no whole
  // number and the text '1' is no latitude. The title uses the row's index.
  it.each([
    [DefectPhoto.fromJson, { localPath: '/p', geotabId: 'a1', added: 'no', sent: false }, 'DefectPhoto.added'],
    [DefectPhoto.fromJson, { localPath: '/p', added: false, sent: false }, 'DefectPhoto.geotabId'],
    [AssetLocation.fromJson, { epoch: 1.5, latitude: 1, longitude: 2 }, 'AssetLocation.epoch'],
    [AssetLocation.fromJson, { epoch: 1, latitude: '1', longitude: 2 }, 'AssetLocation.latitude'],
  ])('fails on bad input, naming the field (%#)', (read, json, field) => {
    expect(readFailure(() => read(json)).message).toContain(`(${field})`);
  });

  // Unlike an asset inspection, which reads a missing count as 0, this record refuses to load
  // without one. The missing uuid is not what fails here, as it is optional.
  it('requires the error count of the metadata record', () => {
    expect(
      readFailure(() => PendingInspectionMetadata.fromJson({ status: 'sent', data: testMetadata().data.toJson() }))
        .message,
    ).toContain('(PendingInspectionMetadata.serverErrorCount)');
  });
});
