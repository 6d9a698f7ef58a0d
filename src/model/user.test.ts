/*
 * Checks how `User` derives its name, time zone, text, equality and hash from the `GeotabUser` it
 * wraps. The users are built from one sample record through `GeotabUser.fromJson`, with single
 * keys overridden per case. The time zone case also swaps the device's zone, which is shared
 * state, so it puts the previous one back even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { setDeviceTimeZone } from '../core/device-time-zone';
import { FixedTimeZone } from '../platform/testing/fake-time';
import { GeotabUser } from './geotab-user';
import { User } from './user';

// As MyGeotab's "Get" of "User" returns it, with keys the application does not read.
const userJson = {
  id: 'b3C',
  name: 'jdoe@example.com',
  firstName: 'Jane',
  lastName: 'Doe',
  isMetric: false,
  companyName: 'Acme Haulage',
  phoneNumber: '+15551234567',
  phoneNumberExtension: '',
  countryCode: 'US',
  language: 'es',
  timeZoneId: 'America/Chicago',
  activeFrom: '2021-06-01T00:00:00.0000000Z',
  securityGroups: [{ id: 'GroupDriveUserSecurityId' }],
  isDriver: true,
};

/**
 * An explicit undefined replaces the sample value in the spread: `user({ timeZoneId: undefined })`
 * has no zone, while `user()` has America/Chicago.
 */
function user(fields: Partial<Record<keyof typeof userJson, unknown>> = {}): User {
  return new User(GeotabUser.fromJson({ ...userJson, ...fields }));
}

describe('User', () => {
  // Only missing names are dropped before the join, so two empty strings still give one blank,
  // while two missing names give an empty text.
  it.each([
    ['Jane', 'Doe', 'Jane Doe'],
    ['Jane', undefined, 'Jane'],
    [undefined, 'Doe', 'Doe'],
    ['', 'Doe', ' Doe'],
    ['Jane', '', 'Jane '],
    ['', '', ' '],
    [undefined, undefined, ''],
    [null, null, ''],
  ])('has the full name of first %j and last %j: %j', (firstName, lastName, fullName) => {
    expect(user({ firstName, lastName }).fullName).toBe(fullName);
  });

  it("takes the user's own time zone, else the device's", () => {
    const previous = setDeviceTimeZone(new FixedTimeZone(-300, 'CST'));
    try {
      expect(user().timeZoneOrLocal).toBe('America/Chicago');
      expect(user({ timeZoneId: undefined }).timeZoneOrLocal).toBe('CST');
    } finally {
      setDeviceTimeZone(previous);
    }
  });

  it('prints its id and full name', () => {
    expect(user().toString()).toBe('User(b3C, "Jane Doe")');
    expect(`${user({ firstName: undefined, lastName: undefined })}`).toBe('User(b3C, "")');
  });

  it('compares by the wrapped user, every field of it', () => {
    expect(user().equals(user())).toBe(true);
    expect(user().hashCode()).toBe(user().hashCode());
    expect(user().hashCode()).toBe(user().user.hashCode());
    expect(user().equals(user({ language: 'en' }))).toBe(false);
    // The wrapped user holds the same data but is not a `User`, so the type check fails.
    expect(user().equals(user().user)).toBe(false);
    expect(user().equals(null)).toBe(false);
  });
});
