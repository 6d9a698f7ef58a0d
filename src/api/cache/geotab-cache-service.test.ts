/*
 * Checks the cache service from outside: what it writes to which file, what it reads back, and
 * what it logs when something goes wrong. Most tests run on an in-memory file system that is new
 * for each test, with a log output registered to collect the service's lines; a last group repeats
 * the basic round trip on a real disk. Saving is expected to resolve even when it fails, leaving a
 * log line and the old entry, whereas reading rejects. The exact log lists therefore also prove
 * that no hidden error happened along the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CacheEmptyException } from '../../core/app-error';
import { jsonEncode } from '../../core/json';
import { logDispatcher, type LogLevel, type LogOutput } from '../../core/log-dispatcher';
import { BackendInspection } from '../../model/backend-inspection';
import { DatabaseSettings } from '../../model/database-settings';
import { GeotabAddress, GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabDefectList } from '../../model/geotab-defect-list';
import { GeotabDevice } from '../../model/geotab-device';
import { GeotabDvirLog } from '../../model/geotab-dvir-log';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { GeotabTrailerAttachment } from '../../model/geotab-trailer-attachment';
import { GeotabUser } from '../../model/geotab-user';
import { OdometerReading } from '../../model/inspection-report';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import type { FileSystem } from '../../platform/ports/file-system';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { GeotabCacheService } from './geotab-cache-service';
import { stableTextHash } from './stable-text-hash';

/** Log lines of the cache with the error and stack trace they were given. */
class CacheLog implements LogOutput {
  readonly lines: { level: LogLevel; message: string; error: unknown; stackTrace: string | undefined }[] = [];

  log(level: LogLevel, message: string, tag: string | undefined, error?: unknown, stackTrace?: string): void {
    // The dispatcher is shared, so lines with another tag are dropped; otherwise they would break
    // the tests that compare the whole log.
    if (tag === 'GeotabCacheService') this.lines.push({ level, message, error, stackTrace });
  }

  texts(): string[] {
    return this.lines.map((l) => `${l.level} ${l.message}`);
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (s: string) => new TextEncoder().encode(s);
const json = (record: unknown) => jsonEncode(record);

const user = GeotabUser.fromJson({
  id: 'u1',
  name: 'bob@acme.example',
  firstName: 'Bob',
  timeZoneId: 'America/Toronto',
});
const dvirLog = GeotabDvirLog.fromJson({
  id: 'l1',
  dateTime: '2024-03-05T09:00:00.000Z',
  logType: 'PreTrip',
  device: { id: 'b1' },
});
const defectList = GeotabDefectList.fromJson({ id: 'dl1', name: 'Truck list', children: [] });
const attachment = GeotabTrailerAttachment.fromJson({ id: 'aT1', device: { id: 'b1' }, trailer: { id: 't1' } });
const trailer = GeotabTrailer.fromJson({ id: 't1', name: 'Trailer 7' });
const device = GeotabDevice.fromJson({ id: 'b1', name: 'Truck 12' });
const settings = DatabaseSettings.fromJson({ inspectionSettingId: 3, dutyCycleEnabled: false });
const inspection = BackendInspection.fromJson({ inspectionId: 'l1', settings: null, attachedPhotos: ['p1.jpg'] });
const address = new GeotabAddress('1 Main St, Springfield');

/**
 * One row of the table below: the label for the test title, the file expected under the database's
 * directory, the save and read calls under test, and the value whose JSON must be in the file.
 */
type Kind = readonly [
  name: string,
  file: string,
  save: (c: GeotabCacheService) => Promise<void>,
  read: (c: GeotabCacheService) => Promise<unknown>,
  record: unknown,
];

/**
 * A new kind of cache entry needs a row here to get the round-trip check. The file names are
 * written out instead of being taken from `cacheEntryNames`, so a renamed folder, which would lose
 * existing entries, fails the test.
 */
const kinds: Kind[] = [
  [
    'address',
    `/odometer/%xy_-73.5_45.25.json`,
    (c) => c.saveAddress('acme', new GeotabCoordinate(-73.5, 45.25), address),
    (c) => c.readAddress('acme', new GeotabCoordinate(-73.5, 45.25)),
    address,
  ],
  [
    'user by id',
    '/user_by_id/u1.json',
    (c) => c.saveUserById('acme', 'u1', user),
    (c) => c.readUserById('acme', 'u1'),
    user,
  ],
  [
    'user by name',
    `/user_by_name/${stableTextHash('bob@acme.example')}.json`,
    (c) => c.saveUserByName('acme', 'bob@acme.example', user),
    (c) => c.readUserByName('acme', 'bob@acme.example'),
    user,
  ],
  [
    'last DVIR log of a device',
    '/last_dvirlog_for_device/b1.json',
    (c) => c.saveLastDvirLogForDevice('acme', 'b1', dvirLog),
    (c) => c.readLastDvirLogForDevice('acme', 'b1'),
    dvirLog,
  ],
  [
    'last DVIR log of a trailer',
    '/last_dvirlog_for_trailer/t1.json',
    (c) => c.saveLastDvirLogForTrailer('acme', 't1', dvirLog),
    (c) => c.readLastDvirLogForTrailer('acme', 't1'),
    dvirLog,
  ],
  [
    'backend inspection',
    '/inspections/l1.json',
    (c) => c.saveBackendInspection('acme', 'l1', inspection),
    (c) => c.readBackendInspection('acme', 'l1'),
    inspection,
  ],
  [
    'all defect lists',
    '/geotab_all_defect_lists.json',
    (c) => c.saveAllDefectLists('acme', [defectList, defectList]),
    (c) => c.readAllDefectLists('acme'),
    [defectList, defectList],
  ],
  [
    'defect lists of a trailer',
    '/defect_lists_for_trailer/t1.json',
    (c) => c.saveDefectListsForTrailer('acme', 't1', [defectList]),
    (c) => c.readDefectListsForTrailer('acme', 't1'),
    [defectList],
  ],
  [
    'defect lists of a device',
    '/defect_lists_for_device/b1.json',
    (c) => c.saveDefectListsForDevice('acme', 'b1', [defectList]),
    (c) => c.readDefectListsForDevice('acme', 'b1'),
    [defectList],
  ],
  [
    'trailer attachments',
    '/geotab_trailer_attachments/b1.json',
    (c) => c.saveTrailerAttachments('acme', 'b1', [attachment]),
    (c) => c.readTrailerAttachments('acme', 'b1'),
    [attachment],
  ],
  [
    'trailer',
    '/geotab_trailer_info/t1.json',
    (c) => c.saveTrailerInfo('acme', 't1', trailer),
    (c) => c.readTrailerInfo('acme', 't1'),
    trailer,
  ],
  [
    'device',
    '/geotab_device_info/b1.json',
    (c) => c.saveDeviceInfo('acme', 'b1', device),
    (c) => c.readDeviceInfo('acme', 'b1'),
    device,
  ],
  [
    'database settings',
    '/database_settings.json',
    (c) => c.saveDatabaseSettings('acme', settings),
    (c) => c.readDatabaseSettings('acme'),
    settings,
  ],
];

describe('GeotabCacheService', () => {
  let fs: MemoryFileSystem;
  let cache: GeotabCacheService;
  let log: CacheLog;
  // The database name appears on disk only as its hash, so the expected paths have to be computed
  // with the same function.
  const acmeDir = `/tmp/geotab_cache/${stableTextHash('acme')}`;

  beforeEach(() => {
    fs = new MemoryFileSystem();
    cache = new GeotabCacheService(fs);
    log = new CacheLog();
    // Has to be paired with the `unregister` below: the dispatcher outlives a test, and an output
    // left in it would go on collecting the lines of later tests.
    logDispatcher.register(log);
  });
  afterEach(() => logDispatcher.unregister(log));

  it.each(kinds)(
    'keeps the %s in its file, as its full JSON, and reads it back',
    async (_name, file, save, read, record) => {
      await save(cache);
      // Compares the raw text and not the parsed value, so a change in key order or a dropped
      // field shows up too.
      expect(text(await fs.readFile(acmeDir + file))).toBe(json(record));
      expect(json(await read(cache))).toBe(json(record));
      // The creation line is expected once although both the save and the read use the directory.
      // Any error swallowed by the save would appear here as a further line.
      expect(log.texts()).toEqual(['D Object cache dir created']);
    },
  );

  // The hash becomes a directory name, so it must be a non-negative integer below 2 ** 30, or
  // 1073741824. Being digits only, it also keeps the "/.." of a database name out of the path.
  it('keeps each database in a directory of its own, the same one in every run', async () => {
    for (const name of ['acme', 'Acme', 'bob@acme.example', 'ü/..', '']) {
      const hash = stableTextHash(name);
      expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 30).toBe(true);
    }
    await cache.saveDeviceInfo('acme', 'b1', device);
    // Uses the same device id as the line before, so the two entries can stay apart only through
    // their directories.
    await cache.saveDeviceInfo('other', 'b1', GeotabDevice.fromJson({ id: 'b1', name: 'Other truck' }));
    expect((await fs.list('/tmp/geotab_cache')).map((e) => e.name).sort()).toEqual(
      [String(stableTextHash('acme')), String(stableTextHash('other'))].sort(),
    );
    // A second service on the same files has no memory of the first, so finding the entries shows
    // that the directory depends on the name alone.
    const later = new GeotabCacheService(fs);
    expect((await later.readDeviceInfo('acme', 'b1'))?.name).toBe('Truck 12');
    expect((await later.readDeviceInfo('other', 'b1'))?.name).toBe('Other truck');
  });

  it('pins the directory names of earlier runs', () => {
    // Changing the hash would orphan every cache on every device.
    expect([stableTextHash('acme'), stableTextHash('demo_fleet'), stableTextHash('')]).toEqual([
      100495790, 907529070, 18652615,
    ]);
  });

  // The first two saves share one creation line. After the delete the third save has to notice
  // that the directory is gone and make it again, which gives the second line; a service that
  // merely remembered having created it would fail here.
  it('makes the directory again when it was deleted, logging each creation', async () => {
    await cache.saveTrailerInfo('acme', 't1', trailer);
    await cache.saveTrailerInfo('acme', 't2', trailer);
    await fs.deleteRecursive('/tmp/geotab_cache');
    await cache.saveTrailerInfo('acme', 't1', trailer);
    expect(await cache.readTrailerInfo('acme', 't1')).toEqual(trailer);
    expect(log.texts()).toEqual(['D Object cache dir created', 'D Object cache dir created']);
  });

  describe('empty and missing entries', () => {
    // "None" is stored as a file of zero bytes. Reading it resolves to undefined, while a file
    // that does not exist rejects, so callers can tell a known absence from something never looked
    // up.
    it('reads a record saved as none as none, not as a miss', async () => {
      await cache.saveUserById('acme', 'u1', undefined);
      expect(await fs.stat(`${acmeDir}/user_by_id/u1.json`)).toEqual({ type: 'file', size: 0 });
      expect(await cache.readUserById('acme', 'u1')).toBeUndefined();
    });

    // An empty list is written as the two characters "[]", which keeps it distinct from the
    // zero-byte file that stands for none.
    it('reads an empty list as an empty list, not as none', async () => {
      await cache.saveAllDefectLists('acme', []);
      expect(text(await fs.readFile(`${acmeDir}/geotab_all_defect_lists.json`))).toBe('[]');
      expect(await cache.readAllDefectLists('acme')).toEqual([]);
    });

    it('fails a single record never saved with CacheEmptyException and one log line', async () => {
      // The catch turns the rejection into a value, so that its class, its message and the log can
      // all be checked from a single read.
      const error: unknown = await cache.readTrailerInfo('acme', 't9').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CacheEmptyException);
      expect((error as Error).message).toBe(`File: ${acmeDir}/geotab_trailer_info/t9.json is not exist`);
      expect(log.texts()).toEqual([
        'D Object cache dir created',
        `E Error reading in cache service: CacheEmptyException: File: ${acmeDir}/geotab_trailer_info/t9.json is not exist`,
      ]);
    });

    // Unlike a single record, a missing list is not logged as an error, though it rejects with the
    // same exception. Only the line for the new directory is expected.
    it('fails a list never saved with CacheEmptyException and no log line', async () => {
      await expect(cache.readTrailerAttachments('acme', 'b9')).rejects.toBeInstanceOf(CacheEmptyException);
      expect(log.texts()).toEqual(['D Object cache dir created']);
    });
  });

  describe('odometer', () => {
    const file = `${acmeDir}/odometer/b1.json`;

    // The stored form wraps the number in an object with the device's id and a null `dateTime`. A
    // missing reading is written as `"data":null` in that same object, not as an empty file like
    // other absent records.
    it.each([
      [
        'a reading',
        new OdometerReading(123456),
        '{"data":123456,"device":{"id":"b1"},"dateTime":null}',
        new OdometerReading(123456),
      ],
      ['no reading', undefined, '{"data":null,"device":{"id":"b1"},"dateTime":null}', undefined],
    ])('writes %s as status data and reads it back', async (_what, reading, stored, expected) => {
      await cache.saveOdometer('acme', 'b1', reading);
      expect(text(await fs.readFile(file))).toBe(stored);
      expect(await cache.readOdometer('acme', 'b1')).toEqual(expected);
    });

    it('reads a stored value that is not an integer as no reading', async () => {
      // Saves normally first to put the entry in place, then overwrites its text with a value the
      // service would not be expected to write for a whole reading.
      await cache.saveOdometer('acme', 'b1', undefined);
      await fs.writeFile(file, bytes('{"data":1.5,"device":{"id":"b1"},"dateTime":null}'));
      // 1.5 is well-formed JSON, so this is neither a rejection nor a rounding to 1 or 2: the
      // reading simply counts as absent.
      expect(await cache.readOdometer('acme', 'b1')).toBeUndefined();
    });
  });

  describe('address keys', () => {
    // Each pair would collide under some careless key. Adding the axes, for example, gives 3.75
    // for both (1.5, 2.25) and (2.25, 1.5), and 0.00001 is all that separates the nearby points.
    it.each([
      ['swapped axes', new GeotabCoordinate(1.5, 2.25), new GeotabCoordinate(2.25, 1.5)],
      ['equal axes and the origin', new GeotabCoordinate(7, 7), new GeotabCoordinate(0, 0)],
      ['signs', new GeotabCoordinate(-73.5, 45.25), new GeotabCoordinate(73.5, -45.25)],
      ['nearby points', new GeotabCoordinate(-73.56731, 45.50169), new GeotabCoordinate(-73.56732, 45.50169)],
    ])('keep %s apart', async (_what, a, b) => {
      await cache.saveAddress('acme', a, new GeotabAddress('A'));
      // Both are saved before either is read: if the two shared a file, the first read would
      // return "B".
      await cache.saveAddress('acme', b, new GeotabAddress('B'));
      expect((await cache.readAddress('acme', a))?.formattedAddress).toBe('A');
      expect((await cache.readAddress('acme', b))?.formattedAddress).toBe('B');
    });

    // `String(-0)` is "0", so both coordinates lead to `%xy_0_45.json`.
    it('find the entry of an equal coordinate, -0 included', async () => {
      await cache.saveAddress('acme', new GeotabCoordinate(-0, 45), address);
      expect(await cache.readAddress('acme', new GeotabCoordinate(0, 45))).toEqual(address);
    });

    // Addresses and odometers share a folder, and the address here is `%xy_1_2.json`. The second
    // device id is that very name without its extension, so it stays apart only because its "%" is
    // escaped. The address is read after both odometers were saved, when an overwrite would show.
    it('never meet the odometer of a device', async () => {
      await cache.saveAddress('acme', new GeotabCoordinate(1, 2), address);
      await cache.saveOdometer('acme', 'xy_1_2', new OdometerReading(5));
      await cache.saveOdometer('acme', '%xy_1_2', new OdometerReading(6));
      expect(await cache.readAddress('acme', new GeotabCoordinate(1, 2))).toEqual(address);
      expect(await cache.readOdometer('acme', '%xy_1_2')).toEqual(new OdometerReading(6));
    });
  });

  describe('ids from servers', () => {
    // The ids hold path separators of both styles, dot segments, control characters and nothing at
    // all. Each must still give one usable file name.
    it.each(['../../../app-support/logs/log_00000000', 'a/b', '..', '.', 'a\\b', 'nul\u0000id', 'line\nbreak', ''])(
      'keeps the id %j inside its folder',
      async (id) => {
        await fs.mkdirs('/app-support/logs');
        // A file outside the cache that must come through unchanged, whatever the id looks like.
        await fs.writeFile('/app-support/logs/log_00000000.log', bytes('keep me'));
        await cache.saveUserById('acme', id, user);
        await cache.saveDeviceInfo('acme', id, device);
        expect(await cache.readUserById('acme', id)).toEqual(user);
        // One plain file is expected: an unescaped "a/b" would leave a directory "a" here instead.
        expect((await fs.list(`${acmeDir}/user_by_id`)).map((e) => e.type)).toEqual(['file']);
        expect((await fs.list(acmeDir)).map((e) => e.name).sort()).toEqual(['geotab_device_info', 'user_by_id']);
        expect(text(await fs.readFile('/app-support/logs/log_00000000.log'))).toBe('keep me');
      },
    );

    // Letters, digits and "-", "_", ".", "@" must pass through unescaped. Escaping one of them
    // would change the file names, and entries already on devices would no longer be found.
    it('keeps the names of ordinary ids, so entries of earlier runs still match', async () => {
      await cache.saveDeviceInfo('acme', 'b27A-x_1.2@fleet', device);
      expect((await fs.list(`${acmeDir}/geotab_device_info`)).map((e) => e.name)).toEqual(['b27A-x_1.2@fleet.json']);
    });

    // If "/" became "%2F" while "%" was left as it is, both ids would end up as "a%2Fb" and the
    // second save would replace the first. The escape character therefore has to be escaped as
    // well.
    it('keeps ids apart that differ only in escaped characters', async () => {
      await cache.saveTrailerInfo('acme', 'a/b', GeotabTrailer.fromJson({ id: 'a/b', name: 'slash' }));
      await cache.saveTrailerInfo('acme', 'a%2Fb', GeotabTrailer.fromJson({ id: 'a%2Fb', name: 'percent' }));
      expect((await cache.readTrailerInfo('acme', 'a/b'))?.name).toBe('slash');
      expect((await cache.readTrailerInfo('acme', 'a%2Fb'))?.name).toBe('percent');
    });
  });

  describe('saving', () => {
    it('replaces the previous entry of its key', async () => {
      await cache.saveTrailerInfo('acme', 't1', trailer);
      await cache.saveTrailerInfo('acme', 't1', GeotabTrailer.fromJson({ id: 't1', name: 'Renamed' }));
      expect((await cache.readTrailerInfo('acme', 't1'))?.name).toBe('Renamed');
      // Listing the folder also shows that no temporary file stays behind after a replacement.
      expect((await fs.list(`${acmeDir}/geotab_trailer_info`)).map((e) => e.name)).toEqual(['t1.json']);
    });

    it('writes beside the entry and renames over it, so a reader never meets a partial file', async () => {
      const calls: string[] = [];
      // Wraps the file system to note the calls that change entries, in order. Only string
      // arguments are kept, which leaves the paths and drops the written bytes.
      const recording: FileSystem = new Proxy(fs, {
        get(target, name: string) {
          const member = Reflect.get(target, name) as unknown;
          if (typeof member !== 'function') return member;
          return (...args: unknown[]) => {
            if (['writeFile', 'rename', 'deleteRecursive'].includes(name))
              calls.push(`${name} ${args.filter((a) => typeof a === 'string').join(' ')}`);
            // Calls the method on the real object, not on the proxy, so calls the file system
            // makes to itself are not recorded.
            return (member as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
      await new GeotabCacheService(recording).saveTrailerInfo('acme', 't1', trailer);
      const entry = `${acmeDir}/geotab_trailer_info/t1.json`;
      // The order matters: the complete content goes to a neighbouring name first, and the rename
      // then swaps it in. Since "%t" is not an escape sequence, the temporary name cannot be the
      // entry of another id.
      expect(calls).toEqual([`writeFile ${entry}%tmp1`, `rename ${entry}%tmp1 ${entry}`]);
    });

    it('logs a failed write with its stack trace, keeps the old entry and leaves no temporary file', async () => {
      await cache.saveTrailerInfo('acme', 't1', trailer);
      // Makes just the next write fail, so the read below works normally and can show the old
      // entry.
      fs.failNextWrites(1);
      // The cache is an aid, so a failed save must not reach the caller. The log is the only trace
      // of it, which is why its error and stack trace are checked below.
      await expect(
        cache.saveTrailerInfo('acme', 't1', GeotabTrailer.fromJson({ id: 't1', name: 'Lost' })),
      ).resolves.toBeUndefined();
      expect(await cache.readTrailerInfo('acme', 't1')).toEqual(trailer);
      expect((await fs.list(`${acmeDir}/geotab_trailer_info`)).map((e) => e.name)).toEqual(['t1.json']);
      const failure = log.lines.find((l) => l.level === 'E')!;
      expect(failure.message).toBe('Error saving in cache service');
      expect(String(failure.error)).toContain('writeFile');
      expect(failure.stackTrace).toContain('FileSystemError');
    });

    it('logs a record that cannot be written as JSON and keeps the old entry', async () => {
      await cache.saveOdometer('acme', 'b1', new OdometerReading(10));
      // NaN has no JSON form, so the save fails while encoding. The earlier reading of 10 must
      // survive, and not be replaced by null or an empty file.
      await cache.saveOdometer('acme', 'b1', new OdometerReading(Number.NaN));
      expect(await cache.readOdometer('acme', 'b1')).toEqual(new OdometerReading(10));
      expect(log.texts()).toContain('E Error saving in cache service');
    });

    it('never fails when the cache directory cannot be made, and reads then fail', async () => {
      // A plain file now stands where the cache's parent directory belongs, so making the
      // database's directory fails.
      await fs.writeFile('/tmp/geotab_cache', bytes('a foreign file'));
      await expect(cache.saveUserById('acme', 'u1', user)).resolves.toBeUndefined();
      await expect(cache.readUserById('acme', 'u1')).rejects.toThrow('notADirectory');
      // One line for the save and one for the read: each call tries again to make the directory,
      // and neither adds a second error line for the same cause.
      expect(log.texts()).toEqual([
        'E Failed to create object cache dir: FileSystemError: mkdirs /tmp/geotab_cache/' +
          stableTextHash('acme') +
          ': notADirectory',
        'E Failed to create object cache dir: FileSystemError: mkdirs /tmp/geotab_cache/' +
          stableTextHash('acme') +
          ': notADirectory',
      ]);
      expect(text(await fs.readFile('/tmp/geotab_cache'))).toBe('a foreign file');
    });

    // Here even the location of the temporary directory cannot be found. The save still resolves,
    // and the read rejects with the cause.
    it('never fails without a temporary directory', async () => {
      fs.setRootMissing('temp');
      await expect(cache.saveDatabaseSettings('acme', settings)).resolves.toBeUndefined();
      await expect(cache.readDatabaseSettings('acme')).rejects.toThrow('temporaryDirectory');
      expect(log.texts()[0]).toMatch(/^E Failed to create object cache dir: /);
    });
  });

  describe('backend inspections', () => {
    // Saving undefined records that the server has no inspection, and the read then resolves to
    // undefined. Removing deletes the file, so the next read is a miss and rejects.
    it('keep "known absent" apart from "removed"', async () => {
      await cache.saveBackendInspection('acme', 'l1', inspection);
      await cache.saveBackendInspection('acme', 'l1', undefined);
      expect(await cache.readBackendInspection('acme', 'l1')).toBeUndefined();
      await cache.removeBackendInspection('acme', 'l1');
      await expect(cache.readBackendInspection('acme', 'l1')).rejects.toBeInstanceOf(CacheEmptyException);
    });

    it('remove only the one entry, and removing a missing entry is fine', async () => {
      await cache.saveBackendInspection('acme', 'l1', inspection);
      await cache.saveBackendInspection('acme', 'l2', inspection);
      await cache.removeBackendInspection('acme', 'l1');
      await cache.removeBackendInspection('acme', 'never');
      // The id goes through the same escaping as on saving. Taken literally, "../.." would point
      // above the inspections folder.
      await cache.removeBackendInspection('acme', '../..');
      expect((await fs.list(`${acmeDir}/inspections`)).map((e) => e.name)).toEqual(['l2.json']);
      // Removing entries that do not exist logs nothing, so the creation line stays the only one.
      expect(log.texts()).toEqual(['D Object cache dir created']);
    });
  });

  describe('bad input', () => {
    const userFile = `${acmeDir}/user_by_id/u1.json`;
    const listFile = `${acmeDir}/defect_lists_for_device/b1.json`;

    // Saves a record and a list that the tests will damage (u1, b1), and a neighbour of each that
    // they leave alone (u2, b2). The log is cleared last, so the line about the new directory does
    // not count in the tests.
    async function seed(): Promise<void> {
      await cache.saveUserById('acme', 'u2', user);
      await cache.saveDefectListsForDevice('acme', 'b2', [defectList]);
      await cache.saveUserById('acme', 'u1', user);
      await cache.saveDefectListsForDevice('acme', 'b1', [defectList]);
      log.lines.length = 0;
    }

    // Reads the neighbours back, to show that one bad file does not lead the service to drop or
    // rewrite others.
    async function othersIntact(): Promise<void> {
      expect(await cache.readUserById('acme', 'u2')).toEqual(user);
      expect(json(await cache.readDefectListsForDevice('acme', 'b2'))).toBe(json([defectList]));
    }

    // The cases fail at different stages: some content does not parse, some parses to something
    // other than an object, and the last is an object whose `id` is a number instead of a string.
    it.each([
      ['truncated JSON', bytes('{"id":"u1","na')],
      ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
      ['a JSON list', bytes('[]')],
      ['JSON null', bytes('null')],
      ['an object of the wrong shape', bytes('{"id":42}')],
    ])('fails a record file holding %s with one log line, and loses nothing else', async (_what, content) => {
      await seed();
      await fs.writeFile(userFile, content);
      await expect(cache.readUserById('acme', 'u1')).rejects.toThrow();
      // Exactly one line, so an error must not be logged again at an outer level as it passes
      // through.
      expect(log.lines.map((l) => l.message)).toEqual([expect.stringMatching(/^Error reading in cache service: /)]);
      await othersIntact();
    });

    // One bad element fails the whole list. In the third case the first element is not returned
    // alone, since a shortened list would look like a complete one.
    it.each([
      ['truncated JSON', bytes('[{"id":"dl1"')],
      ['an object', bytes('{"id":"dl1","name":"x"}')],
      ['an element that is not an object', bytes('[{"id":"dl1","name":"x"},3]')],
      ['an element of the wrong shape', bytes('[{"id":"dl1"}]')],
    ])('fails a list file holding %s with one log line, and loses nothing else', async (_what, content) => {
      await seed();
      await fs.writeFile(listFile, content);
      await expect(cache.readDefectListsForDevice('acme', 'b1')).rejects.toThrow();
      expect(log.lines.map((l) => l.message)).toEqual([expect.stringMatching(/^Error reading in cache service: /)]);
      await othersIntact();
    });

    it('reads past foreign files and folders in the database directory and leaves them alone', async () => {
      await seed();
      await fs.writeFile(`${acmeDir}/notes.txt`, bytes('foreign'));
      // Looks like the remains of an interrupted save. It must neither be read as the entry nor
      // get in the way of the next save of u1.
      await fs.writeFile(`${acmeDir}/user_by_id/u1.json%tmp9`, bytes('{"left over'));
      // A directory that has the name of u3's entry. Reading u3 rejects, and saving it fails with
      // a log line; neither may delete the directory to make room.
      await fs.mkdirs(`${acmeDir}/user_by_id/u3.json/inner`);
      await fs.writeFile(`${acmeDir}/user_by_id/u3.json/inner/keep.bin`, bytes('x'));
      await cache.saveUserById('acme', 'u1', GeotabUser.fromJson({ id: 'u1', name: 'renamed' }));
      expect((await cache.readUserById('acme', 'u1'))?.name).toBe('renamed');
      await expect(cache.readUserById('acme', 'u3')).rejects.toThrow('isADirectory');
      await cache.saveUserById('acme', 'u3', user);
      // Nothing has created the inspections folder in this test, and the removal still resolves
      // without a log line.
      await cache.removeBackendInspection('acme', 'x');
      expect(text(await fs.readFile(`${acmeDir}/user_by_id/u3.json/inner/keep.bin`))).toBe('x');
      expect(text(await fs.readFile(`${acmeDir}/notes.txt`))).toBe('foreign');
      expect(log.texts()).toEqual([
        expect.stringMatching(/^E Error reading in cache service: FileSystemError: readFile .*u3\.json: isADirectory$/),
        'E Error saving in cache service',
      ]);
      await othersIntact();
    });

    it('cuts log lines at 500 characters', async () => {
      // The id alone has 600 characters and is part of the path in the message, so the full line
      // would be well over the limit. The rejection is ignored because only the log matters here.
      await cache.readTrailerInfo('acme', 'x'.repeat(600)).catch(() => undefined);
      expect(log.lines.at(-1)!.message).toHaveLength(500);
    });
  });
});

// Repeats a few cases through `NodeFileSystem`, because an in-memory file system cannot show how
// real directories, file names and renames behave.
describe('GeotabCacheService on a real disk', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'geotab-cache-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('saves over an entry and reads it back', async () => {
    // Both roots lie inside this test's own directory, so the cleanup above removes whatever the
    // service created.
    const cache = new GeotabCacheService(new NodeFileSystem(join(dir, 'support'), join(dir, 'tmp')));
    await cache.saveUserById('acme', 'a/b', user);
    // The second save has to rename over a file that already exists, under an id whose "/" cannot
    // be part of a file name on disk.
    await cache.saveUserById('acme', 'a/b', GeotabUser.fromJson({ id: 'a/b', name: 'second' }));
    await cache.saveAllDefectLists('acme', []);
    expect((await cache.readUserById('acme', 'a/b'))?.name).toBe('second');
    expect(await cache.readAllDefectLists('acme')).toEqual([]);
  });
});
