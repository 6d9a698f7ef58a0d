/*
 * Checks equality, hashing and printing of InspectionAsset. One base value is compared with
 * variants that each differ in a single part: the kind of asset, the defect list or the report.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date-time';
import { Trailer, Vehicle } from './driving-asset';
import { GeotabDevice } from './geotab-device';
import { GeotabTrailer } from './geotab-trailer';
import { InspectionAsset } from './inspection-asset';
import { InspectionReport } from './inspection-report';

/**
 * Uses the vehicle constant declared further down, which works because the body runs only when
 * called, after that constant is set. Each call builds a new report, so equality can't come from
 * comparing the same object.
 */
function report(id: string): InspectionReport {
  return new InspectionReport({
    id,
    dateTime: DateTime.utc(2024, 3, 5, 14, 7, 9),
    asset: vehicle,
    isInspectedByDriver: true,
    isSafeToOperate: true,
  });
}

const vehicle = Vehicle.fromDevice(GeotabDevice.create({ id: 'b1A', name: 'Truck 12' }));
/**
 * Has the same id and name as the vehicle, so only the kind of asset can make the two differ.
 */
const trailer = new Trailer(GeotabTrailer.create({ id: 'b1A', name: 'Truck 12' }));

describe('InspectionAsset', () => {
  const asset = new InspectionAsset(vehicle, 'aDL1', report('aLog9'));

  it.each([
    [
      'the same fields',
      new InspectionAsset(
        Vehicle.fromDevice(GeotabDevice.create({ id: 'b1A', name: 'Truck 12' })),
        'aDL1',
        report('aLog9'),
      ),
      true,
    ],
    ['a trailer of the same id', new InspectionAsset(trailer, 'aDL1', report('aLog9')), false],
    ['another defect list', new InspectionAsset(vehicle, 'aDL2', report('aLog9')), false],
    ['another report', new InspectionAsset(vehicle, 'aDL1', report('aLog8')), false],
    ['no report', new InspectionAsset(vehicle, 'aDL1', undefined), false],
  ])('compares with one of %s', (_, other, equal) => {
    expect(asset.equals(other)).toBe(equal);
    // The hash is checked for equal pairs only, since unequal values are allowed to collide.
    if (equal) expect(asset.hashCode()).toBe(other.hashCode());
  });

  it('equals another without report', () => {
    expect(
      new InspectionAsset(vehicle, 'aDL1', undefined).equals(new InspectionAsset(vehicle, 'aDL1', undefined)),
    ).toBe(true);
  });

  it('prints the asset and list', () => {
    // The report appears as a bare yes, without its id or contents.
    expect(asset.toString()).toBe('InspectionAsset(Vehicle(b1A, "Truck 12"), aDL1, report: yes)');
  });
});
