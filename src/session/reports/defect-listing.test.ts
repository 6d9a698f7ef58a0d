/*
 * Checks which list DefectListing.find picks for a reported entry and which defect and category it
 * takes from it. The fixtures reuse ids across lists, and as both category and defect, so that the
 * order of preference decides the result.
 */
import { describe, expect, it } from 'vitest';
import { DefectList, GeotabDefect, GeotabDefectCategory, GeotabDefectList } from '../../model/geotab-defect-list';
import { DefectListing } from './defect-listing';

function category(id: string, ...defects: string[]): GeotabDefectCategory {
  return new GeotabDefectCategory(
    id,
    'Category ' + id,
    undefined,
    undefined,
    undefined,
    defects.map((d) => new GeotabDefect(d, 'Defect ' + d)),
  );
}

function list(id: string, ...categories: GeotabDefectCategory[]): DefectList {
  return DefectList.of(new GeotabDefectList(id, 'List ' + id, undefined, undefined, categories));
}

// The log names list L; the asset's lists are A1 and A2. "brakes" is a category in L and A2; in A2
// it is also listed as a defect of another category.
const logList = list('L', category('lights', 'headlamp'), category('brakes', 'pads'));
/**
 * Both asset lists name 'indicator', so the expected A1 shows that the first match wins.
 */
const a1 = list('A1', category('lights', 'indicator'));
const a2 = list('A2', category('lights', 'indicator'), category('misc', 'brakes', 'indicator'));
const assetLists = [a1, a2];

describe('DefectListing.find', () => {
  // For 'brakes', L has only a category of that id, which does not count as naming a defect; A1
  // lacks it, and A2 holds it under 'misc'. The result is therefore A2 with category 'misc'.
  it.each([
    ['an entry of the log list', 'headlamp', 'L', 'headlamp', 'lights'],
    ['an entry only the asset lists name, from the first that names it', 'indicator', 'A1', 'indicator', 'lights'],
    ['a category entry another list names as a defect', 'brakes', 'A2', 'brakes', 'misc'],
    ['an entry nobody names', 'horn', 'L', undefined, undefined],
  ])('%s', (_name, defectId, listId, defect, categoryId) => {
    const listing = DefectListing.find(defectId, logList, assetLists);
    expect(listing.list?.id).toBe(listId);
    expect(listing.defect?.id).toBe(defect);
    expect(listing.category?.id).toBe(categoryId);
  });

  it('finds the category of a category entry that no list names as a defect', () => {
    // With A2 left out no list names 'brakes' as a defect, so find falls back to L.
    const listing = DefectListing.find('brakes', logList, [a1]);
    expect(listing.list?.id).toBe('L');
    expect(listing.defect).toBeUndefined();
    expect(listing.category?.id).toBe('brakes');
  });

  it('gives no listing for a log without list, even when an asset list names the entry', () => {
    // The missing log list is checked before the asset lists, and the shared none instance is
    // returned.
    expect(DefectListing.find('indicator', undefined, assetLists)).toBe(DefectListing.none);
  });
});
