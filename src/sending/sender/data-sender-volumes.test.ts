// What a walk makes of volumes that no task takes, of damaged and planted files, of volumes that
// share a number and of a disk that refuses writes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataSendingTemporaryError } from '../../core/app-error';
import { jsonEncodeRecord } from '../../core/json';
import { DataSendingResult, PendingDataStatus } from '../../model/enums';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import { joinPath } from '../../platform/ports/file-system';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { testCloudInfo, testRepair } from '../../test-support/pending-test-fixtures';
import { DataVolumeId } from '../storage/data-volume-id';
import type { PendingDataTaskFactory } from './pending-data-task-factory';
import { failingWith } from '../../test-support/scripted-send-tasks';
import { SenderSetup } from '../../test-support/sender-test-setup';

/**
 * Turns the texts planted below into UTF-8 bytes. The case with bytes that are not UTF-8 passes a
 * byte array instead, which plant writes unchanged.
 */
const encoder = new TextEncoder();

/**
 * Renewed before each test and stopped after it, so a test that filters these lines sees just what
 * its own set-up and walks have logged.
 */
let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

/**
 * Each call gets its own file system, secret store and lock, so tests share no volumes. The given
 * factories are asked ahead of the scripted one, and the tests with a failing or declining factory
 * depend on that order.
 */
async function setUp(
  factories: readonly PendingDataTaskFactory[] = [],
): Promise<{ s: SenderSetup; fileSystem: MemoryFileSystem; root: string }> {
  const fileSystem = new MemoryFileSystem();
  const s = new SenderSetup({
    fileSystem,
    clock: new FakeTime(),
    secretStore: new MemorySecretStore(),
    crossTabLock: new InProcessCrossTabLock(),
    factories,
  });
  // The start-up cleanup has run: what is planted later stays.
  await s.storage.startupCleanup;
  return { s, fileSystem, root: (await s.storage.rootDir())! };
}

/** Writes a volume directory by hand, as a crash, an old version or a stranger leaves it. */
async function plant(
  fileSystem: MemoryFileSystem,
  root: string,
  name: string,
  files: Record<string, string | Uint8Array | null>,
): Promise<DataVolumeId> {
  const dir = joinPath(root, name);
  await fileSystem.mkdirs(dir);
  for (const [file, content] of Object.entries(files)) {
    // A null makes a directory bearing the file's name, so the record's path exists but holds no
    // file. The check is for null alone: the empty data.json of the table below still becomes a
    // file.
    if (content === null) await fileSystem.mkdirs(joinPath(dir, file));
    else
      await fileSystem.writeFile(joinPath(dir, file), typeof content === 'string' ? encoder.encode(content) : content);
  }
  // The assertion holds only for names that parse as a volume id. The test with foreign names
  // therefore makes its directories with mkdirs directly.
  return DataVolumeId.parse(name)!;
}

/**
 * Sound texts of both records. A case that spoils or omits one file pairs it with the sound other
 * one, so the outcome can be put down to that single fault.
 */
const cloudInfo = jsonEncodeRecord(testCloudInfo());
const readyRepair = jsonEncodeRecord(testRepair(PendingDataStatus.readyToSend));

describe('DataSender with volumes that no task takes', () => {
  // Each row is a description and the files to plant. In the last row both files are sound: the
  // tests plant it under a name of the kind photos, so the name alone keeps a factory from taking
  // it.
  const damaged: [string, Record<string, string | Uint8Array | null>][] = [
    [
      'a repair still being prepared',
      { 'cloud-info.json': cloudInfo, 'data.json': jsonEncodeRecord(testRepair(PendingDataStatus.preparing)) },
    ],
    ['no data.json', { 'cloud-info.json': cloudInfo }],
    ['no cloud-info.json', { 'data.json': readyRepair }],
    ['an empty data.json', { 'cloud-info.json': cloudInfo, 'data.json': '' }],
    [
      'a truncated data.json',
      { 'cloud-info.json': cloudInfo, 'data.json': readyRepair.slice(0, readyRepair.length / 2) },
    ],
    ['a JSON array', { 'cloud-info.json': cloudInfo, 'data.json': '[{"status":"readyToSend"}]' }],
    [
      'fields of the wrong type',
      { 'cloud-info.json': cloudInfo, 'data.json': '{"status":"readyToSend","serverErrorCount":"many"}' },
    ],
    [
      'bytes that are not UTF-8',
      { 'cloud-info.json': cloudInfo, 'data.json': new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
    ],
    ['a directory named data.json', { 'cloud-info.json': cloudInfo, 'data.json': null }],
    ['a kind nobody knows', { 'cloud-info.json': cloudInfo, 'data.json': readyRepair }],
  ];

  it.each(damaged)('deletes an older volume with %s and sends the next', async (what, files) => {
    const { s, fileSystem, root } = await setUp();
    const name = what === 'a kind nobody knows' ? '0__photos-20240305-130000' : '0__repair-20240305-130000';
    // Number 0 makes this the older volume once the repair is added. Having no task and not being
    // the newest, it ends as fatalError, which deletes it and lets the walk go on to the repair.
    const bad = await plant(fileSystem, root, name, files);
    const good = await s.addRepair();
    // The walk continues past this volume, yet send still yields its own result, because the
    // callback noted it when the volume was processed.
    expect(await s.sender.send(bad)).toBe(DataSendingResult.fatalError);
    expect(s.script.sent).toEqual([good.toString()]);
    expect(await s.volumeIds()).toEqual([]);
  });

  it.each(damaged)('keeps the newest volume with %s and stops the walk there', async (what, files) => {
    const { s, fileSystem, root } = await setUp();
    const good = await s.addRepair();
    // Number 1 puts the planted volume behind the repair, which gets 0. As the newest it might
    // still be being written, so the walk has to stop there without deleting it.
    const name = what === 'a kind nobody knows' ? '1__photos-20240305-130000' : '1__repair-20240305-130000';
    const bad = await plant(fileSystem, root, name, files);
    expect(await s.sender.sendAll()).toBe(false);
    // The first walk already delivered the repair, so this one meets the planted volume alone. It
    // is still the newest, and the answer stays the same however often it is asked for.
    expect(await s.sender.send(bad)).toBe(DataSendingResult.temporaryBlockingError);
    expect(s.script.sent).toEqual([good.toString()]);
    expect(await s.volumeIds()).toEqual([bad.toString()]);
  });

  it('warns of a record file that is there but unreadable', async () => {
    const { s, fileSystem, root } = await setUp();
    // The text of data.json breaks off inside a string while cloud-info.json is sound, so exactly
    // one warning is expected and it names data.json.
    await plant(fileSystem, root, '0__repair-20240305-130000', {
      'cloud-info.json': cloudInfo,
      'data.json': '{"uuid":"a1',
    });
    await s.sender.sendAll();
    expect(log.lines.filter((l) => l.startsWith('W [DataVolume] '))).toEqual([
      expect.stringMatching(/^W \[DataVolume\] 0__repair-20240305-130000 - data\.json - Unreadable: /),
    ]);
  });

  it('counts a factory that fails as no task, with a warning', async () => {
    // The rejection leaves findTask at once, so the scripted factory behind this one is not asked.
    // processVolume catches it, logs the warning and goes on as if no factory had taken the
    // volume.
    const failing: PendingDataTaskFactory = {
      createTask: () => Promise.reject(new Error('boom')),
    };
    const { s } = await setUp([failing]);
    const older = await s.addRepair();
    const newest = await s.addRepair();
    expect(await s.sender.sendAll()).toBe(false);
    // Without a task the older volume is fatal and gets deleted, while the newest blocks and
    // stays. A factory that keeps failing thus costs every volume but the newest.
    expect(await s.volumeIds()).toEqual([newest.toString()]);
    expect(log.lines.filter((l) => l.startsWith('W [DataSender] '))).toEqual([
      `W [DataSender] Process ${older.toString()} - No task: Error: boom`,
      `W [DataSender] Process ${newest.toString()} - No task: Error: boom`,
    ]);
  });

  it('asks the factories in order and takes the first task', async () => {
    const asked: string[] = [];
    const declining: PendingDataTaskFactory = {
      createTask: async (_api, volume) => {
        asked.push(volume.id.toString());
        // Undefined means that the factory does not take the volume, and findTask asks the next
        // one. The id then appears in both lists: asked here first, sent by the scripted task
        // after.
        return undefined;
      },
    };
    const { s } = await setUp([declining]);
    const id = await s.addRepair();
    expect(await s.sender.sendAll()).toBe(true);
    expect([asked, s.script.sent]).toEqual([[id.toString()], [id.toString()]]);
  });

  it('never touches foreign files or directories whose name is not a volume id', async () => {
    const { s, fileSystem, root } = await setUp();
    await fileSystem.writeFile(joinPath(root, 'notes.txt'), encoder.encode('hello'));
    // These names fail in different ways: no number before the separator, no separator at all, or
    // letters mixed into the number.
    for (const name of ['abc__x', '12', '__x', '3abc__y']) await fileSystem.mkdirs(joinPath(root, name));
    const id = await s.addRepair();
    log.clear();
    expect(await s.sender.sendAll()).toBe(true);
    expect(log.messages('DataSender').filter((m) => m.startsWith('Process ') && m.endsWith(' - Start'))).toEqual([
      `Process ${id.toString()} - Start`,
    ]);
    // The sort goes by character code: digits, then the underscore, then lower-case letters. The
    // repair's own directory is missing because it was sent and deleted.
    expect((await fileSystem.list(root)).map((e) => e.name).sort()).toEqual([
      '12',
      '3abc__y',
      '__x',
      'abc__x',
      'notes.txt',
    ]);
  });
});

describe('DataSender walking volumes that share a number', () => {
  it('visits each once in name order and ends, although both stay', async () => {
    const { s, fileSystem, root } = await setUp();
    const files = { 'cloud-info.json': cloudInfo, 'data.json': readyRepair };
    // Planted against the walk order, so the expected order can come only from comparing number
    // first and name second.
    const b = await plant(fileSystem, root, '4__repair-b', files);
    const a = await plant(fileSystem, root, '4__repair-a', files);
    const before = await plant(fileSystem, root, '3__repair-z', files);
    s.script.otherwise(failingWith(new DataSendingTemporaryError(false)));
    expect(await s.sender.send(b)).toBe(DataSendingResult.temporaryNonBlockingError);
    // The walk goes from 3__repair-z to 4__repair-a to 4__repair-b. Stepping by number alone would
    // skip 4__repair-b, and accepting an equal id would never end, since failed volumes stay on
    // disk.
    expect(s.script.sent).toEqual([before.toString(), a.toString(), b.toString()]);
    expect(await s.volumeIds()).toEqual(['3__repair-z', '4__repair-a', '4__repair-b']);
  });

  it('sends both and deletes both', async () => {
    const { s, fileSystem, root } = await setUp();
    const files = { 'cloud-info.json': cloudInfo, 'data.json': readyRepair };
    await plant(fileSystem, root, '4__repair-b', files);
    await plant(fileSystem, root, '4__repair-a', files);
    // 4__repair-a is already deleted when the walk asks for the next volume. Its id still serves
    // as the mark beyond which 4__repair-b is found.
    expect(await s.sender.sendAll()).toBe(true);
    expect(s.script.sent).toEqual(['4__repair-a', '4__repair-b']);
    expect(await s.volumeIds()).toEqual([]);
  });
});

describe('DataSender on a disk that refuses writes', () => {
  it('still walks every volume; what cannot be deleted is met again by the next walk', async () => {
    const { s, fileSystem } = await setUp();
    const first = await s.addRepair();
    const second = await s.addRepair();
    fileSystem.setReadOnly('temp');
    // The outcome counts failed sends, not failed deletions. Each volume is sent, its deletion
    // ends in a warning, and the walk moves beyond its id instead of trying it again.
    expect(await s.sender.sendAll()).toBe(true);
    expect(s.script.sent).toEqual([first.toString(), second.toString()]);
    expect(log.lines.filter((l) => l.startsWith('W [PendingDataStorage] Error on deleting '))).toHaveLength(2);
    expect(await s.volumeIds()).toEqual([first.toString(), second.toString()]);
    fileSystem.setReadOnly('temp', false);
    // The sent status could not be saved either, so the repairs go out again.
    expect(await s.sender.sendAll()).toBe(true);
    expect(await s.volumeIds()).toEqual([]);
    // Two sends in the walk on the read-only disk and two more in the walk after it.
    expect(s.script.sent).toHaveLength(4);
  });
});
