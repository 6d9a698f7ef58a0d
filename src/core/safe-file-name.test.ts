/*
 * Checks the mapping between ids and file names from three sides: ids that pass through unchanged,
 * exact encodings of the ones that must change, and a round trip over a mixed list.
 */
import { describe, expect, it } from 'vitest';
import { idOfSafeFileName, safeFileName } from './safe-file-name';

describe('safeFileName', () => {
  // Dots are encoded just when the whole id consists of them, so 'a..b' and '.hidden' stay as they
  // are.
  it.each(['b1A2', 'aB3xYz-_9', 'tavro_aDvir1_front.jpg', 'a..b', '.hidden', 'Ünïcødé', 'x y'])(
    'keeps the usual id %j as it is',
    (id) => {
      expect(safeFileName(id)).toBe(id);
    },
  );

  it.each([
    ['../../logs', '..%2F..%2Flogs'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['a\u0000b', 'a%00b'],
    ['line\nbreak\u007f', 'line%0Abreak%7F'],
    ['100%', '100%25'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['', '%'],
  ])('encodes %j as %j', (id, name) => {
    expect(safeFileName(id)).toBe(name);
  });

  it('never yields a name that leaves its directory and always decodes back', () => {
    // The list pairs ids with the encoded form of others: '..' becomes '%2E%2E', so the id
    // '%2E%2E' must become '%252E%252E' or the two would share a name.
    const ids = ['', '.', '..', '...', '%', '%%', '%2F', '/', '\\..\\', 'a/../b', '\u0001\u001f', 'ok', '%2E%2E'];
    for (const id of ids) {
      const name = safeFileName(id);
      // eslint-disable-next-line no-control-regex
      expect(name).not.toMatch(/[/\\\u0000-\u001f\u007f]/);
      expect(['', '.', '..']).not.toContain(name);
      expect(idOfSafeFileName(name)).toBe(id);
    }
    expect(new Set(ids.map(safeFileName)).size).toBe(ids.length);
  });
});
