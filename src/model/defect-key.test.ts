/*
 * Pins value equality of a three-part key: a difference in one id is enough to break it, and the
 * same ids in swapped positions are no match.
 */
import { describe, expect, it } from 'vitest';
import { DefectKey } from './defect-key';

describe('DefectKey', () => {
  const key = new DefectKey('b1A', 'aCat1', 'aDef7');

  it.each([
    [new DefectKey('b1A', 'aCat1', 'aDef7'), true],
    [new DefectKey('b5F2', 'aCat1', 'aDef7'), false],
    [new DefectKey('b1A', 'aCat2', 'aDef7'), false],
    [new DefectKey('b1A', 'aCat1', 'aDef8'), false],
    [new DefectKey('aDef7', 'aCat1', 'b1A'), false],
  ])('equals %s: %s', (other, equal) => {
    expect(key.equals(other)).toBe(equal);
    // Unequal keys may share a hash, so only equal ones are checked.
    if (equal) expect(key.hashCode()).toBe(other.hashCode());
  });

  it('is not equal to a look-alike object', () => {
    expect(key.equals({ assetId: 'b1A', categoryId: 'aCat1', defectId: 'aDef7' })).toBe(false);
  });
});
