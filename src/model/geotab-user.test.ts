/*
 * Checks that GeotabUser keeps eleven keys of a fuller server object, treats its optional fields
 * alike whether null or absent, and takes each of them into account in equals. One shared server
 * object feeds the reading and comparison cases.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../core/json';
import { GeotabUser } from './geotab-user';

const serverUser = {
  id: 'b3F',
  name: 'jane.doe@fleet.example',
  firstName: 'Jane',
  lastName: 'Doe',
  isMetric: false,
  companyName: 'Fleet Inc.',
  phoneNumber: '+1 905 555 0100',
  phoneNumberExtension: '12',
  countryCode: 'CA',
  language: 'en',
  timeZoneId: 'America/Toronto',
  password: null,
  securityGroups: [{ id: 'GroupDriveUserSecurityId' }],
  lastAccessDate: '2024-03-05T14:07:09.0420000Z',
};

describe('GeotabUser', () => {
  it('reads a server user and writes its eleven keys in order', () => {
    const user = GeotabUser.fromJson(serverUser);
    // The input has fourteen keys; password, securityGroups and lastAccessDate must not show up in
    // the text.
    expect(user.toString()).toBe(
      '{"id":"b3F","name":"jane.doe@fleet.example","firstName":"Jane","lastName":"Doe","isMetric":false,' +
        '"companyName":"Fleet Inc.","phoneNumber":"+1 905 555 0100","phoneNumberExtension":"12","countryCode":"CA",' +
        '"language":"en","timeZoneId":"America/Toronto"}',
    );
    expect(GeotabUser.fromJson(JSON.parse(jsonEncode(user.toJson()))).equals(user)).toBe(true);
  });

  it('makes the placeholder of a user that could not be loaded', () => {
    const user = GeotabUser.create({ id: 'b3F', name: '' });
    expect(jsonEncode(user.toJson())).toBe(
      '{"id":"b3F","name":"","firstName":null,"lastName":null,"isMetric":null,"companyName":null,' +
        '"phoneNumber":null,"phoneNumberExtension":null,"countryCode":null,"language":null,"timeZoneId":null}',
    );
    // An omitted field, an explicit null and an absent key all have to give the same record.
    expect(user.equals(GeotabUser.fromJson({ id: 'b3F', name: '', firstName: null }))).toBe(true);
  });

  it.each([
    ['no name', { id: 'b3F' }, 'GeotabUser.name'],
    ['isMetric as text', { id: 'b3F', name: 'n', isMetric: 'false' }, 'GeotabUser.isMetric'],
    ['a numeric time zone', { id: 'b3F', name: 'n', timeZoneId: -5 }, 'GeotabUser.timeZoneId'],
  ])('fails on %s naming the field', (_name, json, field) => {
    expect(() => GeotabUser.fromJson(json)).toThrow(field);
  });

  // Nine keys remain after the filter. The id and name are left out because they are required, so
  // removing one would make fromJson throw instead of giving an unequal record; the other three
  // are not read by the record.
  it.each(
    Object.keys(serverUser).filter((k) => !['id', 'name', 'password', 'securityGroups', 'lastAccessDate'].includes(k)),
  )('compares %s', (key) => {
    const base = GeotabUser.fromJson(serverUser);
    // The key stays in the object with the value undefined, which has to read as missing.
    const changed = GeotabUser.fromJson({ ...serverUser, [key]: undefined });
    expect(base.equals(changed)).toBe(false);
    expect(GeotabUser.fromJson({ ...serverUser }).hashCode()).toBe(base.hashCode());
  });
});
