/*
 * Checks that the media type follows from the last extension in any case: "a.b.jpg" is JPEG, while
 * ".png", whose only dot leads, has no extension.
 */
import { describe, expect, it } from 'vitest';
import { photoContentType } from './photo-content-type';

describe('photoContentType', () => {
  it.each([
    ['front.png', 'image/png'],
    ['front.PNG', 'image/png'],
    ['a.b.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['notes.txt', undefined],
    ['front.webp', undefined],
    ['png', undefined],
    ['.png', undefined],
  ])('%s gives %s', (name, type) => {
    expect(photoContentType(name)).toBe(type);
  });
});
