/*
 * Runs the pending-data storage against real temporary directories and plays a restart by building
 * a second storage over the same directory. The first storage writes volumes; the second waits for
 * its start-up cleanup and must then find the whole records again, with empty volumes and
 * half-written staging files gone. Nothing but the disk and the fake clock passes from one storage
 * to the next, so whatever the later one reads was really persisted. The temporary directories are
 * collected as they are made and removed after the last test.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PendingDataStatus } from '../../model/enums';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { FakeTime } from '../../platform/testing/fake-time';
import { PendingInspection } from '../items/pending-inspection';
import { PendingRepairItem } from '../items/pending-repair-item';
import { testCloudInfo, testMasterRecord, testRepair } from '../../test-support/pending-test-fixtures';
import { DataVolumeKind } from './data-volume-kind';
import type { DataVolumeId } from './data-volume-id';
import { PendingDataStorage } from './pending-data-storage';

const made: string[] = [];
afterAll(async () => {
  await Promise.all(made.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * The returned "temp" directory is not created here, only its parent is, so the first storage has
 * to make the whole path below it. The parent is what gets recorded, and removing it takes
 * everything inside along.
 */
async function freshTemp(): Promise<string> {
  const base = await mkdtemp(join(tmpdir(), 'pending-data-'));
  made.push(base);
  return join(base, 'temp');
}

/** A storage as the app builds it at start-up, its cleanup done. */
async function startApp(temp: string, time: FakeTime): Promise<PendingDataStorage> {
  const storage = new PendingDataStorage(new NodeFileSystem(undefined, temp), time);
  await storage.startupCleanup;
  return storage;
}

async function walk(storage: PendingDataStorage): Promise<string[]> {
  const seen: string[] = [];
  let after: DataVolumeId | undefined;
  // The first call has no cursor and yields the lowest volume; each later call passes the id just
  // seen, so the walk moves strictly upwards and ends at the first undefined.
  for (let volume = await storage.nextVolume(); volume !== undefined; volume = await storage.nextVolume(after)) {
    seen.push(volume.id.toString());
    after = volume.id;
  }
  return seen;
}

describe('PendingDataStorage on a real disk', () => {
  it('hands back after a restart what was written before it, in order', async () => {
    const temp = await freshTemp();
    const time = new FakeTime();
    const before = await startApp(temp, time);
    const record = testMasterRecord();
    const inspection = (await before.add('inspection-20240305-130000'))!;
    expect(await inspection.writeJson('master.json', record)).toBe(true);
    const photo = await new PendingInspection(inspection, record).savePhoto({
      encodeJpeg: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    });
    const repair = (await DataVolumeKind.repair.createVolume(testCloudInfo(), before))!;
    expect(await repair.writeJson('data.json', testRepair(PendingDataStatus.readyToSend))).toBe(true);
    // Gets number 2 and stays without a file, which makes it the one volume the next start may
    // remove.
    await before.add('inspection-20240305-140000');

    const after = await startApp(temp, time);
    // The volume whose record was never written held nothing and is gone.
    expect(await walk(after)).toEqual(['0__inspection-20240305-130000', '1__repair-20240305-130709']);
    const first = (await after.nextVolume())!;
    const loaded = await first.loadItem();
    expect(loaded).toBeInstanceOf(PendingInspection);
    expect((loaded as PendingInspection).record.uuid).toBe(record.uuid);
    const repaired = await (await after.nextVolume(first.id))!.loadItem();
    expect(repaired).toBeInstanceOf(PendingRepairItem);
    expect((repaired as PendingRepairItem).status).toBe(PendingDataStatus.readyToSend);
    expect(photo).toBeDefined();
    // Four is the number of bytes encodeJpeg returned above, so the path kept before the restart
    // still leads to the complete photo.
    expect((await new NodeFileSystem(undefined, temp).readFile(photo!.localPath)).length).toBe(4);
    // Numbers 0 and 1 are left on disk, so the next is 2: the number of the removed empty volume
    // is given out again.
    expect((await after.add('certify-x'))?.id.number).toBe(2);
  });

  it('reads the last whole record after a crash mid-write and sweeps the leftover at the next start', async () => {
    const temp = await freshTemp();
    const time = new FakeTime();
    const before = await startApp(temp, time);
    const record = testMasterRecord();
    const inspection = (await before.add('inspection-20240305-130000'))!;
    await inspection.writeJson('master.json', record);
    // What a crash between writing the new text and renaming it over the record leaves.
    const dir = join(temp, 'pending_data', '0__inspection-20240305-130000');
    // Written past the storage, under the staging name the cleanup recognises. The text is cut off
    // in mid-JSON, so a load that picked it up instead of master.json would fail.
    await writeFile(join(dir, '.master.json.tmp'), '{"uuid":"half');

    const after = await startApp(temp, time);
    expect(await readdir(dir)).toEqual(['master.json']);
    const loaded = (await (await after.nextVolume())!.loadPendingInspection())!;
    expect(loaded.record.uuid).toBe(record.uuid);
    loaded.setStatus(PendingDataStatus.sent);
    expect(await loaded.save()).toBe(true);
    // A third start proves that the new status reached the disk through save() and was not merely
    // held by the loaded object.
    const again = await startApp(temp, time);
    expect((await (await again.nextVolume())!.loadPendingInspection())?.status).toBe(PendingDataStatus.sent);
  });
});
