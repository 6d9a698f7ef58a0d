/*
 * Checks how a device status is read from server JSON, printed, written back and compared.
 * `serverStatus` feeds the first test, and the others use small literals that leave out or spoil
 * one field. Dates get the closest attention: their fraction, their validity and their UTC flag.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date-time';
import { jsonEncode } from '../core/json';
import { GeotabDeviceStatusInfo } from './geotab-device-status-info';

/**
 * Holds keys that the record ignores, such as `bearing` and `groups`. The longitude is a whole
 * number so that the output shows it gaining a fraction, from -79 to -79.0.
 */
const serverStatus = {
  bearing: 271,
  currentStateDuration: '00:12:34',
  isDeviceCommunicating: true,
  isDriving: false,
  latitude: 43.4675,
  longitude: -79,
  speed: 0,
  dateTime: '2024-03-05T14:07:09.0420000Z',
  device: { id: 'b27A' },
  driver: 'UnknownDriverId',
  groups: [],
};

describe('GeotabDeviceStatusInfo', () => {
  // The fraction `.0420000` is read as 42 milliseconds and printed as `.042`, without the trailing
  // zeros.
  it('reads a server status, keeping microseconds of a seven-digit fraction', () => {
    const status = GeotabDeviceStatusInfo.fromJson(serverStatus);
    expect(status.dateTime.equals(DateTime.utc(2024, 3, 5, 14, 7, 9, 42))).toBe(true);
    expect(status.toString()).toBe(
      '{"device":{"id":"b27A"},"dateTime":"2024-03-05T14:07:09.042Z","latitude":43.4675,"longitude":-79.0,' +
        '"isDeviceCommunicating":true}',
    );
    expect(GeotabDeviceStatusInfo.fromJson(JSON.parse(jsonEncode(status.toJson()))).equals(status)).toBe(true);
  });

  // Position and flag are treated differently when absent: the coordinates print as null, but the
  // flag becomes false. The fraction `.0420010` keeps its microsecond and prints as `.042001`.
  it('reads a status without position or communication flag', () => {
    const status = GeotabDeviceStatusInfo.fromJson({ device: { id: 'b1' }, dateTime: '2024-03-05T14:07:09.0420010Z' });
    expect(status.isDeviceCommunicating).toBe(false);
    expect(status.toString()).toBe(
      '{"device":{"id":"b1"},"dateTime":"2024-03-05T14:07:09.042001Z","latitude":null,"longitude":null,' +
        '"isDeviceCommunicating":false}',
    );
  });

  // February 30 has the right shape but is no calendar day, so it must fail too; that row matches
  // on the message text instead of a field name.
  it.each([
    ['no device', { dateTime: '2024-03-05T14:07:09Z' }, 'GeotabDeviceStatusInfo.device'],
    ['a device text', { device: 'b1', dateTime: '2024-03-05T14:07:09Z' }, 'GeotabDeviceStatusInfo.device'],
    [
      'a numeric device id',
      { device: { id: 1 }, dateTime: '2024-03-05T14:07:09Z' },
      'GeotabDeviceStatusInfo.device.id',
    ],
    ['no dateTime', { device: { id: 'b1' } }, 'GeotabDeviceStatusInfo.dateTime'],
    ['a bad dateTime', { device: { id: 'b1' }, dateTime: '2024-02-30T00:00:00Z' }, 'Invalid date format'],
    [
      'a text latitude',
      { device: { id: 'b1' }, dateTime: '2024-03-05T14:07:09Z', latitude: '43.1' },
      'GeotabDeviceStatusInfo.latitude',
    ],
  ])('fails on %s naming the field', (_name, json, field) => {
    expect(() => GeotabDeviceStatusInfo.fromJson(json)).toThrow(field);
  });

  it('compares dates with their UTC flag', () => {
    const at = (dateTime: DateTime) => GeotabDeviceStatusInfo.create({ device: 'b1', dateTime });
    const utc = DateTime.utc(2024, 3, 5, 14);
    expect(at(utc).equals(at(DateTime.utc(2024, 3, 5, 14)))).toBe(true);
    expect(at(utc).hashCode()).toBe(at(DateTime.utc(2024, 3, 5, 14)).hashCode());
    // `toLocal` keeps the instant but changes the UTC flag, and that alone makes the two records
    // unequal.
    expect(at(utc).equals(at(utc.toLocal()))).toBe(false);
  });
});
