/*
 * Checks how a vehicle or trailer is written to JSON, read back, printed and compared. Two raw
 * fixtures are parsed once into a device and a trailer, which the tests share and wrap in the
 * asset classes. Expected JSON is compared as text, so key order and number format count as well
 * as values. The failure tables rely on the reader checking "type" first and only then handing the
 * same object to the class it selects.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { jsonDecodeText, jsonEncode } from '../core/json';
import { JsonReadError } from '../core/json-record';
import { DrivingAssetType } from './enums';
import { DrivingAsset, Trailer, Vehicle } from './driving-asset';
import { GeotabDevice } from './geotab-device';
import { GeotabTrailer } from './geotab-trailer';

// As MyGeotab's "Get" of "Device" returns it: many keys the application does not read.
const deviceJson = {
  activeFrom: '2023-01-05T10:00:00.0420000Z',
  activeTo: '2050-01-01T00:00:00.000Z',
  deviceType: 'GO9',
  id: 'b1A',
  name: 'Truck 12',
  serialNumber: 'G9A1B2C3D4E5',
  vehicleIdentificationNumber: '1FUJGLDR5CLBP8834',
  odometerFactor: 1,
  odometerOffset: 0,
  licensePlate: 'ABC123',
  licenseState: 'ON',
  deviceFlags: { activeFeatures: ['Hos'], isHOSAllowed: true, isEngineAllowed: true },
  groups: [{ id: 'GroupCompanyId' }],
  version: '00000000000a1b2c',
};

/**
 * "groups" is a surplus key here: the written trailer asserted below holds only id, name, version
 * and the added "type".
 */
const trailerJson = { id: 'b5F2', name: 'Reefer 7', version: '0000000000001e4c', groups: [{ id: 'GroupCompanyId' }] };

const device = GeotabDevice.fromJson(deviceJson);
const trailer = GeotabTrailer.fromJson(trailerJson);

/** Through JSON text and back, as the pending-data storage does. */
function readBack(asset: DrivingAsset): DrivingAsset {
  // The typed form is needed because `DrivingAsset.fromJson` fails without "type". Passing through
  // text means that only what survives encoding reaches the reader.
  return DrivingAsset.fromJson(jsonDecodeText(jsonEncode(asset.toTypedJson())));
}

describe('DrivingAsset JSON', () => {
  it('writes a vehicle as its device and its typed form with "type" last', () => {
    const vehicle = Vehicle.fromJson(deviceJson);
    expect(vehicle.id).toBe('b1A');
    expect(vehicle.type).toBe(DrivingAssetType.vehicle);
    // The device keeps a subset of the fixture: keys such as "serialNumber" and "groups" are gone
    // and "deviceFlags" shrinks to "isHOSAllowed". The integral 1 and 0 of the odometer fields
    // come out as 1.0 and 0.0.
    expect(jsonEncode(vehicle.toTypedJson())).toBe(
      '{"id":"b1A","name":"Truck 12","vehicleIdentificationNumber":"1FUJGLDR5CLBP8834","odometerFactor":1.0,' +
        '"odometerOffset":0.0,"licensePlate":"ABC123","licenseState":"ON","deviceFlags":{"isHOSAllowed":true},' +
        '"type":"vehicle"}',
    );
    // The plain form is the device's own JSON, without "type".
    expect(jsonEncode(vehicle.toJson())).toBe(jsonEncode(device.toJson()));
  });

  it('writes a trailer as its trailer and its typed form with "type" last', () => {
    const asset = new Trailer(trailer);
    expect(asset.id).toBe('b5F2');
    expect(asset.type).toBe(DrivingAssetType.trailer);
    expect(jsonEncode(asset.toTypedJson())).toBe(
      '{"id":"b5F2","name":"Reefer 7","version":"0000000000001e4c","type":"trailer"}',
    );
  });

  it('writes a vehicle without device as {} and keeps its id in the typed form', () => {
    const vehicle = new Vehicle('b9', undefined);
    expect(jsonEncode(vehicle.toJson())).toBe('{}');
    // {"type":"vehicle"} alone could never be read back, and the pending inspection with it.
    expect(jsonEncode(vehicle.toTypedJson())).toBe('{"id":"b9","type":"vehicle"}');
  });

  // The bare device is the close call. Its JSON still carries a "name" key, even for an empty
  // name, so it is not mistaken for the device-less form, which has no keys besides "id" and
  // "type".
  it.each([
    ['vehicle', Vehicle.fromDevice(device)],
    ['trailer', new Trailer(trailer)],
    ['vehicle without device', new Vehicle('b9', undefined)],
    ['vehicle with a bare device', Vehicle.fromDevice(GeotabDevice.create({ id: 'b2', name: '' }))],
  ])('reads a %s back from its typed JSON', (_, asset) => {
    const back = readBack(asset);
    // Both classes extend `DrivingAsset`, so the concrete constructor is what proves that "type"
    // selected the right one.
    expect(back).toBeInstanceOf(asset.constructor);
    expect(back.equals(asset)).toBe(true);
    expect(back.id).toBe(asset.id);
    // Equality leaves the device flags out, so comparing the text as well catches flags lost on
    // the way.
    expect(jsonEncode(back.toTypedJson())).toBe(jsonEncode(asset.toTypedJson()));
  });

  // The match is exact and case-sensitive: only "trailer" gives a `Trailer`, while "Trailer" falls
  // through to `Vehicle`.
  it.each([
    ['trailer', Trailer],
    ['vehicle', Vehicle],
    ['Trailer', Vehicle],
    ['TRAILER', Vehicle],
    ['', Vehicle],
  ])('reads "type": "%s" as the matching class', (type, expected) => {
    // The merged object has the fields both readers require, so "type" alone decides the class.
    // Spread last, it would also win over a "type" in the fixtures.
    const json = { ...trailerJson, ...deviceJson, type };
    expect(DrivingAsset.fromJson(json)).toBeInstanceOf(expected);
  });

  // The field named shows which reader failed. `{ id: 12, type }` has only the two device-less
  // keys, so `Vehicle` reads the id and reports "Vehicle.id". `{ type }` has no "id" key, does not
  // count as device-less, goes to the device reader and reports "GeotabDevice.id".
  it.each([
    ['no "type"', { ...deviceJson }, 'DrivingAsset.type'],
    ['a "type" that is not text', { ...deviceJson, type: 1 }, 'DrivingAsset.type'],
    ['a null "type"', { ...deviceJson, type: null }, 'DrivingAsset.type'],
    ['a device without name', { ...deviceJson, name: undefined, type: 'vehicle' }, 'GeotabDevice.name'],
    ['a device with a numeric id', { ...deviceJson, id: 12, type: 'vehicle' }, 'GeotabDevice.id'],
    ['a device-less vehicle with a numeric id', { id: 12, type: 'vehicle' }, 'Vehicle.id'],
    ['an empty vehicle', { type: 'vehicle' }, 'GeotabDevice.id'],
    ['a trailer without name', { id: 'b5F2', type: 'trailer' }, 'GeotabTrailer.name'],
    [
      'a device with flags that are not an object',
      { ...deviceJson, deviceFlags: true, type: 'vehicle' },
      'GeotabDevice.deviceFlags',
    ],
  ])('fails on %s, naming the field', (_, json, field) => {
    // Stays undefined if nothing is thrown, so the first expectation below then fails.
    let error: unknown;
    try {
      DrivingAsset.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(JsonReadError);
    // The parentheses make the match exact: a longer field name that merely contains this one does
    // not pass.
    expect((error as Error).message).toContain(`(${field})`);
  });

  // Since not all rows are arrays, vitest passes `[deviceJson]` on as one list argument instead of
  // spreading it.
  it.each([null, 'b1A', [deviceJson], 3])('fails on a typed asset that is not an object: %j', (json) => {
    expect(() => DrivingAsset.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('DrivingAsset text form', () => {
  it.each([
    [Vehicle.fromDevice(device), 'Vehicle(b1A, "Truck 12")'],
    [new Vehicle('b9', undefined), 'Vehicle(b9, "null")'],
    [new Trailer(trailer), 'Trailer(b5F2, "Reefer 7")'],
  ])('prints %s', (asset, text) => {
    expect(asset.toString()).toBe(text);
    expect(`${asset}`).toBe(text);
  });
});

describe('DrivingAsset equality', () => {
  // A null "deviceFlags" is accepted, unlike the `true` in the failure table above.
  const withoutFlags = GeotabDevice.fromJson({ ...deviceJson, deviceFlags: null });

  it('compares vehicles by their device, flags left out', () => {
    const a = Vehicle.fromDevice(device);
    const b = Vehicle.fromDevice(withoutFlags);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.hashCode()).toBe(device.hashCode());
    expect(a.equals(Vehicle.fromDevice(GeotabDevice.fromJson({ ...deviceJson, licensePlate: 'XYZ 999' })))).toBe(false);
  });

  it('compares trailers by their trailer', () => {
    const a = new Trailer(trailer);
    expect(a.equals(new Trailer(GeotabTrailer.fromJson(trailerJson)))).toBe(true);
    expect(a.hashCode()).toBe(trailer.hashCode());
    expect(a.equals(new Trailer(GeotabTrailer.fromJson({ ...trailerJson, version: 'ff' })))).toBe(false);
  });

  it('never takes a vehicle for a trailer with the same id and name', () => {
    // Id and name are the same on both sides, so only the type check in `equals` can separate
    // them, and it must do so in both directions.
    const vehicle = Vehicle.fromDevice(GeotabDevice.create({ id: 'b7', name: 'Unit 7' }));
    const trailerAsset = new Trailer(GeotabTrailer.create({ id: 'b7', name: 'Unit 7' }));
    expect(vehicle.equals(trailerAsset)).toBe(false);
    expect(trailerAsset.equals(vehicle)).toBe(false);
  });

  it('tells device-less vehicles apart by their id', () => {
    expect(new Vehicle('b9', undefined).equals(new Vehicle('b9', undefined))).toBe(true);
    // Both devices are undefined, which leaves the id to decide. The hash comes from the device
    // alone, so these two unequal vehicles share one, which the hash contract allows.
    expect(new Vehicle('b9', undefined).equals(new Vehicle('b10', undefined))).toBe(false);
    expect(new Vehicle('b1A', undefined).equals(Vehicle.fromDevice(device))).toBe(false);
  });

  // The type check comes first in `equals`, so no field of a null or undefined argument is read.
  it.each([null, undefined, 'b1A', {}])('is not equal to %j', (other) => {
    expect(Vehicle.fromDevice(device).equals(other)).toBe(false);
    expect(new Trailer(trailer).equals(other)).toBe(false);
  });
});
