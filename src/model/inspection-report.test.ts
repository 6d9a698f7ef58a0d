/*
 * Exercises the inspection records: how a report derives its status and filters its defects, how
 * odometer values and reports print, and which fields count in equality and hashing. Fixtures
 * built once when the module loads, such as the parsed defect list, the users and the repair
 * infos, are shared by the tests, while the factories build fresh records around them with chosen
 * fields replaced. Table rows are evaluated while tests are collected, before the hooks run, so
 * only code inside a test body sees the fixed time zone. Sharing matters because photo objects
 * compare by identity, so two records can be equal only if they hold the same photo objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DateTime } from '../core/date-time';
import { setDeviceTimeZone } from '../core/device-time-zone';
import { parseIsoDateTime } from '../core/iso-date-parser';
import type { DeviceTimeZone } from '../platform/ports/clock';
import { FixedTimeZone } from '../platform/testing/fake-time';
import { Trailer, Vehicle } from './driving-asset';
import { GeotabDvirLogType, GeotabDvirRepairStatus, InspectionStatus } from './enums';
import { GeotabCoordinate } from './geotab-coordinate';
import { GeotabDefectList } from './geotab-defect-list';
import { GeotabDevice } from './geotab-device';
import { GeotabTrailer } from './geotab-trailer';
import { GeotabUser } from './geotab-user';
import {
  DefectRepairInfo,
  InspectionCertification,
  InspectionRepair,
  InspectionReport,
  InspectionReportDefect,
  type InspectionReportFields,
  InspectionReportPhoto,
  InspectionReportRemark,
  OdometerReading,
  roundHalfAwayFromZero,
} from './inspection-report';
import type { RemotePhoto } from './remote-photo';
import { User } from './user';

/**
 * Holds the zone that was replaced, so that the hook after each test can put it back.
 */
let previousZone: DeviceTimeZone;
beforeEach(() => {
  // Texts without an offset, such as 2024-03-05T09:07:09.5, are read as local time. A fixed zone
  // keeps such cases independent of the machine that runs them.
  previousZone = setDeviceTimeZone(new FixedTimeZone(-300, 'America/Toronto'));
});
afterEach(() => {
  // The device zone is shared state outside this module, so leaving the fixed one in place could
  // affect later code in the same process.
  setDeviceTimeZone(previousZone);
});

// The defect items as MyGeotab returns the list, with keys the app does not use.
const defectList = GeotabDefectList.fromJson({
  id: 'b27A5',
  name: 'Truck pre-trip',
  assetType: 'Device',
  severity: 'Normal',
  version: '00000000000001a4',
  children: [
    {
      id: 'b27A6',
      name: 'Brakes',
      isRequired: true,
      severity: 'Critical',
      color: { a: 255, b: 0, g: 0, r: 0 },
      children: [
        { id: 'b27A7', name: 'Parking brake', severity: 'Critical', comments: '' },
        { id: 'b27A8', name: 'Air leak' },
      ],
    },
    { id: 'b27A9', name: 'Lights', children: [{ id: 'b27AA', name: 'Headlight out', severity: 'Unregulated' }] },
  ],
});
/**
 * These constants pick items by position, so reordering the children above silently changes which
 * severity each test uses.
 */
const brakes = defectList.children[0]!;
const lights = defectList.children[1]!;
const parkingBrake = brakes.children[0]!;
/**
 * Has no severity. isUnregulated is true only for the unregulated severity, so an open air leak
 * counts as regulated and calls for a repair.
 */
const airLeak = brakes.children[1]!;
/**
 * The one item here with the unregulated severity; the cases about pending or filtered defects
 * depend on it.
 */
const headlight = lights.children[0]!;

const at = (text: string): DateTime => parseIsoDateTime(text);

/**
 * Each call builds a new object, so user('b12') called twice gives two users that can be equal
 * only by value. The rebuilt report below relies on this.
 */
function user(id: string, firstName = 'Dana', lastName = 'Reyes'): User {
  return new User(GeotabUser.create({ id, name: `${firstName.toLowerCase()}@fleet.example`, firstName, lastName }));
}

const driver = user('b12');
const mechanic = user('b31', 'Sam', 'Okafor');
/**
 * The asset row of the equality table builds a trailer with this same id and name, so changing
 * them here means changing them there too.
 */
const truck = Vehicle.fromDevice(GeotabDevice.create({ id: 'b1A', name: 'Truck 12' }));
const flatbed = new Trailer(GeotabTrailer.create({ id: 'b2F', name: 'Flatbed 3' }));

/** A photo as the report provider hands it over; the records never load it. */
function remotePhoto(key: string): RemotePhoto {
  // Rejects instead of returning data, so a record that did start a load would end in a failed
  // promise rather than pass unnoticed.
  const unused = () => Promise.reject(new Error('photos are not loaded by records'));
  // Nothing here defines equality, and the tests expect two photos with the same key to differ.
  // Records meant to be equal must therefore share one photo object.
  return { key, loadThumbnail: unused, loadImageData: unused };
}

/**
 * Only the status decides whether a defect is open. The date and user are omitted here and become
 * undefined.
 */
const open = new DefectRepairInfo(GeotabDvirRepairStatus.notRepaired);
const fixed = new DefectRepairInfo(GeotabDvirRepairStatus.repaired, at('2024-03-06T08:00:00.0000000Z'), mechanic);
/**
 * Not the notRepaired status, so isNotRepaired is false and the defect is treated as closed, just
 * like a repaired one.
 */
const notNeeded = new DefectRepairInfo(GeotabDvirRepairStatus.notNecessary);

/**
 * Undefined stands for a defect whose item was found in no list.
 */
type Item = typeof parkingBrake | undefined;

/**
 * Without an item, the defect gets the id bUnknown and no list id, item or category. Its severity
 * is then undefined, so it counts as regulated.
 */
function defect(
  id: string,
  item: Item,
  repairInfo: DefectRepairInfo,
  remarks: InspectionReportRemark[] = [],
): InspectionReportDefect {
  // includes compares by identity, so the item must be one of the objects taken from defectList; a
  // copy would get no category. For airLeak the search stops at the Brakes category.
  const category = item === undefined ? undefined : defectList.children.find((c) => c.children.includes(item));
  return new InspectionReportDefect(
    id,
    item?.id ?? 'bUnknown',
    item === undefined ? undefined : defectList.id,
    item,
    category,
    remarks,
    repairInfo,
  );
}

/**
 * Kept as one shared object because its two photos compare by identity. A remark rebuilt with new
 * photos m1 and m2 would be unequal to it.
 */
const sampleRemark = new InspectionReportRemark(
  'r1',
  'Hisses at the rear axle',
  at('2024-03-05T14:07:09.0420000Z'),
  driver,
  [remotePhoto('m1'), remotePhoto('m2')],
);

/**
 * The given fields are spread last, so a key that is present wins even when its value is undefined
 * or null: report({ logType: undefined }) clears the log type. Unchanged, the report has one open
 * air leak and neither certification nor repair, so its status is repairNeeded.
 */
function report(fields: Partial<InspectionReportFields> = {}): InspectionReport {
  return new InspectionReport({
    id: 'aLog9',
    dateTime: at('2024-03-05T14:07:09.0420000Z'),
    logType: GeotabDvirLogType.preTrip,
    location: new GeotabCoordinate(-79.3832, 43.6532),
    authorityName: 'Ontario MTO',
    asset: truck,
    trailers: [flatbed],
    odometer: new OdometerReading(120_450_000),
    driver,
    driverRemark: 'All good otherwise',
    defectListId: defectList.id,
    defects: [defect('d1', airLeak, open, [sampleRemark])],
    isInspectedByDriver: true,
    isSafeToOperate: false,
    ...fields,
  });
}

/**
 * The status getter tests only whether a certification or repair is present; their dates, users
 * and remarks play no part in it.
 */
const certification = new InspectionCertification(at('2024-03-07T09:30:00Z'), mechanic, 'Checked');
const repair = new InspectionRepair(at('2024-03-06T08:00:00Z'), mechanic);

describe('InspectionReport status', () => {
  // In the row with d1 critical and open, d2 unregulated and open, and d3 fixed, d1 makes the
  // status repairNeeded, which turns pending off although d2 is open; the kept list drops d2 and
  // leaves d1 and d3. Once a repair is recorded, the status moves to certificationNeeded and
  // pending becomes true, while both open flags stay as they were.
  it.each([
    // name, defects, certification, repair, status, regulated open, unregulated open, pending, kept defects
    ['no defects', [], undefined, undefined, 'certified', false, false, false, []],
    ['no defects, certified', [], certification, undefined, 'certified', false, false, false, []],
    [
      'an open critical defect',
      [defect('d1', parkingBrake, open)],
      undefined,
      undefined,
      'repairNeeded',
      true,
      false,
      false,
      ['d1'],
    ],
    [
      'an open critical defect, repaired log',
      [defect('d1', parkingBrake, open)],
      undefined,
      repair,
      'certificationNeeded',
      true,
      false,
      false,
      ['d1'],
    ],
    [
      'an open defect without severity',
      [defect('d1', airLeak, open)],
      undefined,
      undefined,
      'repairNeeded',
      true,
      false,
      false,
      ['d1'],
    ],
    [
      'an open defect of no known list',
      [defect('d1', undefined, open)],
      undefined,
      undefined,
      'repairNeeded',
      true,
      false,
      false,
      ['d1'],
    ],
    [
      'an open unregulated defect',
      [defect('d1', headlight, open)],
      undefined,
      undefined,
      'certificationNeeded',
      false,
      true,
      true,
      [],
    ],
    [
      'a repaired critical defect',
      [defect('d1', parkingBrake, fixed)],
      undefined,
      undefined,
      'certificationNeeded',
      false,
      false,
      false,
      ['d1'],
    ],
    [
      'a defect needing no repair',
      [defect('d1', parkingBrake, notNeeded)],
      undefined,
      undefined,
      'certificationNeeded',
      false,
      false,
      false,
      ['d1'],
    ],
    [
      'a repaired unregulated defect',
      [defect('d1', headlight, fixed)],
      undefined,
      undefined,
      'certificationNeeded',
      false,
      false,
      false,
      ['d1'],
    ],
    [
      'open critical and unregulated defects',
      [defect('d1', parkingBrake, open), defect('d2', headlight, open), defect('d3', airLeak, fixed)],
      undefined,
      undefined,
      'repairNeeded',
      true,
      true,
      false,
      ['d1', 'd3'],
    ],
    [
      'open critical and unregulated defects, repaired log',
      [defect('d1', parkingBrake, open), defect('d2', headlight, open)],
      undefined,
      repair,
      'certificationNeeded',
      true,
      true,
      true,
      ['d1'],
    ],
    [
      'open critical and unregulated defects, certified',
      [defect('d2', headlight, open), defect('d1', parkingBrake, open)],
      certification,
      undefined,
      'certified',
      true,
      true,
      true,
      ['d1'],
    ],
    [
      'an open critical defect, certified',
      [defect('d1', parkingBrake, open)],
      certification,
      undefined,
      'certified',
      true,
      false,
      false,
      ['d1'],
    ],
  ] as const)('%s', (_, defects, certification, repair, status, regulated, unregulated, pending, kept) => {
    // Rows without a certification or repair pass undefined, which matches the defaults, so those
    // rows vary only in their defects.
    const r = report({ defects, certification, repair });
    // The table holds member names; as const keeps them literal types, so they can index
    // InspectionStatus.
    expect(r.status).toBe(InspectionStatus[status]);
    // The two open flags look at the defects alone. A certified or repaired log with an open
    // critical defect therefore still gives true here.
    expect(r.hasUnrepairedRegulatedDefects).toBe(regulated);
    expect(r.hasUnrepairedUnregulatedDefects).toBe(unregulated);
    // Needs both an open unregulated defect and a status other than repairNeeded, so a certified
    // log can still have pending defects.
    expect(r.hasPendingUnregulatedDefects).toBe(pending);
    // Comparing ids as a list also checks the order. Only defects both open and unregulated are
    // dropped; a repaired headlight stays.
    expect(r.defectsExceptUnrepairedUnregulated.map((d) => d.id)).toEqual(kept);
  });

  it('gives a new list of the kept defects, leaving its own untouched', () => {
    const r = report({ defects: [defect('d1', parkingBrake, open), defect('d2', headlight, open)] });
    const kept = r.defectsExceptUnrepairedUnregulated;
    // The push works because filter builds an ordinary array on each read, while the report's own
    // list is frozen. The second read below therefore gives d1 alone again.
    kept.push(defect('d9', airLeak, open));
    expect(r.defects.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(r.defectsExceptUnrepairedUnregulated.map((d) => d.id)).toEqual(['d1']);
  });
});

describe('InspectionReport fields', () => {
  it('fills the display defaults and copies the lists it is given', () => {
    // Kept in a variable so that the array can be changed after the report has been built from it.
    const defects = [defect('d1', parkingBrake, open)];
    const r = new InspectionReport({
      id: 'aLog3',
      dateTime: at('2024-03-05T14:07:09Z'),
      asset: flatbed,
      defects,
      authorityName: null,
      isInspectedByDriver: true,
      isSafeToOperate: true,
    });
    // Were the constructor to keep the caller's array, this push would add a second defect and
    // could change the status of an existing report.
    defects.push(defect('d2', airLeak, open));
    expect(r.defects).toHaveLength(1);
    expect(Object.isFrozen(r.defects)).toBe(true);
    // A null authority name becomes the empty text, unlike the other optional fields, which become
    // undefined.
    expect(r.authorityName).toBe('');
    // A trailer's log has no device: no trailers and no odometer.
    expect([r.trailers, r.odometer, r.logType, r.location, r.certification, r.repair]).toEqual(
      Array(6).fill(undefined),
    );
    // Omitted photos and defects turn into empty lists, whereas omitted trailers stay undefined,
    // so a log without a device can be told from a vehicle with no trailers.
    expect(r.photos).toEqual([]);
  });
});

describe('InspectionReport text', () => {
  // The time is printed in the value's own zone with three millisecond digits: .0421230 gives 042
  // and .5 gives 500. Only UTC values end in Z, and year 987 is padded to 0987.
  it.each([
    [
      'a UTC date',
      '2024-03-05T14:07:09.0420000Z',
      'InspectionReport(aLog9, 2024-03-05 14:07:09.042Z, status: repairNeeded, defects: 1)',
    ],
    [
      'microseconds, cut to milliseconds',
      '2024-03-05T14:07:09.0421230Z',
      'InspectionReport(aLog9, 2024-03-05 14:07:09.042Z, status: repairNeeded, defects: 1)',
    ],
    [
      'a local date',
      '2024-03-05T09:07:09.5',
      'InspectionReport(aLog9, 2024-03-05 09:07:09.500, status: repairNeeded, defects: 1)',
    ],
    [
      'an early year',
      '0987-01-02T03:04:05Z',
      'InspectionReport(aLog9, 0987-01-02 03:04:05.000Z, status: repairNeeded, defects: 1)',
    ],
  ])('prints %s', (_, date, text) => {
    // The date is parsed inside the test body, after the hook has set the fixed zone, which the
    // local case needs.
    expect(report({ dateTime: at(date) }).toString()).toBe(text);
  });

  it('names the status member alone and counts the defects', () => {
    expect(String(report({ defects: [] }))).toBe(
      'InspectionReport(aLog9, 2024-03-05 14:07:09.042Z, status: certified, defects: 0)',
    );
    // Open headlights are unregulated, so no repair is due and the status is certificationNeeded.
    // The count still covers both, even though the filtered list would hold neither.
    const twoOpen = report({ defects: [defect('d1', headlight, open), defect('d2', headlight, open)] });
    expect(String(twoOpen)).toBe(
      'InspectionReport(aLog9, 2024-03-05 14:07:09.042Z, status: certificationNeeded, defects: 2)',
    );
  });
});

describe('OdometerReading text', () => {
  // Miles and kilometres are each rounded from the metres, not from one another. For 2500 m, 1.553
  // miles gives 2 and 2.5 km gives 3; for -500 m, -0.31 miles gives 0 and -0.5 km gives -1.
  it.each([
    [0, '0 mi / 0 km'],
    [1609, '1 mi / 2 km'],
    [500, '0 mi / 1 km'],
    [2500, '2 mi / 3 km'],
    [1499, '1 mi / 1 km'],
    [-1, '0 mi / 0 km'],
    [-500, '0 mi / -1 km'],
    [-2500, '-2 mi / -3 km'],
    [120_450_000, '74844 mi / 120450 km'],
  ])('%d m prints %s', (metres, text) => {
    expect(new OdometerReading(metres).toString()).toBe(text);
  });

  // The sign is set aside before rounding: -2.5 becomes 2.5, rounds to 3 and returns as -3, where
  // Math.round(-2.5) would give -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [-1.5000001, -2],
    [7, 7],
    [-0.2, 0],
  ])('rounds %d half away from zero to %d', (value, rounded) => {
    // Object.is tells 0 from -0. For -0.2 the product of sign and rounded size is -0, which the
    // function must turn into plain 0 for this row to pass.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});

describe('report equality', () => {
  // Every report() call reuses sampleRemark, so the rows below differ from this one only in the
  // field they replace.
  const base = report();

  // Each row replaces one field, so a field dropped from the compared list makes its own row fail.
  // The rows are built before the fixed zone is set, so the toLocal() row must not depend on that
  // zone's offset. The asset row keeps id and name and changes only the class.
  it.each<[string, InspectionReport]>([
    ['id', report({ id: 'aLog8' })],
    ['dateTime instant', report({ dateTime: at('2024-03-05T14:07:09.043Z') })],
    ['dateTime as local', report({ dateTime: at('2024-03-05T14:07:09.042Z').toLocal() })],
    ['logType', report({ logType: GeotabDvirLogType.postTrip })],
    ['no logType', report({ logType: undefined })],
    ['location', report({ location: new GeotabCoordinate(-79.3832, 43.6533) })],
    ['authorityName', report({ authorityName: '' })],
    ['asset', report({ asset: new Trailer(GeotabTrailer.create({ id: 'b1A', name: 'Truck 12' })) })],
    ['no trailers', report({ trailers: null })],
    ['empty trailers', report({ trailers: [] })],
    ['odometer', report({ odometer: new OdometerReading(120_450_001) })],
    ['driver', report({ driver: mechanic })],
    ['driverRemark', report({ driverRemark: undefined })],
    ['defectListId', report({ defectListId: 'b27B0' })],
    ['defects', report({ defects: [defect('d1', airLeak, fixed, [sampleRemark])] })],
    ['certification', report({ certification })],
    ['repair', report({ repair })],
    ['isInspectedByDriver', report({ isInspectedByDriver: false })],
    ['isSafeToOperate', report({ isSafeToOperate: true })],
  ])('a report with another %s is unequal', (_, other) => {
    expect(base.equals(other)).toBe(false);
    // Equality must hold or fail the same way in both directions, so each pair is also compared in
    // reverse.
    expect(other.equals(base)).toBe(false);
  });

  it('leaves the photos out', () => {
    // The base report has an empty photo list, so this one differs from it in its photos alone.
    const withPhotos = report({
      photos: [new InspectionReportPhoto('front.jpg', 'Front', remotePhoto('tavro_i1_front.jpg'))],
    });
    expect(withPhotos.equals(base)).toBe(true);
    // The hash is built from the same list of fields as equality; a field added to only one of
    // them would break the match between equal reports.
    expect(withPhotos.hashCode()).toBe(base.hashCode());
  });

  it('equals a report built again from equal parts, with the same hash', () => {
    // Assets, user, odometer and location are new objects, so equality here must come from their
    // values. The date text has fewer digits but names the same instant, and the null repair date
    // and user match the omitted ones in open. The remark is reused because its photos compare by
    // identity.
    const again = new InspectionReport({
      id: 'aLog9',
      dateTime: at('2024-03-05T14:07:09.042Z'),
      logType: GeotabDvirLogType.preTrip,
      location: new GeotabCoordinate(-79.3832, 43.6532),
      authorityName: 'Ontario MTO',
      asset: Vehicle.fromDevice(GeotabDevice.create({ id: 'b1A', name: 'Truck 12' })),
      trailers: [new Trailer(GeotabTrailer.create({ id: 'b2F', name: 'Flatbed 3' }))],
      odometer: new OdometerReading(120_450_000),
      driver: user('b12'),
      driverRemark: 'All good otherwise',
      defectListId: 'b27A5',
      defects: [
        new InspectionReportDefect(
          'd1',
          'b27A8',
          'b27A5',
          airLeak,
          brakes,
          [sampleRemark],
          new DefectRepairInfo(GeotabDvirRepairStatus.notRepaired, null, null),
        ),
      ],
      isInspectedByDriver: true,
      isSafeToOperate: false,
    });
    expect(again.equals(base)).toBe(true);
    expect(again.hashCode()).toBe(base.hashCode());
  });

  it('is unequal to a subclass, another record and none', () => {
    class CachedReport extends InspectionReport {}
    // The spread copies the instance fields, which cover everything the constructor reads; getters
    // such as status live on the prototype and are derived anew. With all values the same, only
    // the run-time class can make the two unequal.
    const sub = new CachedReport({ ...base });
    expect(base.equals(sub)).toBe(false);
    expect(sub.equals(base)).toBe(false);
    expect(base.equals(null)).toBe(false);
    expect(base.equals(undefined)).toBe(false);
    // The check of the run-time type comes first and short-circuits, so the fields of an unrelated
    // record are not read.
    expect(base.equals(certification)).toBe(false);
  });
});

describe('defect, remark and repair equality', () => {
  // One object used on both sides of a pair, for the rows where the photos must match.
  const photo = remotePhoto('m1');

  // The rows mix several record classes, so they are typed only by the two methods under test.
  // Some pairs marked true differ on purpose, in a defect's item id or a remark's author, because
  // those fields stay out of the comparison.
  it.each<
    [
      string,
      { equals(o: unknown): boolean; hashCode(): number },
      { equals(o: unknown): boolean; hashCode(): number },
      boolean,
    ]
  >([
    [
      'defects differing in defectId only',
      defect('d1', airLeak, open),
      new InspectionReportDefect('d1', 'bOther', 'b27A5', airLeak, brakes, [], open),
      true,
    ],
    [
      'defects differing in defect-list id',
      defect('d1', airLeak, open),
      new InspectionReportDefect('d1', 'b27A8', 'b27B0', airLeak, brakes, [], open),
      false,
    ],
    [
      'defects differing in item',
      defect('d1', airLeak, open),
      new InspectionReportDefect('d1', 'b27A8', 'b27A5', parkingBrake, brakes, [], open),
      false,
    ],
    [
      'defects differing in category',
      defect('d1', airLeak, open),
      new InspectionReportDefect('d1', 'b27A8', 'b27A5', airLeak, lights, [], open),
      false,
    ],
    ['defects differing in repair', defect('d1', airLeak, open), defect('d1', airLeak, fixed), false],
    [
      'defects differing in remark order',
      defect('d1', airLeak, open, [sampleRemark, remark('r2')]),
      defect('d1', airLeak, open, [remark('r2'), sampleRemark]),
      false,
    ],
    ['remarks differing in author only', remark('r2', driver, [photo]), remark('r2', mechanic, [photo]), true],
    ['remarks with and without author', remark('r2', driver), remark('r2', undefined), true],
    [
      'remarks differing in text',
      remark('r2'),
      new InspectionReportRemark('r2', '', at('2024-03-05T14:10:00Z'), driver, []),
      false,
    ],
    [
      'remarks differing in date',
      remark('r2'),
      new InspectionReportRemark('r2', 'Note r2', at('2024-03-05T14:10:00.001Z'), driver, []),
      false,
    ],
    ['remarks with the same photo object', remark('r2', driver, [photo]), remark('r2', driver, [photo]), true],
    [
      'remarks with photo objects of the same key',
      remark('r2', driver, [photo]),
      remark('r2', driver, [remotePhoto('m1')]),
      false,
    ],
    [
      'repair infos, equal',
      fixed,
      new DefectRepairInfo(GeotabDvirRepairStatus.repaired, at('2024-03-06T08:00:00Z'), user('b31', 'Sam', 'Okafor')),
      true,
    ],
    [
      'repair infos differing in user',
      fixed,
      new DefectRepairInfo(GeotabDvirRepairStatus.repaired, at('2024-03-06T08:00:00Z'), driver),
      false,
    ],
    ['repair infos differing in status', open, notNeeded, false],
    [
      'certifications, equal',
      certification,
      new InspectionCertification(at('2024-03-07T09:30:00Z'), mechanic, 'Checked'),
      true,
    ],
    [
      'certifications differing in remark',
      certification,
      new InspectionCertification(at('2024-03-07T09:30:00Z'), mechanic),
      false,
    ],
    [
      'certifications differing in user',
      certification,
      new InspectionCertification(at('2024-03-07T09:30:00Z'), driver, 'Checked'),
      false,
    ],
    ['repairs, equal', repair, new InspectionRepair(at('2024-03-06T08:00:00Z'), mechanic), true],
    ['repairs differing in date', repair, new InspectionRepair(at('2024-03-06T08:00:01Z'), mechanic), false],
    ['repairs with and without user', repair, new InspectionRepair(at('2024-03-06T08:00:00Z')), false],
    ['odometers, equal', new OdometerReading(1609), new OdometerReading(1609), true],
    ['odometers, unequal', new OdometerReading(1609), new OdometerReading(1610), false],
    [
      'a repair and a certification of the same date',
      new InspectionRepair(at('2024-03-06T08:00:00Z')),
      new InspectionCertification(at('2024-03-06T08:00:00Z')),
      false,
    ],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal records must have equal hashes, but unequal ones may collide, so nothing is asserted
    // for them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  // A function declaration is hoisted, so the table above can call it. Rows that differ in text or
  // date repeat the id, note text and time by hand and must be kept in step with the values here.
  function remark(id: string, author: User | undefined = driver, photos: RemotePhoto[] = []): InspectionReportRemark {
    return new InspectionReportRemark(id, 'Note ' + id, at('2024-03-05T14:10:00Z'), author, photos);
  }
});

describe('InspectionReportPhoto', () => {
  const backendPhoto = remotePhoto('tavro_i77_front.jpg');
  // The row with the same fields must pass this very backendPhoto; a new photo object with the
  // same key is expected to be unequal.
  const front = new InspectionReportPhoto('front.jpg', 'Front of the truck', backendPhoto);

  it.each<[string, InspectionReportPhoto, boolean]>([
    ['the same fields', new InspectionReportPhoto('front.jpg', 'Front of the truck', backendPhoto), true],
    ['another filename', new InspectionReportPhoto('rear.jpg', 'Front of the truck', backendPhoto), false],
    ['another description', new InspectionReportPhoto('front.jpg', 'Front', backendPhoto), false],
    [
      'another photo object of the same key',
      new InspectionReportPhoto('front.jpg', 'Front of the truck', remotePhoto('tavro_i77_front.jpg')),
      false,
    ],
  ])('compares with one of %s', (_, other, equal) => {
    expect(front.equals(other)).toBe(equal);
    if (equal) expect(front.hashCode()).toBe(other.hashCode());
  });

  it('mixes its run-time type into the hash', () => {
    class MarkedPhoto extends InspectionReportPhoto {}
    // All three fields match those of front, so any difference comes from the class alone.
    const marked = new MarkedPhoto('front.jpg', 'Front of the truck', backendPhoto);
    expect(front.equals(marked)).toBe(false);
    // The photo's hash is XORed with a hash of its class. The other records hash only their
    // compared values, so there a subclass instance can share the hash of an unequal base
    // instance.
    expect(marked.hashCode()).not.toBe(front.hashCode());
    // A second instance must give the same hash, which shows that the mixed-in part belongs to the
    // class and not to the single object.
    expect(marked.hashCode()).toBe(new MarkedPhoto('front.jpg', 'Front of the truck', backendPhoto).hashCode());
  });
});
