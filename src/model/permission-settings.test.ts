/*
 * Checks reading, writing and comparing the three permission flags, including which field an error
 * names when the input is bad.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { jsonDecodeText, jsonEncode } from '../core/json';
import { PermissionSettings } from './permission-settings';

describe('PermissionSettings', () => {
  it('round-trips through JSON text, keys in order', () => {
    // The input lists the keys in another order and has an extra notifications key; the output
    // must come in the record's own order without it.
    const settings = PermissionSettings.fromJson({
      camera: false,
      activityTracking: true,
      location: true,
      notifications: true,
    });
    const text = '{"location":true,"activityTracking":true,"camera":false}';
    expect(jsonEncode(settings.toJson())).toBe(text);
    expect(settings.toString()).toBe(text);
    expect(PermissionSettings.fromJson(jsonDecodeText(text)).equals(settings)).toBe(true);
  });

  // Covers a missing key, null, a string and the number 1: none of them may be coerced to a
  // boolean.
  it.each([
    [{ activityTracking: true, camera: true }, 'location'],
    [{ location: true, activityTracking: null, camera: true }, 'activityTracking'],
    [{ location: true, activityTracking: true, camera: 'granted' }, 'camera'],
    [{ location: 1, activityTracking: true, camera: true }, 'location'],
  ])('fails on %j, naming %s', (json, field) => {
    expect(() => PermissionSettings.fromJson(json)).toThrow(AppError);
    expect(() => PermissionSettings.fromJson(json)).toThrow(`(PermissionSettings.${field})`);
  });

  it.each([
    [new PermissionSettings(false, true, true), false],
    [new PermissionSettings(true, false, true), false],
    [new PermissionSettings(true, true, false), false],
    [new PermissionSettings(true, true, true), true],
  ])('compares every flag: %s', (other, equal) => {
    const all = new PermissionSettings(true, true, true);
    expect(all.equals(other)).toBe(equal);
    // Hashes are compared for the equal case alone, since unequal records may share a hash.
    if (equal) expect(all.hashCode()).toBe(other.hashCode());
  });
});
