/*
 * Checks that the image catalogue, its bundled vectors and the three separate bitmaps fit
 * together.
 */
import { describe, expect, it } from 'vitest';
import { AppImage, AppImageType } from '../../core/app-image';
import { bitmaps, defaultSize, imageAsset, imageOfPath } from './app-image-assets';

describe('image catalogue', () => {
  it('draws every member from a bundled vector with shapes in it', () => {
    // Adding or removing a catalogue member means changing this count.
    expect(AppImage.values).toHaveLength(36);
    for (const image of AppImage.values) {
      const { source } = imageAsset(image);
      // AppImageView cuts the viewBox and the shapes out of this text with similar patterns, so a
      // source of another form would draw wrongly. The image name is the failure message.
      expect(source, image.name).toMatch(/^<svg[^>]*viewBox="[^"]+"/);
      expect(source, image.name).toMatch(/<path d="[^"]+"/);
    }
  });

  it.each([
    ['icons/ic_24_eye.svg', AppImageType.svg, undefined],
    ['images/airplane.svg', AppImageType.svg, undefined],
    ['icons/ic_40_point.png', AppImageType.png, 40],
    ['icons/ic_16_attention2.png', AppImageType.png, 16],
    ['icons/ic_24_back.png', AppImageType.png, 24],
  ])('%s is %s with default size %s', (path, type, size) => {
    const image = imageOfPath(path)!;
    expect(image.type).toBe(type);
    expect(defaultSize(image)).toBe(size);
  });

  it('bundles the three bitmaps under their paths', () => {
    // The order of the keys counts in this comparison.
    expect(Object.keys(bitmaps)).toEqual(['images/bg.png', 'images/pic_empty.png', 'images/pic_broken.png']);
    for (const url of Object.values(bitmaps)) expect(url).toMatch(/\.png/);
  });
});
