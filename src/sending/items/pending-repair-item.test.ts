/*
 * Tests how pending items of repair, certify and duty-status volumes date themselves, count server
 * errors and reach the disk. Volumes live in an in-memory file system with a fake clock, both
 * rebuilt before each test. The usual path is to write a record to "data.json", read it back as an
 * item, change the item in memory, and then save and reread it to compare memory with disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { PendingDataStatus } from '../../model/enums';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import {
  testCertification,
  testCloudInfo,
  testDutyStatus,
  testMetadata,
  testRepair,
} from '../../test-support/pending-test-fixtures';
import type { CertifyDataVolume } from '../storage/certify-data-volume';
import { DataVolumeKind } from '../storage/data-volume-kind';
import { PendingDataStorage } from '../storage/pending-data-storage';
import type { RepairDataVolume } from '../storage/repair-data-volume';
import { PendingFile } from './pending-file';
import type { PendingRepairItem } from './pending-repair-item';

let log: LogCapture;
let fs: MemoryFileSystem;
let time: FakeTime;
let storage: PendingDataStorage;

beforeEach(() => {
  log = LogCapture.start();
  fs = new MemoryFileSystem();
  // Months count from zero in `Date.UTC`, so this is 5 March 2024, 15:00 UTC, the time expected
  // for a repair submitted at once.
  time = new FakeTime(Date.UTC(2024, 2, 5, 15, 0, 0));
  storage = new PendingDataStorage(fs, time);
});

afterEach(() => log.stop());

async function repairVolume(
  status: PendingDataStatus = PendingDataStatus.preparing,
  repairDate?: DateTime,
): Promise<RepairDataVolume> {
  // `createVolume` receives the cloud info, without which `readItem` would yield nothing.
  const typed = (await DataVolumeKind.repair.createVolume(testCloudInfo(), storage))!;
  await typed.writeJson('data.json', testRepair(status, repairDate));
  return typed;
}

async function readRepair(typed: RepairDataVolume): Promise<PendingRepairItem> {
  // Gives an item with the stored state, so a second call shows what is on disk and not what
  // another item holds in memory.
  return (await typed.readItem())!;
}

describe('PendingRepairItem', () => {
  it('takes the current UTC time as repair date when the repair leaves "preparing", and keeps it afterwards', async () => {
    const item = await readRepair(await repairVolume());
    expect(item.date).toBeUndefined();
    item.setStatus(PendingDataStatus.readyToSend);
    expect(item.record.repairDate?.toIsoString()).toBe('2024-03-05T15:00:00.000Z');
    // Moves the clock on so that a wrongly repeated stamp would read 15:01 and fail the check
    // below.
    await time.advance(60_000);
    item.setStatus(PendingDataStatus.sent);
    expect(item.date?.toIsoString()).toBe('2024-03-05T15:00:00.000Z');
    expect(item.status).toBe(PendingDataStatus.sent);
  });

  // None of these moves is a submission: the date is stamped only when the status before is
  // `preparing` and the new one is not. The first row fails the second condition, the other two
  // the first.
  it.each([
    ['stays preparing', PendingDataStatus.preparing, PendingDataStatus.preparing],
    ['goes back to preparing', PendingDataStatus.readyToSend, PendingDataStatus.preparing],
    ['had already left preparing', PendingDataStatus.readyToSend, PendingDataStatus.error],
  ])('keeps the stored repair date when it %s', async (_case, from, to) => {
    // Differs from the clock's 5 March, so a fresh stamp could not pass for the stored date.
    const stored = DateTime.utc(2024, 3, 1, 8);
    const item = await readRepair(await repairVolume(from, stored));
    item.setStatus(to);
    expect(item.record.repairDate?.equals(stored)).toBe(true);
  });

  it('updates the repair in memory, keeping the count, until it is saved', async () => {
    const typed = await repairVolume();
    const item = await readRepair(typed);
    item.setServerErrorCount(4);
    // The changes name no count, so the 4 set above has to survive the copy.
    expect(item.update({ modifiedDefects: [], status: PendingDataStatus.readyToSend })).toBe(true);
    expect([item.record.modifiedDefects, item.serverErrorCount, item.status]).toEqual([
      [],
      4,
      PendingDataStatus.readyToSend,
    ]);
    // Before `save` the file still has the old status, although the item in memory is already
    // `readyToSend`.
    expect((await readRepair(typed)).status).toBe(PendingDataStatus.preparing);
    expect(await item.save()).toBe(true);
    const reread = await readRepair(typed);
    expect([reread.status, reread.serverErrorCount, reread.dvirLogId]).toEqual([
      PendingDataStatus.readyToSend,
      4,
      'aLogVehicle',
    ]);
    expect(reread.cloudInfo.equals(testCloudInfo())).toBe(true);
    expect(reread.toString()).toBe(`PendingRepairItem(${typed.volume.id.toString()})`);
  });

  it('reports a save the disk refused as failed and keeps the file as it was', async () => {
    const typed = await repairVolume();
    const item = await readRepair(typed);
    item.setStatus(PendingDataStatus.readyToSend);
    // Armed only now, because the write in `repairVolume` would otherwise use up the one failure.
    fs.failNextWrites(1);
    expect(await item.save()).toBe(false);
    // The refused write must leave the earlier, readable record behind, not a missing or
    // half-written file.
    expect((await readRepair(typed)).status).toBe(PendingDataStatus.preparing);
  });
});

describe('PendingCertifyItem', () => {
  it('dates the item by the certification and counts its server errors', async () => {
    const typed: CertifyDataVolume = (await DataVolumeKind.certify.createVolume(testCloudInfo(), storage))!;
    await typed.writeJson('data.json', testCertification());
    const item = (await typed.readItem())!;
    // 14:00 is the certification's own time; the clock stands at 15:00, so the date is not taken
    // from the moment of reading.
    expect(item.date?.toIsoString()).toBe('2024-03-05T14:00:00.000Z');
    item.setServerErrorCount(9);
    item.setStatus(PendingDataStatus.error);
    expect(await item.save()).toBe(true);
    const reread = (await typed.readItem())!;
    expect([reread.serverErrorCount, reread.status]).toEqual([9, PendingDataStatus.error]);
  });
});

describe('PendingFile', () => {
  it('keeps no count and no date for duty-status data, and dates metadata by its start', async () => {
    const typed = (await DataVolumeKind.dutyStatus.createVolume(testCloudInfo(), storage))!;
    const file = (await typed.writeData(testDutyStatus()))!;
    file.setServerErrorCount(3);
    // The 3 set above is dropped without an error, as `PendingItem` allows for items that keep no
    // count.
    expect([file.serverErrorCount, file.date]).toEqual([0, undefined]);
    const original = file.record;
    file.setStatus(PendingDataStatus.sent);
    // A status change replaces the record by a copy with a fresh uuid, so the uuid tells two
    // states of the same data apart.
    expect(file.record.uuid).not.toBe(original.uuid);
    expect(file.toString()).toBe(`PendingFile(${typed.volume.id.toString()}/data.json)`);

    // Uses the duty-status volume again under another file name: date and count depend on the type
    // of the record, not on the kind of the volume.
    const metadata = new PendingFile(typed.volume, 'metadata.json', testCloudInfo(), testMetadata());
    expect(metadata.date?.toIsoString()).toBe('2024-03-05T13:00:00.000Z');
    metadata.setServerErrorCount(2);
    expect(metadata.serverErrorCount).toBe(2);
  });

  it('reads nothing when the cloud info is missing, even with a good record', async () => {
    // Added by name through the storage and not by `createVolume`, so no cloud info is ever handed
    // over.
    const volume = (await storage.add('repair-20240305-150000'))!;
    await volume.writeJson('data.json', testRepair());
    // The volume still opens as a repair volume; it is only `readItem` that yields nothing.
    expect(await DataVolumeKind.repair.open(volume)!.readItem()).toBeUndefined();
  });
});
