/*
 * Exercises data volumes over an in-memory file system: writing and reading records, deleting
 * files, making volumes by kind and loading their items. A fresh file system, storage and log are
 * set up for each test, and results are checked both through the volume's methods and by looking
 * at the directory itself. Failures are provoked by refusing writes, failing renames or planting
 * damaged bytes behind the volume's back. Much of what is expected is the exact log text, so a
 * change of wording in the volume's log lines breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonEncode } from '../../core/json';
import { CloudInfo } from '../../model/cloud-info';
import { PendingDataStatus } from '../../model/enums';
import { FileSystemError } from '../../platform/ports/file-system';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { PendingCertifyItem } from '../items/pending-certify-item';
import { PendingInspection } from '../items/pending-inspection';
import { PendingRepairItem } from '../items/pending-repair-item';
import { InspectionMasterRecord } from '../pending/inspection-master-record';
import {
  testCertification,
  testCloudInfo,
  testDutyStatus,
  testMasterRecord,
  testRepair,
} from '../../test-support/pending-test-fixtures';
import type { DataVolume } from './data-volume';
import { DataVolumeKind } from './data-volume-kind';
import { PendingDataStorage } from './pending-data-storage';

const text = new TextEncoder();

/** A memory file system whose renames can be made to fail, as a crash between write and rename would. */
class RenameFailingFileSystem extends MemoryFileSystem {
  /**
   * Off by default, so that a test can first save a good record and only then make renames fail.
   */
  failRenames = false;

  override async rename(from: string, to: string): Promise<void> {
    // Throwing before the real rename leaves the target as it was and the staging file still
    // present, so the code under test has to clean up.
    if (this.failRenames) throw new FileSystemError('failed', 'rename', from);
    return super.rename(from, to);
  }
}

let log: LogCapture;
let fs: RenameFailingFileSystem;
let storage: PendingDataStorage;

beforeEach(() => {
  log = LogCapture.start();
  // A new file system makes the first volume added number 0, which the "0__" in the expected names
  // and log lines relies on.
  fs = new RenameFailingFileSystem();
  storage = new PendingDataStorage(fs, new FakeTime());
});

afterEach(() => log.stop());

async function volume(name = 'inspection-20240305-130000'): Promise<DataVolume> {
  const added = await storage.add(name);
  // Drops the lines logged while adding the volume, so that tests comparing the whole log see only
  // what they caused themselves.
  log.clear();
  return added!;
}

async function contents(path: string): Promise<string> {
  return new TextDecoder().decode(await fs.readFile(path));
}

/**
 * Keeps only the lines tagged by the volume, since the storage logs into the same capture.
 */
function volumeLines(): string[] {
  return log.lines.filter((l) => l.includes('[DataVolume]'));
}

describe('DataVolume.writeFile', () => {
  it('logs a new file as created and saved, a replaced one as saved, each line naming the volume', async () => {
    const v = await volume();
    expect(await v.writeJson('cloud-info.json', testCloudInfo())).toBe(true);
    expect(await v.writeJson('cloud-info.json', testCloudInfo('other@example.com'))).toBe(true);
    expect(volumeLines()).toEqual([
      'D [DataVolume] 0__inspection-20240305-130000 - cloud-info.json - Created',
      'D [DataVolume] 0__inspection-20240305-130000 - cloud-info.json - Saved',
      'D [DataVolume] 0__inspection-20240305-130000 - cloud-info.json - Saved',
    ]);
    expect(await contents(`${v.path}/cloud-info.json`)).toBe(jsonEncode(testCloudInfo('other@example.com').toJson()));
    // The listing shows that no staging file remains after two successful saves.
    expect((await fs.list(v.path)).map((e) => e.name)).toEqual(['cloud-info.json']);
  });

  // The two cases fail at different stages: the first while the new bytes are being written, the
  // second after they are written but before they take the record's name.
  it.each([
    ['the disk refuses the write', () => fs.failNextWrites(1)],
    ['the rename does not happen', () => (fs.failRenames = true)],
  ])('keeps the old record whole when %s, and reports the save as failed', async (_case, spoil) => {
    const v = await volume();
    const first = testMasterRecord();
    await v.writeJson('master.json', first);
    // This must come after the first save, which supplies the old record that has to survive.
    spoil();
    expect(await v.writeJson('master.json', first.withStatus(PendingDataStatus.sent))).toBe(false);
    expect(log.lines.at(-1)).toMatch(
      /^E \[DataVolume\] 0__inspection-20240305-130000 - master\.json - Failed to save: /,
    );
    expect((await v.readJson('master.json', InspectionMasterRecord.fromJson))?.uuid).toBe(first.uuid);
    // A failed save must also remove its staging file, or the listing would show a second name.
    expect((await fs.list(v.path)).map((e) => e.name)).toEqual(['master.json']);
  });

  it('reads the record past a staging file a crash left behind, and replaces that file at the next write', async () => {
    const v = await volume();
    const record = testMasterRecord();
    await v.writeJson('master.json', record);
    // This is the name the volume stages "master.json" under: a leading dot and a ".tmp" suffix.
    // The half-written JSON would be unreadable if it were ever taken for the record.
    await fs.writeFile(`${v.path}/.master.json.tmp`, text.encode('{"uuid":"half-wr'));
    expect((await v.readJson('master.json', InspectionMasterRecord.fromJson))?.uuid).toBe(record.uuid);
    // The leftover must not block the next save, which reuses the same staging name and renames it
    // away.
    expect(await v.writeJson('master.json', record.withStatus(PendingDataStatus.sent))).toBe(true);
    expect((await fs.list(v.path)).map((e) => e.name)).toEqual(['master.json']);
  });

  it('leaves no file when the writer fails', async () => {
    const v = await volume();
    const ok = await v.writeFile('photo.jpg', async (file) => {
      // Some bytes go out before the error, so a partial photo exists at the moment the writer
      // fails.
      await file.write(new Uint8Array([0xff, 0xd8]));
      throw new Error('encoder broke');
    });
    expect(ok).toBe(false);
    expect(await fs.list(v.path)).toEqual([]);
    // The failure is the only line: a new file whose writer fails is never reported as created.
    expect(log.messages('DataVolume')).toEqual([
      '0__inspection-20240305-130000 - photo.jpg - Failed to save: Error: encoder broke',
    ]);
  });

  it('fails for a volume whose directory is gone, without making it again', async () => {
    const v = await volume();
    // The handle outlives its directory. A write through it must not bring the directory back, or
    // a volume already disposed of would reappear in the pending root.
    await storage.delete(v.id);
    expect(await v.writeJson('data.json', testRepair())).toBe(false);
    expect(await fs.stat(v.path)).toBeUndefined();
  });

  it('gives the writer the target path and a token with which it may use the volume inside the write', async () => {
    const v = await volume();
    await v.writeJson('cloud-info.json', testCloudInfo());
    let seenPath = '';
    let seenCloud: CloudInfo | undefined;
    const ok = await v.writeFile('data.json', async (file) => {
      seenPath = file.path;
      // The read happens while the write is still in progress, so it passes the write's own token
      // to enter the lock already held.
      seenCloud = await v.readJson('cloud-info.json', CloudInfo.fromJson, file.token);
      await file.write(text.encode('{}'));
    });
    expect(ok).toBe(true);
    expect(seenPath).toBe(`${v.path}/data.json`);
    expect(seenCloud?.equals(testCloudInfo())).toBe(true);
  });
});

describe('DataVolume.readJson', () => {
  // A missing file is an ordinary answer, not damage, so it gets no warning.
  it('yields none for a missing file without a word', async () => {
    const v = await volume();
    expect(await v.readJson('master.json', InspectionMasterRecord.fromJson)).toBeUndefined();
    expect(volumeLines()).toEqual([]);
  });

  // Each case fails at a different depth: bytes that do not decode, text that is not JSON, JSON
  // that is not an object, and an object whose fields do not fit the record. JSON.parse makes
  // "__proto__" a plain own key, so the "sent" inside it does not pass for the record's status.
  it.each([
    ['an empty file', new Uint8Array(0), 'Invalid JSON'],
    ['a truncated record', text.encode(jsonEncode(testMasterRecord().toJson()).slice(0, 200)), 'Invalid JSON'],
    ['a list', text.encode('[]'), 'Not a JSON object'],
    ['null', text.encode('null'), 'Not a JSON object'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), ''],
    [
      'a record with a field of the wrong type',
      text.encode(jsonEncode({ ...testMasterRecord().toJson(), status: 3 })),
      'InspectionMasterRecord.status',
    ],
    [
      'a record with prototype keys',
      text.encode('{"__proto__":{"status":"sent"},"constructor":1}'),
      'InspectionMasterRecord.status',
    ],
  ])('yields none for %s, with a warning', async (_case, bytes, reason) => {
    const v = await volume();
    await fs.writeFile(`${v.path}/master.json`, bytes);
    expect(await v.readJson('master.json', InspectionMasterRecord.fromJson)).toBeUndefined();
    const lines = volumeLines();
    // Exactly one line per unreadable file, which keeps a damaged record from flooding the log.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^W \[DataVolume\] 0__inspection-20240305-130000 - master\.json - Unreadable: /);
    expect(lines[0]).toContain(reason);
  });

  it('does not read a file far larger than any record, nor a directory in place of a file', async () => {
    const v = await volume();
    // 16 * 1024 * 1024 + 1 is 16777217 bytes, the size the message below reports.
    await fs.writeFile(`${v.path}/master.json`, new Uint8Array(16 * 1024 * 1024 + 1).fill(0x20));
    await fs.mkdirs(`${v.path}/data.json`);
    expect(await v.readJson('master.json', InspectionMasterRecord.fromJson)).toBeUndefined();
    // This parser accepts anything, so the refusal can only come from the path being a directory.
    expect(await v.readJson('data.json', () => 1)).toBeUndefined();
    expect(log.messages('DataVolume')).toEqual([
      '0__inspection-20240305-130000 - master.json - Unreadable: Error: Too large: 16777217 bytes',
      '0__inspection-20240305-130000 - data.json - Unreadable: Error: Not a file',
    ]);
  });
});

describe('DataVolume files', () => {
  it('deletes a file it holds and says so; a missing one is false', async () => {
    const v = await volume();
    await v.writeJson('data.json', testRepair());
    log.clear();
    expect(await v.deleteFile('data.json')).toBe(true);
    // The second call finds nothing to delete and logs nothing, hence the single line expected
    // below.
    expect(await v.deleteFile('data.json')).toBe(false);
    expect(log.messages('DataVolume')).toEqual(['0__inspection-20240305-130000 - data.json - Deleted']);
  });

  it('creates an empty file on request and refuses names that leave the volume', async () => {
    const v = await volume();
    // Without the second argument the method only looks: it gives none and creates nothing.
    expect(await v.file('x.json')).toBeUndefined();
    expect(await v.file('x.json', true)).toBe(`${v.path}/x.json`);
    expect(await v.file('x.json')).toBe(`${v.path}/x.json`);
    // Four names through three methods make twelve refused calls, of which eight log a warning of
    // the form counted below.
    for (const bad of ['..', '../1__other/data.json', 'a/b', '']) {
      expect(await v.file(bad, true)).toBeUndefined();
      expect(await v.deleteFile(bad)).toBe(false);
      expect(await v.writeJson(bad, testRepair())).toBe(false);
    }
    expect(log.messages('DataVolume')[0]).toBe('0__inspection-20240305-130000 - x.json - Created');
    expect(log.lines.filter((l) => l.startsWith('W [DataVolume]') && l.includes(' - Error: '))).toHaveLength(8);
    // The root still holds this volume alone, so "../1__other/data.json" made no neighbour.
    expect((await fs.list(v.rootPath)).map((e) => e.name)).toEqual([v.id.toString()]);
  });
});

describe('volume kinds', () => {
  it('creates a volume named by the prefix and the UTC time, holding the cloud info', async () => {
    const repair = await DataVolumeKind.repair.createVolume(testCloudInfo(), storage);
    expect(repair?.volume.id.toString()).toBe('0__repair-20240305-130709');
    expect((await repair!.readCloudInfo())?.equals(testCloudInfo())).toBe(true);
    const dutyStatus = await DataVolumeKind.dutyStatus.createVolume(testCloudInfo(), storage);
    // Numbers run across kinds: the second volume gets 1 although it is the first with its prefix.
    // The time part is equal because the fake clock has not moved.
    expect(dutyStatus?.volume.id.toString()).toBe('1__duty-status-20240305-130709');
  });

  it('yields none when the cloud info cannot be written, leaving the directory to the sender', async () => {
    // The one refused write is that of "cloud-info.json"; the directory has been added by then,
    // which is why the newest id is still found.
    fs.failNextWrites(1);
    expect(await DataVolumeKind.certify.createVolume(testCloudInfo(), storage)).toBeUndefined();
    expect((await storage.newestVolumeId())?.toString()).toBe('0__certify-20240305-130709');
  });

  it('opens only volumes of its own prefix', async () => {
    const certify = (await DataVolumeKind.certify.createVolume(testCloudInfo(), storage))!.volume;
    expect(DataVolumeKind.repair.open(certify)).toBeUndefined();
    expect(DataVolumeKind.dutyStatus.open(certify)).toBeUndefined();
    // The typed handle wraps the very same volume object, not a copy.
    expect(DataVolumeKind.certify.open(certify)?.volume).toBe(certify);
  });

  it('writes duty-status data and hands back what is on disk', async () => {
    const typed = (await DataVolumeKind.dutyStatus.createVolume(testCloudInfo(), storage))!;
    const data = testDutyStatus();
    const file = await typed.writeData(data);
    expect(file?.record.equals(data)).toBe(true);
    expect(file?.fileName).toBe('data.json');
    fs.failNextWrites(1);
    // The refused save leaves the earlier record on disk, and writeData answers with that one. A
    // caller must therefore look at the returned status rather than assume its own data was
    // stored.
    expect((await typed.writeData(data.withStatus(PendingDataStatus.sent)))?.status).toBe(
      PendingDataStatus.readyToSend,
    );
  });
});

describe('DataVolume.loadItem', () => {
  it('loads the item of each kind of volume, and none for duty-status data', async () => {
    const inspection = await volume('inspection-20240305-130000');
    // No cloud info is written here, yet the inspection loads below: its master record is enough.
    await inspection.writeJson('master.json', testMasterRecord());
    const repair = (await DataVolumeKind.repair.createVolume(testCloudInfo(), storage))!;
    await repair.writeJson('data.json', testRepair());
    await repair.writeJson('duty-status.json', testDutyStatus());
    const certify = (await DataVolumeKind.certify.createVolume(testCloudInfo(), storage))!;
    await certify.writeJson('data.json', testCertification());
    const dutyStatus = (await DataVolumeKind.dutyStatus.createVolume(testCloudInfo(), storage))!;
    await dutyStatus.writeData(testDutyStatus());

    expect(await inspection.loadItem()).toBeInstanceOf(PendingInspection);
    expect(await repair.volume.loadItem()).toBeInstanceOf(PendingRepairItem);
    expect(await certify.volume.loadItem()).toBeInstanceOf(PendingCertifyItem);
    // The record is there and readable, but loadItem does not cover this kind; pendingDataDate
    // falls back to opening the volume as duty-status data for that reason.
    expect(await dutyStatus.volume.loadItem()).toBeUndefined();
    expect((await repair.readDutyStatus())?.record.annotationId).toBe('aAnnotation1');
    // The duty-status file of a certify volume is optional, and none was written here.
    expect(await certify.readDutyStatus()).toBeUndefined();
  });

  it('loads nothing from a volume whose record or cloud info is missing or broken', async () => {
    const inspection = await volume('inspection-20240305-130000');
    expect(await inspection.loadPendingInspection()).toBeUndefined();
    const repair = (await DataVolumeKind.repair.createVolume(testCloudInfo(), storage))!;
    // The cloud info exists but "data.json" does not.
    expect(await repair.volume.loadItem()).toBeUndefined();
    await fs.writeFile(`${repair.volume.path}/data.json`, text.encode('{"status":"readyToSend"'));
    expect(await repair.volume.loadItem()).toBeUndefined();
    // Adding the volume directly skips createVolume, so it has a valid record but no cloud info,
    // and that alone keeps the item from loading.
    const certify = (await storage.add('certify-20240305-130709'))!;
    await certify.writeJson('data.json', testCertification());
    expect(await certify.loadItem()).toBeUndefined();
    // A master record in a volume that is not an inspection's is not read at all.
    await certify.writeJson('master.json', testMasterRecord());
    expect(await certify.loadPendingInspection()).toBeUndefined();
  });
});
