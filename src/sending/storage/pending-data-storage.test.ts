/*
 * Checks the pending-data storage on an in-memory disk: how it numbers added volumes, walks them
 * in order, deletes them and cleans up at the start, including when the disk refuses calls or
 * several tabs share it. Every test gets a new disk, clock and log capture from beforeEach, and
 * the helpers read those shared variables. Tests either go through the storage or lay out
 * directories directly on the disk, then compare the returned ids, the remaining directory names
 * and the captured log lines. Most wait for the start-up cleanup first, because it would remove an
 * empty volume laid out before it ran.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, type DirectoryEntry } from '../../platform/ports/file-system';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { SenderSetup } from '../../test-support/sender-test-setup';
import { testCloudInfo } from '../../test-support/pending-test-fixtures';
import { DataVolumeId } from './data-volume-id';
import { PendingDataStorage } from './pending-data-storage';

const root = '/tmp/pending_data';
const text = new TextEncoder();

/** A memory file system whose listings can be made to fail. */
class FlakyFileSystem extends MemoryFileSystem {
  /**
   * While true every list call fails, the children helper's included, so a test that sets it can
   * no longer look at the disk that way.
   */
  failLists = false;

  override async list(path: string): Promise<DirectoryEntry[]> {
    if (this.failLists) throw new FileSystemError('failed', 'list', path);
    return super.list(path);
  }
}

let log: LogCapture;
let fs: FlakyFileSystem;
let time: FakeTime;

beforeEach(() => {
  log = LogCapture.start();
  fs = new FlakyFileSystem();
  time = new FakeTime();
});

afterEach(() => log.stop());

/** A storage whose start-up cleanup has finished. */
async function openStorage(): Promise<PendingDataStorage> {
  // Waiting here keeps the cleanup's log lines and deletions ahead of whatever the test does next.
  // It also means volumes laid out afterwards are not touched by it.
  const storage = new PendingDataStorage(fs, time);
  await storage.startupCleanup;
  return storage;
}

/**
 * Whole lines with their level letter, for tests that check the level too; log.messages gives the
 * text without level and tag.
 */
function storageLines(): string[] {
  return log.lines.filter((l) => l.includes('[PendingDataStorage]'));
}

/**
 * Sorted, so the expectations do not depend on the order in which the file system lists entries.
 */
async function children(path = root): Promise<string[]> {
  return (await fs.list(path)).map((e) => e.name).sort();
}

/**
 * Goes straight to the disk, so a test can create names and numbers that add would not produce.
 * Without files it leaves an empty directory; each file given holds just "{}".
 */
async function makeVolume(name: string, ...files: string[]): Promise<void> {
  await fs.mkdirs(`${root}/${name}`);
  for (const f of files) await fs.writeFile(`${root}/${name}/${f}`, text.encode('{}'));
}

describe('PendingDataStorage.add', () => {
  it('makes the root and then volume 0 on an empty disk, with its log lines', async () => {
    const storage = await openStorage();
    const volume = await storage.add('repair-20240305-130709');
    expect(volume?.id.toString()).toBe('0__repair-20240305-130709');
    expect(volume?.path).toBe(`${root}/0__repair-20240305-130709`);
    expect(await children()).toEqual(['0__repair-20240305-130709']);
    // The root is made by the start-up cleanup, between its Start and End lines, so add finds it
    // there and logs only its own two lines.
    expect(storageLines()).toEqual([
      'D [PendingDataStorage] Cleanup - Start',
      'D [PendingDataStorage] Root dir created',
      'D [PendingDataStorage] Cleanup - End (Deleted: 0)',
      'D [PendingDataStorage] Add: "0__repair-20240305-130709"',
      `D [PendingDataStorage] Add volumeDir: "${root}/0__repair-20240305-130709"`,
    ]);
  });

  it('numbers after the highest well-named directory, empty ones included, ignoring the rest', async () => {
    const storage = await openStorage();
    await makeVolume('3__a', 'data.json');
    await makeVolume('7__b');
    await makeVolume('x__c');
    await fs.writeFile(`${root}/9__file`, text.encode('not a volume'));
    // 7__b is the highest that counts although it is empty, hence 8. x__c has no number, and
    // 9__file is a plain file, not a directory; otherwise the result would be 10.
    expect((await storage.add('n'))?.id.toString()).toBe('8__n');
    // Now 8__n is the highest, giving 9 even though a file starting with "9__" exists: only the
    // full directory name has to be free.
    expect((await storage.add('n'))?.id.toString()).toBe('9__n');
  });

  it('starts again at 0 once every volume is gone', async () => {
    const storage = await openStorage();
    const a = await storage.add('a');
    const b = await storage.add('b');
    await storage.delete(a!.id);
    // Volume 0 is gone but 1 remains, so the next number is 2. Gaps are not refilled, which keeps
    // a newer volume behind the older ones in a walk.
    expect((await storage.add('c'))?.id.number).toBe(2);
    await storage.delete(b!.id);
    // An id built by hand serves as well as the one add returned: deletion goes by number and
    // name, not by object.
    await storage.delete(new DataVolumeId(2, 'c'));
    expect((await storage.add('d'))?.id.toString()).toBe('0__d');
  });

  it('makes the root again when it was deleted while the app runs', async () => {
    const storage = await openStorage();
    await storage.add('a');
    // Removes the root behind the storage's back; add must check for it on each call and not rely
    // on what start-up found. Numbering then begins at 0 again, as no volume is left.
    await fs.deleteRecursive(root);
    log.clear();
    expect((await storage.add('b'))?.id.toString()).toBe('0__b');
    expect(log.messages('PendingDataStorage')[0]).toBe('Root dir created');
  });

  it.each(['a/b', '../x', 'a\\b'])('refuses the name %j, which would leave the root', async (name) => {
    const storage = await openStorage();
    expect(await storage.add(name)).toBeUndefined();
    expect(log.lines.filter((l) => l.startsWith('E [PendingDataStorage] Failed to add '))).toHaveLength(1);
    // Looks one level above the root as well, since a name with a separator could otherwise have
    // created something there.
    expect(await children('/tmp')).toEqual(['pending_data']);
    expect(await children()).toEqual([]);
  });

  it('reports a disk that refuses writes as a failed add', async () => {
    const storage = await openStorage();
    // Set only after the storage is open, so the root exists and the failure comes from creating
    // the volume itself.
    fs.setReadOnly('temp');
    expect(await storage.add('repair-x')).toBeUndefined();
    expect(log.lines.at(-1)).toMatch(/^E \[PendingDataStorage\] Failed to add "repair-x": .*readOnly/);
  });

  it('yields none without a root, which it logs', async () => {
    // Set before the storage is built, unlike in the test above, so the root itself cannot be made
    // and every later call has to cope without it.
    fs.setReadOnly('temp');
    const storage = await openStorage();
    expect(await storage.add('a')).toBeUndefined();
    expect(await storage.nextVolume()).toBeUndefined();
    expect(await storage.newestVolumeId()).toBeUndefined();
    // Has to return normally without a root, and must not log "Deleted"; the last expectation of
    // this test checks that.
    await storage.delete(new DataVolumeId(0, 'a'));
    const lines = storageLines();
    expect(lines[0]).toBe('D [PendingDataStorage] Cleanup - Start');
    expect(lines[1]).toMatch(/^E \[PendingDataStorage\] Failed to create root dir: .*readOnly/);
    expect(lines[2]).toBe('D [PendingDataStorage] Cleanup - Failed: invalid root dir');
    expect(lines.some((l) => l.includes('Deleted'))).toBe(false);
  });

  it('yields none when the platform has no temporary directory', async () => {
    fs.setRootMissing('temp');
    const storage = await openStorage();
    expect(await storage.add('a')).toBeUndefined();
    expect(log.messages('PendingDataStorage').at(-1)).toBe(
      'Failed to add "a": AppError(Internal) -> No temporary directory',
    );
    expect(await storage.nextVolume()).toBeUndefined();
  });
});

describe('PendingDataStorage shared by two tabs', () => {
  /** Two tabs of one origin: one disk, one lock of all tabs, each its own storage. */
  async function twoTabs(): Promise<[PendingDataStorage, PendingDataStorage]> {
    // One lock object passed to both storages stands for the lock that spans tabs. With a separate
    // one each, nothing would keep their adds from picking the same number.
    const allTabs = new InProcessCrossTabLock();
    const tabs: [PendingDataStorage, PendingDataStorage] = [
      new PendingDataStorage(fs, time, allTabs),
      new PendingDataStorage(fs, time, allTabs),
    ];
    // Both tabs answer one read before a test starts, so the calls that follow race between
    // storages already in use.
    await Promise.all(tabs.map((t) => t.newestVolumeId()));
    return tabs;
  }

  it('gives volumes added at the same moment their own directories, in the usual form', async () => {
    const [first, second] = await twoTabs();
    const name = 'inspection-20261227-104900';
    const [a, b] = await Promise.all([first.add(name), second.add(name), first.add('repair-x')]);
    // Which tab gets 0 is left open, so the ids are sorted; what matters is that the same name
    // ends up under two different numbers.
    expect([a?.id.toString(), b?.id.toString()].sort()).toEqual([`0__${name}`, `1__${name}`]);
    expect(await children()).toEqual([`0__${name}`, `1__${name}`, '2__repair-x']);
  });

  it('keeps the inspection of one tab when the other sends and deletes its own', async () => {
    const [first, second] = await twoTabs();
    const name = 'inspection-20261227-104900';
    const [a, b] = await Promise.all([first.add(name), second.add(name)]);
    // The record's content plays no part here: any file makes the volume non-empty, and a true
    // result shows that its directory is still there.
    expect(await a!.writeJson('master.json', testCloudInfo())).toBe(true);
    await first.delete(a!.id);
    expect(await b!.writeJson('master.json', testCloudInfo())).toBe(true);
    expect((await second.nextVolume())?.id.equals(b!.id)).toBe(true);
  });

  it("keeps a volume one tab holds open from the other tab's walk and start-up cleanup until it is closed", async () => {
    const allTabs = new InProcessCrossTabLock();
    // The two setups share the disk, the clock and the lock of all tabs, but each has its own
    // secret store and its own storage and sender.
    const [first, second] = [0, 1].map(
      () =>
        new SenderSetup({ fileSystem: fs, clock: time, secretStore: new MemorySecretStore(), crossTabLock: allTabs }),
    );
    // An inspection just started in the first tab: nothing written into its volume yet.
    const open = (await first!.storage.add('inspection-20261227-104900', undefined, { keepOpen: true }))!;
    // The second tab queues a repair and sends it: the open volume is older and has no task.
    const repair = await second!.addRepair();
    second!.script.otherwise(async () => undefined);
    expect(await second!.sender.sendAll()).toBe(true);
    // A third tab opens: its start-up cleanup finds the volume empty.
    await new PendingDataStorage(fs, time, allTabs).cleanup();
    // The repair is gone because it was sent, while the open volume survived both the other tab's
    // sending and a cleanup that removes empty volumes.
    expect(await children()).toEqual([open.id.toString()]);
    expect(await second!.storage.nextVolume()).toBeUndefined();
    // The repair got number 1, so an open volume still counts for numbering although walks pass
    // over it. Ignoring it would hand out 0 twice.
    expect(repair.toString()).toBe('1__repair-20240305-130709');

    // Closing is enough to make the volume visible to the other tab; its directory and id stay the
    // same.
    first!.storage.close(open.id);
    expect((await second!.storage.nextVolume())?.id.equals(open.id)).toBe(true);
    // Deleting an open volume lets go of it as well.
    const other = (await first!.storage.add('inspection-x', undefined, { keepOpen: true }))!;
    await first!.storage.delete(other.id);
    // Neither close nor delete may leave a held name behind, since a volume whose name stays held
    // would be skipped by walks.
    expect(await allTabs.heldNames(PendingDataStorage.openLockPrefix)).toEqual(new Set());
  });
});

describe('PendingDataStorage walks', () => {
  it('goes on after a volume the walk deleted and takes equal numbers one by one, by name', async () => {
    const storage = await openStorage();
    // Two volumes share number 4, and 4__b is created before 4__a, so the order seen below must
    // come from comparing names, not from creation.
    for (const name of ['3__a', '4__b', '4__a', '6__c']) await makeVolume(name, 'data.json');
    const seen: string[] = [];
    let after: DataVolumeId | undefined;
    for (;;) {
      const volume = await storage.nextVolume(after);
      if (volume === undefined) break;
      seen.push(volume.id.toString());
      after = volume.id;
      // From here on the cursor names a volume that no longer exists. The walk still continues at
      // 4__a, because the cursor is a position to compare with and need not be found in the
      // listing.
      if (volume.id.number === 3) await storage.delete(volume.id);
    }
    expect(seen).toEqual(['3__a', '4__a', '4__b', '6__c']);
    expect((await storage.nextVolume(DataVolumeId.parse('4__a')))?.id.toString()).toBe('4__b');
    // With false the walk goes downwards: below 6__c comes 4__b, the greater of the two names with
    // number 4.
    expect((await storage.nextVolume(DataVolumeId.parse('6__c'), false))?.id.toString()).toBe('4__b');
  });

  it('sees a volume added during a walk when its number is higher', async () => {
    const storage = await openStorage();
    const first = await storage.add('a');
    expect((await storage.nextVolume())?.id.equals(first!.id)).toBe(true);
    // Gets number 1, above the cursor at 0, so a walk already under way reaches it without
    // starting over.
    const second = await storage.add('b');
    expect((await storage.nextVolume(first!.id))?.id.equals(second!.id)).toBe(true);
  });

  it('names the newest volume by (number, name)', async () => {
    const storage = await openStorage();
    expect(await storage.newestVolumeId()).toBeUndefined();
    await makeVolume('4__a', 'data.json');
    await makeVolume('4__b', 'data.json');
    await makeVolume('2__z', 'data.json');
    expect((await storage.newestVolumeId())?.toString()).toBe('4__b');
    // The descending order reverses the names as well as the numbers, so its first entry is the
    // same volume newestVolumeId gives.
    expect((await storage.volumesAfter(undefined, false)).map((e) => e.id.toString())).toEqual([
      '4__b',
      '4__a',
      '2__z',
    ]);
  });

  it('ends a walk as if nothing followed when the listing fails, with a warning', async () => {
    const storage = await openStorage();
    await storage.add('a');
    fs.failLists = true;
    expect(await storage.nextVolume()).toBeUndefined();
    expect(await storage.newestVolumeId()).toBeUndefined();
    // One warning for each of the two calls: the caller sees only undefined, so the log is what
    // tells a failed listing from an empty queue.
    expect(log.lines.filter((l) => l.startsWith('W [PendingDataStorage] Failed to list volumes: '))).toHaveLength(2);
  });

  it('lets a hold run several steps with its token while others wait for it', async () => {
    const storage = await openStorage();
    const order: string[] = [];
    // Kept outside the callback so that the promise can be awaited after the hold has ended.
    let outside: Promise<unknown> = Promise.resolve();
    await storage.runLocked(async (token) => {
      const volume = await storage.add('held', token);
      // A stranger to the hold: it waits until the hold ends (awaiting it here would deadlock).
      outside = storage.add('outside').then((v) => order.push(`outside ${v?.id.toString()}`));
      // Every call inside the hold passes the token on; without it this await would wait for the
      // very hold it runs in.
      expect((await storage.nextVolume(undefined, true, token))?.id.equals(volume!.id)).toBe(true);
      await storage.delete(volume!.id, token);
      order.push('held done');
    });
    await outside;
    // The name shows the order too: "held" was volume 0 and was deleted before the hold ended, so
    // "outside" gets 0. Had it slipped in during the hold, it would have been 1__outside.
    expect(order).toEqual(['held done', 'outside 0__outside']);
  });
});

describe('PendingDataStorage.delete', () => {
  it('deletes a volume with its files and logs "Deleted" even for one already gone', async () => {
    const storage = await openStorage();
    await makeVolume('0__a', 'cloud-info.json', 'data.json');
    await storage.delete(new DataVolumeId(0, 'a'));
    // The second call finds no directory and still counts as done, so a caller may repeat a delete
    // without checking first.
    await storage.delete(new DataVolumeId(0, 'a'));
    expect(await children()).toEqual([]);
    expect(log.messages('PendingDataStorage').slice(-2)).toEqual(['Deleted: "0__a"', 'Deleted: "0__a"']);
  });

  it('logs a failure as a warning and returns normally', async () => {
    const storage = await openStorage();
    await makeVolume('0__a', 'data.json');
    // Set after the volume is laid out, so the only write refused is the deletion; the directory
    // must still be there afterwards.
    fs.setReadOnly('temp');
    await storage.delete(new DataVolumeId(0, 'a'));
    expect(log.lines.at(-1)).toMatch(/^W \[PendingDataStorage\] Error on deleting "0__a": .*readOnly/);
    expect(await children()).toEqual(['0__a']);
  });
});

describe('PendingDataStorage.cleanup', () => {
  // The directories are laid out before the storage exists, so its start-up cleanup is the one
  // that meets them.
  it('removes all but well-named volumes that hold something, leftovers of crashed writes included', async () => {
    await makeVolume('0__full', 'master.json', 'a.jpg');
    await makeVolume('1__empty');
    await makeVolume('__x', 'data.json');
    await makeVolume('12');
    await makeVolume('abc__x', 'data.json');
    await fs.mkdirs(root);
    await fs.writeFile(`${root}/notes.txt`, text.encode('foreign'));
    // Holds nothing but a staging file, so the whole volume goes and is logged once under its own
    // name. 3__partial below also has a real file, so it loses only the staging file.
    await makeVolume('2__crashed', '.master.json.tmp');
    await makeVolume('3__partial', 'cloud-info.json', '.data.json.tmp');
    await openStorage();
    expect(await children()).toEqual(['0__full', '3__partial']);
    expect(await children(`${root}/3__partial`)).toEqual(['cloud-info.json']);
    expect(await children(`${root}/0__full`)).toEqual(['a.jpg', 'master.json']);
    const messages = log.messages('PendingDataStorage');
    expect(messages[0]).toBe('Cleanup - Start');
    // Both sides are sorted, as the order of the deletions is not part of what is promised.
    expect(messages.filter((m) => m.startsWith('Cleanup - Delete: ')).sort()).toEqual(
      ['12', '1__empty', '2__crashed', '3__partial/.data.json.tmp', '__x', 'abc__x', 'notes.txt']
        .map((n) => `Cleanup - Delete: ${n}`)
        .sort(),
    );
    // Six entries directly under the root plus the one staging file inside 3__partial make 7; the
    // count covers single files as well as whole directories.
    expect(messages.at(-1)).toBe('Cleanup - End (Deleted: 7)');
  });

  it('lets a read at the start wait for one volume, not for the cleanup of the whole queue', async () => {
    // Thirty volumes, each holding a record, give the cleanup a long queue to look through but
    // nothing to delete.
    for (let i = 0; i < 30; i++) await makeVolume(`${i}__inspection-${i}`, 'master.json');
    const storage = new PendingDataStorage(fs, time);
    let cleaned = false;
    void storage.startupCleanup.then(() => (cleaned = true));
    // Also shows that numbers are compared as numbers: as text, "9__" would sort after "29__".
    expect((await storage.newestVolumeId())?.toString()).toBe('29__inspection-29');
    // The read came back while the cleanup was still running, so the cleanup cannot be holding the
    // lock for its whole pass.
    expect(cleaned).toBe(false);
    await storage.startupCleanup;
    expect(await children()).toHaveLength(30);
  });

  it('keeps the volume a flow is writing while the cleanup waits for the lock', async () => {
    // The start-up cleanup is deliberately not awaited, so it is still pending when add is called.
    const storage = new PendingDataStorage(fs, time);
    const volume = await storage.add('repair-x');
    // Between add and this write the volume is an empty directory, just what a cleanup removes.
    // The write succeeds only if the directory lasted until now.
    expect(await volume!.writeJson('cloud-info.json', testCloudInfo())).toBe(true);
    // A further full pass leaves the volume alone because it now holds a file.
    await storage.cleanup();
    expect(await children()).toEqual(['0__repair-x']);
  });
});
