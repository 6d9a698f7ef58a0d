/*
 * Checks what DvirMergePendingDataTask returns when one stored pending change is laid over a
 * server log. The builders make a log, a repair and a certification that all name log1, so the
 * merge applies unless a case alters one of its conditions. The records go through real volumes on
 * an in-memory file system, which means that loading the item from disk is exercised along with
 * the overlays. Cases that must change nothing compare by object identity, not by content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { GeotabDvirLogType, GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import { GeotabDefectRemark, GeotabDvirDefect, GeotabDvirLog } from '../../model/geotab-dvir-log';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ModifiedDefect } from '../pending/modified-defect';
import { PendingCertification } from '../pending/pending-certification';
import { PendingRepair } from '../pending/pending-repair';
import type { PendingRecord } from '../pending/pending-record';
import { testCloudInfo, testMasterRecord, testVehicle } from '../../test-support/pending-test-fixtures';
import type { DataVolume } from '../storage/data-volume';
import { DataVolumeKind } from '../storage/data-volume-kind';
import { PendingDataStorage } from '../storage/pending-data-storage';
import { CloudInfo } from '../../model/cloud-info';
import { DvirMergePendingDataTask } from './dvir-merge-pending-data-task';

let log: LogCapture;
let storage: PendingDataStorage;

// A new capture and an empty storage for each test, so no volume or log line of an earlier test
// can satisfy a later expectation.
beforeEach(() => {
  log = LogCapture.start();
  storage = new PendingDataStorage(new MemoryFileSystem(), new FakeTime(Date.UTC(2025, 0, 10, 12, 30)));
});
afterEach(() => log.stop());

const { notRepaired, repaired } = GeotabDvirRepairStatus;
/**
 * Noon differs from the log's own time (07:30) and from the storage clock (12:30), so a merged
 * repair date of 12:00 can only come from the pending repair.
 */
const repairDate = DateTime.utc(2025, 1, 10, 12);

/**
 * Both defects start as not repaired, but the repair below names only dd1; dd2 is there to show
 * that a defect without a change passes through. Each call builds a new log, so two results are
 * equal in content but are not the same object.
 */
function serverLog(id = 'log1'): GeotabDvirLog {
  return GeotabDvirLog.create({
    id,
    dateTime: DateTime.utc(2025, 1, 10, 7, 30),
    logType: GeotabDvirLogType.preTrip,
    device: 'b1A',
    certifyRemark: 'Earlier remark',
    isSafeToOperate: false,
    dVIRDefects: [
      GeotabDvirDefect.create({
        id: 'dd1',
        defect: 'def-a',
        repairStatus: notRepaired,
        defectRemarks: [
          GeotabDefectRemark.create({
            id: 'r1',
            user: 'b10',
            remark: 'Worn',
            dateTime: DateTime.utc(2025, 1, 10, 7),
            mediaFiles: ['mf1'],
          }),
        ],
      }),
      GeotabDvirDefect.create({ id: 'dd2', defect: 'def-b', repairStatus: notRepaired }),
    ],
  });
}

/**
 * A repair still being prepared gets no repair date. Either of the two, the status or the missing
 * date, is enough for defectChanges to return no changes.
 */
function repair(status: PendingDataStatus = PendingDataStatus.readyToSend, dvirLogId = 'log1'): PendingRepair {
  return new PendingRepair({
    status,
    serverErrorCount: 0,
    dvirLogId,
    asset: testVehicle(),
    userId: 'b12',
    modifiedDefects: [
      new ModifiedDefect({
        dvirDefectId: 'dd1',
        repairStatus: repaired,
        newRemarkId: 'rm-new',
        newRemarkText: 'New pads',
      }),
    ],
    repairDate: status === PendingDataStatus.preparing ? undefined : repairDate,
  });
}

/**
 * Says the asset is safe to operate while the server log says it is not, so a merge that copied
 * this flag would be noticed.
 */
function certification(remark?: string): PendingCertification {
  return new PendingCertification({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    dvirLogId: 'log1',
    asset: testVehicle(),
    userId: 'b13',
    isSafeToOperate: true,
    remark,
    dateTime: DateTime.utc(2025, 1, 10, 13),
  });
}

/**
 * Returns the plain volume and not the typed one, because the task takes any volume and has to
 * find out itself whether it holds a repair or a certification.
 */
async function volumeOf(
  kind: typeof DataVolumeKind.repair | typeof DataVolumeKind.certify,
  record: PendingRecord,
  cloud = testCloudInfo(),
): Promise<DataVolume> {
  const typed = (await kind.createVolume(cloud, storage))!;
  await typed.writeJson('data.json', record);
  return typed.volume;
}

/**
 * The default log is built anew on every call; a test that checks for the same object has to pass
 * its own log as the third argument.
 */
const merge = (volume: DataVolume, database?: string, given = serverLog()) =>
  new DvirMergePendingDataTask(given, volume, database).run();

describe('DvirMergePendingDataTask', () => {
  it('shows a pending repair: the repaired defect with its new remark, the others as they were', async () => {
    const merged = await merge(await volumeOf(DataVolumeKind.repair, repair()));
    const [dd1, dd2] = merged.dVIRDefects;
    expect([dd1!.repairStatus, dd1!.repairUser, dd1!.repairDateTime?.toIsoString()]).toEqual([
      repaired,
      'b12',
      '2025-01-10T12:00:00.000Z',
    ]);
    // The server's remark stays first with its media file, and the new one follows with the
    // repairing user b12 and no media files.
    expect(dd1!.defectRemarks.map((r) => [r.id, r.remark, r.user, r.mediaFiles])).toEqual([
      ['r1', 'Worn', 'b10', ['mf1']],
      ['rm-new', 'New pads', 'b12', []],
    ]);
    // Compared by value, since this serverLog() call makes another object than the one that was
    // merged.
    expect(dd2!.equals(serverLog().dVIRDefects[1])).toBe(true);
    expect([merged.id, merged.certifyRemark]).toEqual(['log1', 'Earlier remark']);
  });

  it('shows a pending certification without touching whether the asset is safe to operate', async () => {
    const merged = await merge(await volumeOf(DataVolumeKind.certify, certification('Brakes checked')));
    expect([
      merged.certifiedBy,
      merged.certifyDate?.toIsoString(),
      merged.certifyRemark,
      merged.isSafeToOperate,
    ]).toEqual(['b13', '2025-01-10T13:00:00.000Z', 'Brakes checked', false]);
    // A certification without a remark keeps the one already in the log instead of clearing it.
    const withoutRemark = await merge(await volumeOf(DataVolumeKind.certify, certification()));
    expect(withoutRemark.certifyRemark).toBe('Earlier remark');
  });

  it.each([
    ['a repair of another log', () => volumeOf(DataVolumeKind.repair, repair(PendingDataStatus.readyToSend, 'log2'))],
    ['a repair still being prepared', () => volumeOf(DataVolumeKind.repair, repair(PendingDataStatus.preparing))],
    [
      'an inspection volume',
      async () => {
        const volume = (await storage.add('inspection-20250110-120000'))!;
        await volume.writeJson('master.json', testMasterRecord());
        return volume;
      },
    ],
    [
      'a repair volume whose data cannot be read',
      async () => {
        const volume = await volumeOf(DataVolumeKind.repair, repair());
        // Overwrites the valid record with JSON that is cut off after the first key. The load then
        // gives no item, and the task falls back to the log it was given.
        await volume.writeFile('data.json', (file) => file.write(new TextEncoder().encode('{"status":')));
        return volume;
      },
    ],
  ])('leaves the log unchanged for %s', async (_name, make) => {
    const given = serverLog();
    // toBe asks for the very same object: with nothing to merge the task returns its input and
    // makes no copy.
    expect(await merge(await make(), undefined, given)).toBe(given);
  });

  it('leaves out a change made in another database when it is given the database', async () => {
    // Only the database name differs; the log id still matches, so the database check alone
    // decides the outcome.
    const otherCloud = CloudInfo.fromJson({ ...testCloudInfo().toJson(), geotabDatabase: 'other_db' });
    const volume = await volumeOf(DataVolumeKind.certify, certification('Other'), otherCloud);
    // One volume is merged twice: acme_haulage does not match other_db and the certification is
    // left out, then the matching name lets it in.
    expect((await merge(volume, 'acme_haulage')).certifiedBy).toBeUndefined();
    expect((await merge(volume, 'other_db')).certifiedBy).toBe('b13');
  });

  it('logs its run under "Tasks" with the log id and the volume id', async () => {
    const volume = await volumeOf(DataVolumeKind.repair, repair());
    await merge(volume);
    // The part before " - Start" is the task's toString(), so a change to that method shows up
    // here.
    expect(log.messages('Tasks')).toContain(`DvirMergePendingDataTask(log1, ${volume.id.toString()}) - Start`);
  });
});
