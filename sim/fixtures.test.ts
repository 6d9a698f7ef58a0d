/*
 * Checks that the seed data loads with references that resolve, that malformed seed files are
 * refused with a telling message, and that timestamps come out normalised to UTC. The failure
 * cases write throwaway JSON files through fixtureDir and match the error loadFixtures throws for
 * that directory; the directories are remembered in a shared list that is emptied after each test.
 * The timestamp cases send text through parseInstant and formatInstant as a round trip.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultFixturesDir, loadFixtures } from './fixtures';
import { formatInstant, parseInstant } from './instant';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands back the directories and empties the list in one step, so a later test does
  // not remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function fixtureDir(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sim-fixtures-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(content));
  return dir;
}

describe('fixtures', () => {
  it('reads the shipped fixtures: two databases sharing ids, demo users, real images', () => {
    const fixtures = loadFixtures();
    expect(fixtures.databases.map((d) => d.database)).toEqual(['acme_logistics', 'nordwind_transporte']);
    const deviceIds = fixtures.databases.map((d) => d.devices.map((x) => x.id));
    expect(deviceIds[0]).toContain('b1');
    expect(deviceIds[1]).toContain('b1');
    for (const image of fixtures.images.values()) {
      const b = image.bytes;
      const signature = image.contentType === 'image/png' ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff];
      expect([...b.subarray(0, signature.length)]).toEqual(signature);
    }
    expect(JSON.parse(readFileSync(join(defaultFixturesDir, 'images.json'), 'utf8'))).toHaveProperty('images');
  });

  it.each([
    ['a database without name', { 'db.json': { users: [] } }, /db\.json.*"database"/],
    ['a user without password', { 'db.json': { database: 'x', users: [{ user: { id: 'u' } }] } }, /db\.json.*password/],
    [
      'a media file naming a missing image',
      { 'db.json': { database: 'x', mediaFiles: [{ entity: { id: 'm' }, image: 'nope' }] } },
      /no image named "nope"/,
    ],
  ])('names the file and the fault for %s', (_case, files, message) => {
    expect(() => loadFixtures(fixtureDir(files))).toThrow(message);
  });
});

describe('instants', () => {
  // Precision is microseconds: a seventh digit is cut, not rounded, so .1234567 becomes .123456.
  // Text without an offset is read as UTC, and at least three fraction digits are printed.
  it.each([
    ['2025-01-10T07:30:00Z', '2025-01-10T07:30:00.000Z'],
    ['2025-01-10T07:30:00.123456Z', '2025-01-10T07:30:00.123456Z'],
    ['2025-01-10T07:30:00.1234567Z', '2025-01-10T07:30:00.123456Z'],
    ['2025-01-10T14:00:00-05:00', '2025-01-10T19:00:00.000Z'],
    ['2025-01-10T14:00:00.5', '2025-01-10T14:00:00.500Z'],
  ])('reads %s as %s', (text, utc) => {
    const micros = parseInstant(text);
    // A failed parse is passed on as undefined, so it shows up as a plain mismatch with the
    // expected text.
    expect(micros === undefined ? undefined : formatInstant(micros)).toBe(utc);
  });

  it.each(['2025-01-10', 'yesterday', '2025-13-45T99:00:00Z', 5])('refuses %s', (text) => {
    expect(parseInstant(text)).toBeUndefined();
  });
});
