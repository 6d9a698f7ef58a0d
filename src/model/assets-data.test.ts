/*
 * Compares AssetsData values that differ from a common base in one part, then checks what the
 * class copies and what copyWith replaces. data() builds a complete value, and its argument
 * overrides single fields. The order of trailers and defect lists counts, the order of trailer
 * reports does not, and the database settings count as equal only when they are the same object.
 * The parts above the tests are shared, so the test that changes its input builds its own lists
 * and maps.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date-time';
import { AssetsData, type AssetsDataFields } from './assets-data';
import { DatabaseSettings } from './database-settings';
import { Trailer, Vehicle } from './driving-asset';
import { InspectionPhotoState } from './enums';
import { DefectList, GeotabDefectList } from './geotab-defect-list';
import { GeotabDevice } from './geotab-device';
import { GeotabTrailer } from './geotab-trailer';
import { InspectionReport } from './inspection-report';

/**
 * The ids of the children are built from id ('b27A5' gives 'b27A5C' and 'b27A5D'), so two calls
 * with the same arguments give separate lists with equal content.
 */
function listOf(id: string, name: string, assetType: 'Device' | 'Trailer'): DefectList {
  return DefectList.of(
    GeotabDefectList.fromJson({
      id,
      name,
      assetType,
      version: '0000000000000012',
      children: [
        { id: id + 'C', name: 'Tyres', children: [{ id: id + 'D', name: 'Flat tyre', severity: 'Critical' }] },
      ],
    }),
  );
}

const truck = Vehicle.fromDevice(GeotabDevice.create({ id: 'b1A', name: 'Truck 12' }));
const flatbed = new Trailer(GeotabTrailer.create({ id: 'b2F', name: 'Flatbed 3' }));
const reefer = new Trailer(GeotabTrailer.create({ id: 'b2G', name: 'Reefer 1' }));
const truckList = listOf('b27A5', 'Truck pre-trip', 'Device');
const trailerList = listOf('b27B1', 'Trailer', 'Trailer');
/**
 * One object for all the data built here. Settings are compared by identity, so creating them
 * inside data() would make every two results unequal.
 */
const settings = new DatabaseSettings({ inspectionSettingId: 4, inspectionPhoto: InspectionPhotoState.required });

/**
 * The time and both flags are fixed, so two reports differ only through the id and the asset
 * passed in.
 */
function report(id: string, asset: Vehicle | Trailer): InspectionReport {
  return new InspectionReport({
    id,
    dateTime: DateTime.utc(2024, 3, 5, 14, 7, 9),
    asset,
    isInspectedByDriver: true,
    isSafeToOperate: true,
  });
}

/**
 * The given fields are spread last and so win over the defaults. By default 'b2G' has an entry
 * whose report is undefined, which equality treats differently from having no entry.
 */
function data(fields: Partial<AssetsDataFields> = {}): AssetsData {
  return new AssetsData({
    vehicle: truck,
    trailers: [flatbed, reefer],
    defectLists: new Map([
      ['b1A', [truckList]],
      ['b2F', [trailerList]],
      ['b2G', [trailerList, truckList]],
    ]),
    vehicleReport: report('aLog1', truck),
    trailerReports: new Map([
      ['b2F', report('aLog2', flatbed)],
      ['b2G', undefined],
    ]),
    databaseSettings: settings,
    ...fields,
  });
}

describe('AssetsData equality', () => {
  const base = data();

  it('equals data built again from equal parts, with the same hash', () => {
    // The vehicle, its defect list and its report are new objects with the same content, so this
    // passes only if these parts are compared by value.
    const again = data({
      vehicle: Vehicle.fromDevice(GeotabDevice.create({ id: 'b1A', name: 'Truck 12' })),
      defectLists: new Map([
        ['b1A', [listOf('b27A5', 'Truck pre-trip', 'Device')]],
        ['b2F', [trailerList]],
        ['b2G', [trailerList, truckList]],
      ]),
      vehicleReport: report('aLog1', truck),
    });
    expect(again.equals(base)).toBe(true);
    expect(again.hashCode()).toBe(base.hashCode());
  });

  it('compares the trailer reports as a map, whatever their order', () => {
    const reordered = data({
      trailerReports: new Map([
        ['b2G', undefined],
        ['b2F', report('aLog2', flatbed)],
      ]),
    });
    expect(reordered.equals(base)).toBe(true);
    // Equal values need equal hashes, so the hash must not depend on the insertion order of the
    // reports either.
    expect(reordered.hashCode()).toBe(base.hashCode());
  });

  // Each row changes one field of the base and leaves the rest equal, so a row fails if equality
  // skips that field. The first row keeps the id 'b1A' and drops only the device.
  it.each<[string, AssetsData]>([
    ['another vehicle', data({ vehicle: new Vehicle('b1A', undefined) })],
    ['trailers in another order', data({ trailers: [reefer, flatbed] })],
    ['fewer trailers', data({ trailers: [flatbed] })],
    [
      'defect lists inserted in another order',
      data({
        defectLists: new Map([
          ['b2F', [trailerList]],
          ['b1A', [truckList]],
          ['b2G', [trailerList, truckList]],
        ]),
      }),
    ],
    [
      "an asset's defect lists in another order",
      data({
        defectLists: new Map([
          ['b1A', [truckList]],
          ['b2F', [trailerList]],
          ['b2G', [truckList, trailerList]],
        ]),
      }),
    ],
    [
      'another defect-list key',
      data({
        defectLists: new Map([
          ['b1A', [truckList]],
          ['b2F', [trailerList]],
          ['b2H', [trailerList, truckList]],
        ]),
      }),
    ],
    ['another vehicle report', data({ vehicleReport: report('aLog0', truck) })],
    [
      'a trailer report present for an absent one',
      data({
        trailerReports: new Map([
          ['b2F', report('aLog2', flatbed)],
          ['b2G', report('aLog3', reefer)],
        ]),
      }),
    ],
    ['a trailer report missing its entry', data({ trailerReports: new Map([['b2F', report('aLog2', flatbed)]]) })],
    [
      'an absent trailer report under another key',
      data({
        trailerReports: new Map([
          ['b2F', report('aLog2', flatbed)],
          ['b2H', undefined],
        ]),
      }),
    ],
    [
      'equal settings in another object',
      data({
        databaseSettings: new DatabaseSettings({
          inspectionSettingId: 4,
          inspectionPhoto: InspectionPhotoState.required,
        }),
      }),
    ],
  ])('differs with %s', (_, other) => {
    // Both directions matter for the maps. A report map without 'b2G' finds its one entry in the
    // base, and get('b2G') gives undefined for a missing entry just as for an absent report, so
    // comparing values alone would miss the difference.
    expect(base.equals(other)).toBe(false);
    expect(other.equals(base)).toBe(false);
  });

  it('is unequal to none and to a subclass', () => {
    class MarkedData extends AssetsData {}
    expect(base.equals(undefined)).toBe(false);
    // The spread hands over the same field values, so only the class differs.
    expect(base.equals(new MarkedData({ ...base }))).toBe(false);
  });

  it('holds copies of the maps and lists it is given', () => {
    const trailers = [flatbed];
    const lists = [trailerList];
    const defectLists = new Map([['b2F', lists]]);
    const trailerReports = new Map<string, InspectionReport | undefined>([['b2F', undefined]]);
    const held = data({ trailers, defectLists, trailerReports });
    trailers.push(reefer);
    // This changes a list inside the map. Copying only the map would still share that list, and
    // the trailer list would no longer be alone under 'b2F'.
    lists.push(truckList);
    defectLists.set('b2G', []);
    trailerReports.set('b2F', report('aLog2', flatbed));
    expect(held.trailers).toEqual([flatbed]);
    expect(held.defectLists.get('b2F')).toEqual([trailerList]);
    expect([...held.defectLists.keys()]).toEqual(['b2F']);
    expect(held.trailerReports.get('b2F')).toBeUndefined();
  });
});

describe('AssetsData.copyWith', () => {
  const base = data();

  it('replaces the reports that are given and keeps the rest', () => {
    const newReport = report('aLog7', truck);
    const reports = new Map([['b2F', report('aLog8', flatbed)]]);
    const copy = base.copyWith({ vehicleReport: newReport, trailerReports: reports });
    expect(copy.vehicleReport).toBe(newReport);
    expect(copy.trailerReports.get('b2F')?.id).toBe('aLog8');
    // The base has two entries and the given map one: the map is replaced as a whole, not merged,
    // so 'b2G' is gone from the copy.
    expect(copy.trailerReports.size).toBe(1);
    expect(copy.vehicle).toBe(base.vehicle);
    expect(copy.trailers).toEqual(base.trailers);
    expect([...copy.defectLists.keys()]).toEqual(['b1A', 'b2F', 'b2G']);
    expect(copy.databaseSettings).toBe(settings);
  });

  // null and undefined both mean "keep", so passing null does not clear a report.
  it.each([
    ['nothing given', {}],
    ['none given', { vehicleReport: null, trailerReports: null }],
    ['undefined given', { vehicleReport: undefined, trailerReports: undefined }],
  ])('keeps both reports with %s', (_, changes) => {
    const copy = base.copyWith(changes);
    // This also shows that the copy carries the same settings object, since equal settings in
    // another object would make the two differ.
    expect(copy.equals(base)).toBe(true);
    expect(copy.vehicleReport).toBe(base.vehicleReport);
  });
});
