/*
 * Guards the image table against shifted positions, wrong paths and wrong types. Some tests walk
 * all members, others sample single ones.
 */
import { describe, expect, it } from 'vitest';
import { AppImage, AppImageType } from './app-image';

describe('AppImage', () => {
  it('keeps the retired positions free', () => {
    const positions = AppImage.values.map((m) => m.index);
    // Positions 0 to 40 make 41 slots, and the five retired ones leave 36.
    expect(positions).toHaveLength(36);
    for (const gap of [9, 16, 17, 18, 29]) expect(positions).not.toContain(gap);
    // The copy keeps sort from reordering the array under test, and the numeric comparator is
    // needed because the default order would put 10 before 2.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions[0]).toBe(0);
    expect(positions.at(-1)).toBe(40);
  });

  // The samples sit mostly at the edges of the gaps, such as 8 and 10 or 28 and 30, and where the
  // file type changes, at 35 and 36.
  it.each<[AppImage, number, string, AppImageType]>([
    [AppImage.svgAirplane, 0, 'images/airplane.svg', AppImageType.svg],
    [AppImage.icCross, 8, 'icons/ic_cross.svg', AppImageType.svg],
    [AppImage.icEula, 10, 'icons/ic_eula.svg', AppImageType.svg],
    [AppImage.icSwipeUpArrow, 15, 'icons/ic_swipe_up_arrow.svg', AppImageType.svg],
    [AppImage.ic16Attention, 19, 'icons/ic_16_attention.png', AppImageType.png],
    [AppImage.ic24Defect, 28, 'icons/ic_24_defect.png', AppImageType.png],
    [AppImage.ic24Photo, 30, 'icons/ic_24_photo.png', AppImageType.png],
    [AppImage.ic24NoConnect, 35, 'icons/ic_24_no_connect.png', AppImageType.png],
    [AppImage.ic24Eye, 36, 'icons/ic_24_eye.svg', AppImageType.svg],
    [AppImage.ic24Search, 39, 'icons/ic_24_search.svg', AppImageType.svg],
    [AppImage.ic40Point, 40, 'icons/ic_40_point.png', AppImageType.png],
  ])('%s sits at %i with %s', (image, index, path, type) => {
    expect(image.index).toBe(index);
    expect(image.path).toBe(path);
    expect(image.type).toBe(type);
  });

  it('derives every type from the path', () => {
    for (const image of AppImage.values) {
      expect(image.type).toBe(image.path.endsWith('.svg') ? AppImageType.svg : AppImageType.png);
    }
    // Positions 0 to 15 without 9 give 15 SVG files, and 36 to 39 add four.
    expect(AppImage.values.filter((m) => m.type === AppImageType.svg)).toHaveLength(19);
  });

  it('prints as AppImage and the member name', () => {
    expect(String(AppImage.ic24EyeClose)).toBe('AppImage.ic24EyeClose');
  });
});
