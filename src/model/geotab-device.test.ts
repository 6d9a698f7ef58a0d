/*
 * Checks that a device is read from server JSON, written with a fixed key order, and compared by
 * its own fields but not by its flags. `serverDevice` drives the reading and round-trip tests,
 * while the equality tests build small devices through `create`. Failed reads must raise an
 * `AppError` whose message holds the path of the field.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { jsonEncode } from '../core/json';
import { GeotabDevice, GeotabDeviceFlags } from './geotab-device';

// A "Device" as MyGeotab's Get returns it, with keys the application does not read.
const serverDevice = {
  id: 'b27A',
  name: 'Truck 12',
  serialNumber: 'G9A2B3C4D5E6',
  vehicleIdentificationNumber: '1FUJGLDR5CLBP8834',
  odometerFactor: 1,
  odometerOffset: 1523.75,
  licensePlate: 'ABCD 123',
  licenseState: 'ON',
  deviceFlags: { isHOSAllowed: true, isEngineAllowed: true },
  activeFrom: '2023-01-05T14:07:09.0420000Z',
  groups: [{ id: 'GroupCompanyId' }],
};

describe('GeotabDevice', () => {
  // Unread keys disappear at both levels: `serialNumber` from the device and `isEngineAllowed`
  // from the flags. The factor 1 is written as 1.0, while 1523.75 stays as it is.
  it('reads a server device and writes every key in order, reals with a fraction', () => {
    const device = GeotabDevice.fromJson(serverDevice);
    expect(device.deviceFlags?.isHOSAllowed).toBe(true);
    expect(jsonEncode(device.toJson())).toBe(
      '{"id":"b27A","name":"Truck 12","vehicleIdentificationNumber":"1FUJGLDR5CLBP8834",' +
        '"odometerFactor":1.0,"odometerOffset":1523.75,"licensePlate":"ABCD 123","licenseState":"ON",' +
        '"deviceFlags":{"isHOSAllowed":true}}',
    );
    // A device has no shortened log form, so its printed text equals its encoded JSON.
    expect(device.toString()).toBe(jsonEncode(device.toJson()));
  });

  // Absent and null flags both read as undefined, not as a flags object with an unset value, and
  // are written as null.
  it.each([
    ['without deviceFlags', { id: 'b1', name: 'T' }],
    ['with deviceFlags null', { id: 'b1', name: 'T', deviceFlags: null, odometerFactor: null }],
  ])('reads a device %s with none and writes nulls', (_name, json) => {
    const device = GeotabDevice.fromJson(json);
    expect(device.deviceFlags).toBeUndefined();
    expect(jsonEncode(device.toJson())).toBe(
      '{"id":"b1","name":"T","vehicleIdentificationNumber":null,"odometerFactor":null,"odometerOffset":null,' +
        '"licensePlate":null,"licenseState":null,"deviceFlags":null}',
    );
  });

  it('reads back what it writes', () => {
    const device = GeotabDevice.fromJson(serverDevice);
    const again = GeotabDevice.fromJson(JSON.parse(jsonEncode(device.toJson())));
    expect(again.equals(device)).toBe(true);
    // Compared separately because `equals` on the device ignores the flags; without this line,
    // flags lost on the way would go unnoticed.
    expect(again.deviceFlags?.equals(device.deviceFlags)).toBe(true);
  });

  // Paths extend into nested objects, as in `deviceFlags.isHOSAllowed`, and `$` stands for the
  // root when the value itself is no object. Text is not converted: `'1.0'` is refused as a
  // number.
  it.each([
    ['no id', { name: 'T' }, 'GeotabDevice.id'],
    ['a numeric name', { id: 'b1', name: 12 }, 'GeotabDevice.name'],
    ['a text odometerFactor', { id: 'b1', name: 'T', odometerFactor: '1.0' }, 'GeotabDevice.odometerFactor'],
    ['deviceFlags as text', { id: 'b1', name: 'T', deviceFlags: 'none' }, 'GeotabDevice.deviceFlags'],
    [
      'a text flag',
      { id: 'b1', name: 'T', deviceFlags: { isHOSAllowed: 'yes' } },
      'GeotabDevice.deviceFlags.isHOSAllowed',
    ],
    ['a list', [serverDevice], 'GeotabDevice.$'],
  ])('fails on %s with an AppError naming the field', (_name, json, field) => {
    // Stays undefined if the read succeeds, so the `toBeInstanceOf` check below fails in that case
    // as well.
    let error: unknown;
    try {
      GeotabDevice.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AppError);
    expect((error as Error).message).toContain(field);
  });

  it('leaves the flags out of equality and the hash code', () => {
    // The two devices differ only in their flags, so code that needs to notice a changed flag has
    // to compare `deviceFlags` itself.
    const a = GeotabDevice.create({ id: 'b1', name: 'T', deviceFlags: new GeotabDeviceFlags(true) });
    const b = GeotabDevice.create({ id: 'b1', name: 'T', deviceFlags: new GeotabDeviceFlags(false) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['name', { name: 'U' }],
    ['vehicleIdentificationNumber', { vehicleIdentificationNumber: 'VIN' }],
    ['odometerFactor', { odometerFactor: 1.5 }],
    ['odometerOffset', { odometerOffset: 0 }],
    ['licensePlate', { licensePlate: 'P' }],
    ['licenseState', { licenseState: 'S' }],
  ])('differs by %s', (_name, change) => {
    // The base sets only the id, name and factor, so each row changes a single field. The offset
    // row shows that 0 is a value of its own and differs from an unset offset.
    const base = { id: 'b1', name: 'T', odometerFactor: 1 };
    expect(GeotabDevice.create(base).equals(GeotabDevice.create({ ...base, ...change }))).toBe(false);
  });

  // `create` turns null into undefined, which lets the two devices compare equal.
  it('treats null and absent optional fields alike', () => {
    const a = GeotabDevice.create({ id: 'b1', name: 'T', licensePlate: null });
    expect(a.equals(GeotabDevice.create({ id: 'b1', name: 'T' }))).toBe(true);
    expect(a.licensePlate).toBeUndefined();
  });
});

describe('GeotabDeviceFlags', () => {
  // The hash is that of the single flag, pinned to exact numbers. An unset flag equals one read
  // from an empty object and prints as null, distinct from false.
  it('hashes as its one truth value', () => {
    expect(new GeotabDeviceFlags(true).hashCode()).toBe(1231);
    expect(new GeotabDeviceFlags(false).hashCode()).toBe(1237);
    expect(new GeotabDeviceFlags(undefined).equals(GeotabDeviceFlags.fromJson({}))).toBe(true);
    expect(GeotabDeviceFlags.fromJson({}).toString()).toBe('{"isHOSAllowed":null}');
  });
});
