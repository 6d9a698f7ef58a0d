/*
 * Checks which factory answers for which volume, by writing volumes into an in-memory storage and
 * asking the whole list about each. The helpers `inspectionVolume` and `kindVolume` store a
 * record, `tasksFor` collects one answer per factory, and `kinds` reduces the answers to names. No
 * task is run, so the tests cover the choice of task and not the sending. The storage is replaced
 * before each test, while one list of factories serves all of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonEncodable } from '../../core/json';
import { PendingDataStatus, TavroBrand } from '../../model/enums';
import { FakeTime } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { StepCountService } from '../../services/steps/step-count-service';
import type { StepCounters } from '../../services/steps/step-counters';
import {
  testCertification,
  testCloudInfo,
  testDutyStatus,
  testMasterRecord,
  testRepair,
} from '../../test-support/pending-test-fixtures';
import { DataSenderSettings } from '../sender/data-sender-settings';
import type { PendingDataTask } from '../sender/pending-data-task';
import { noApiServices } from '../../test-support/sender-test-setup';
import type { DataVolume } from '../storage/data-volume';
import { DataVolumeKind } from '../storage/data-volume-kind';
import { PendingDataStorage } from '../storage/pending-data-storage';
import type { TypedDataVolume } from '../storage/typed-data-volume';
import { CertifyDataVolumeTask } from '../tasks/certify-data-volume-task';
import { DutyStatusSendEventTask, DutyStatusSendTaskMode } from '../tasks/duty-status-send-task';
import { DvirInspectionSendTask } from '../tasks/inspection-send-task';
import { RepairDataVolumeTask } from '../tasks/repair-data-volume-task';
import { dataSenderTaskFactories } from './data-sender-task-factories';

let storage: PendingDataStorage;
/**
 * Empty counters are enough: the inspection factory only hands the service on to its task.
 */
const factories = dataSenderTaskFactories(new StepCountService({} as StepCounters), {
  platform: TavroBrand.ios,
  model: undefined,
  osVersion: undefined,
  versionText: '1.0.1',
});

beforeEach(() => {
  // Months count from zero in `Date.UTC`, so 2 is March: the clock reads 5 March 2024, 14:00 UTC,
  // an hour past the 13:00:00 in the volume names written out below.
  storage = new PendingDataStorage(new MemoryFileSystem(), new FakeTime(Date.UTC(2024, 2, 5, 14)));
});

/** The task of each factory, in the sender's order (none where a factory gives none). */
async function tasksFor(volume: DataVolume): Promise<(PendingDataTask | undefined)[]> {
  // All factories are asked even after one has answered, and `Promise.all` keeps their order, so
  // an index in the result is a factory's position in the list.
  return Promise.all(factories.map((f) => f.createTask(noApiServices, volume, DataSenderSettings.standard)));
}

async function inspectionVolume(status: PendingDataStatus): Promise<DataVolume> {
  const volume = (await storage.add('inspection-20240305-130000'))!;
  await volume.writeJson('master.json', testMasterRecord({ status }));
  return volume;
}

async function kindVolume(
  kind: DataVolumeKind<TypedDataVolume>,
  fileName: string,
  record: JsonEncodable | string,
): Promise<DataVolume> {
  const typed = (await kind.createVolume(testCloudInfo(), storage))!;
  // A string goes to disk as raw bytes, past the JSON encoder, so a case can store text that does
  // not parse.
  if (typeof record === 'string')
    await typed.volume.writeFile(fileName, async (f) => f.write(new TextEncoder().encode(record)));
  else await typed.writeJson(fileName, record);
  return typed.volume;
}

const kinds = (tasks: (PendingDataTask | undefined)[]) =>
  tasks.map((t) => (t === undefined ? '-' : t.constructor.name));

describe('the task factories of the data sender', () => {
  it('give an inspection its send task only once it is ready to send', async () => {
    expect(kinds(await tasksFor(await inspectionVolume(PendingDataStatus.readyToSend)))).toEqual([
      'DvirInspectionSendTask',
      '-',
      '-',
      '-',
    ]);
    for (const status of [PendingDataStatus.preparing, PendingDataStatus.sent, PendingDataStatus.error]) {
      // Every pass adds the same volume name, so each gets an empty storage.
      storage = new PendingDataStorage(new MemoryFileSystem(), new FakeTime());
      expect(kinds(await tasksFor(await inspectionVolume(status))), status.name).toEqual(['-', '-', '-', '-']);
    }
    const task = (await tasksFor(await inspectionVolume(PendingDataStatus.readyToSend)))[0];
    expect(task).toBeInstanceOf(DvirInspectionSendTask);
  });

  // The last column is the position of the factory that must answer: 1 for repair, 2 for certify.
  it.each([
    ['a sent repair', DataVolumeKind.repair, testRepair(PendingDataStatus.sent), RepairDataVolumeTask, 1],
    ['a repair in error', DataVolumeKind.repair, testRepair(PendingDataStatus.error), RepairDataVolumeTask, 1],
    ['a certification ready to send', DataVolumeKind.certify, testCertification(), CertifyDataVolumeTask, 2],
  ])('give %s its volume task', async (_case, kind, record, type, position) => {
    const tasks = await tasksFor(await kindVolume(kind, 'data.json', record));
    expect(tasks[position]).toBeInstanceOf(type);
    // One instance in the right place is not enough: the other three factories must decline the
    // volume.
    expect(tasks.filter((t) => t !== undefined)).toHaveLength(1);
  });

  it('give a duty-status event ready to send the put-on-duty task named by the volume', async () => {
    const volume = await kindVolume(DataVolumeKind.dutyStatus, 'data.json', testDutyStatus());
    const task = (await tasksFor(volume))[3];
    expect(task).toBeInstanceOf(DutyStatusSendEventTask);
    expect((task as DutyStatusSendEventTask).mode).toBe(DutyStatusSendTaskMode.putOnDuty);
    expect(task!.toString()).toBe(`DutyStatusSendEventTask--${volume.id.toString()}`);
  });

  // The rows stop at different points: a status still `preparing`, a status past `readyToSend`,
  // JSON cut off after the colon, and a data file missing under its expected name. A sent event
  // gets nothing, whereas the sent repair above gets its task.
  it.each([
    ['a repair being edited', DataVolumeKind.repair, 'data.json', testRepair(PendingDataStatus.preparing)],
    [
      'a sent duty-status event',
      DataVolumeKind.dutyStatus,
      'data.json',
      testDutyStatus().withStatus(PendingDataStatus.sent),
    ],
    ['a certification whose file does not read', DataVolumeKind.certify, 'data.json', '{"status":'],
    ['a repair without its file', DataVolumeKind.repair, 'other.json', testRepair(PendingDataStatus.readyToSend)],
  ])('give %s no task', async (_case, kind, fileName, record) => {
    expect(kinds(await tasksFor(await kindVolume(kind, fileName, record)))).toEqual(['-', '-', '-', '-']);
  });

  it('give a volume of an unknown name no task', async () => {
    const volume = (await storage.add('photos-20240305-130000'))!;
    // A record that is ready to send does not help here: the volume's name decides its kind, not
    // the content of its files.
    await volume.writeJson('data.json', testRepair(PendingDataStatus.readyToSend));
    expect(kinds(await tasksFor(volume))).toEqual(['-', '-', '-', '-']);
  });
});
