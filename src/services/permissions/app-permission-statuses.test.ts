/*
 * Checks that AppPermissionStatuses prints, compares and copies by value, including when some
 * statuses are unset.
 */
import { describe, expect, it } from 'vitest';
import { CommonPermissionStatus, LocationPermissionStatus } from '../../model/enums';
import { AppPermissionStatuses } from './app-permission-statuses';

describe('AppPermissionStatuses', () => {
  it('prints member names, with "?" for unset ones', () => {
    expect(AppPermissionStatuses.unset.toString()).toBe('{location: ?, activity: ?, camera: ?}');
    expect(
      new AppPermissionStatuses(
        LocationPermissionStatus.noPreciseLocation,
        undefined,
        CommonPermissionStatus.granted,
      ).toString(),
    ).toBe('{location: noPreciseLocation, activity: ?, camera: granted}');
  });

  it('is equal when all three statuses are, and copies keep omitted statuses', () => {
    // The camera is left out and stays undefined in both a and b. They are built by different
    // routes, so equality has to rest on the values.
    const a = new AppPermissionStatuses(LocationPermissionStatus.granted, CommonPermissionStatus.deniedTemporary);
    const b = AppPermissionStatuses.unset.copyWith({
      location: LocationPermissionStatus.granted,
      activity: CommonPermissionStatus.deniedTemporary,
    });
    expect(a.equals(b)).toBe(true);
    // Equal objects must share a hash code, while unequal ones may collide, so c gets no such
    // check.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.isComplete).toBe(false);
    const c = a.copyWith({ camera: CommonPermissionStatus.granted });
    expect(c.equals(a)).toBe(false);
    expect(c.location).toBe(LocationPermissionStatus.granted);
    expect(c.isComplete).toBe(true);
  });
});
