/*
 * Pins down the exact JSON text that a media file record writes and how two such records compare.
 */
import { describe, expect, it } from 'vitest';
import { GeotabMediaFile } from './geotab-media-file';

describe('GeotabMediaFile', () => {
  // A null device has to give the same text as an omitted one, with no device key at all, while a
  // given device is written as a reference object.
  it.each([
    [
      'without device',
      { solutionId: 'sol1', id: 'm1', name: 'a.jpg' },
      '{"solutionId":"sol1","id":"m1","name":"a.jpg"}',
    ],
    [
      'with device null',
      { solutionId: 'sol1', id: 'm1', name: 'a.jpg', device: null },
      '{"solutionId":"sol1","id":"m1","name":"a.jpg"}',
    ],
    [
      'with device',
      { solutionId: 'sol1', id: 'm1', name: 'a.jpg', device: 'b27A' },
      '{"solutionId":"sol1","id":"m1","name":"a.jpg","device":{"id":"b27A"}}',
    ],
  ])('writes a media file %s', (_name, fields, text) => {
    expect(GeotabMediaFile.create(fields).toString()).toBe(text);
  });

  it('compares every field', () => {
    const a = GeotabMediaFile.create({ solutionId: 's', id: 'm1', name: 'a.jpg', device: 'b1' });
    expect(a.equals(GeotabMediaFile.create({ solutionId: 's', id: 'm1', name: 'a.jpg', device: 'b1' }))).toBe(true);
    // The records differ only in the absent device, which is enough to make them unequal.
    expect(a.equals(GeotabMediaFile.create({ solutionId: 's', id: 'm1', name: 'a.jpg' }))).toBe(false);
  });
});
