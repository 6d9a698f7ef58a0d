// An answer that decides nothing about the data never costs the driver's data. Each send task
// runs against the simulator with one such answer at one of its requests after another. An
// unreadable answer: a Wi-Fi login page, an empty body, cut-off JSON or bytes that are not UTF-8
// answered in front of the server (nothing stored), or the same in place of the real answer after
// the server stored the change. A busy server's answer: MyGeotab's rate limit, its database
// unavailable or its own time-out, and the statuses of a server or gateway that cannot serve now.
// Then the sender walks again until a walk ends with nothing left; the servers must hold every
// piece exactly once, no volume may be left, and no walk may report the data sent while a piece
// is still missing on the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import { DateTime } from '../../core/date-time';
import type { CloudInfo } from '../../model/cloud-info';
import { PendingDataStatus, TavroBrand } from '../../model/enums';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { standardRequestTimeLimits } from '../../api/request-time-limits';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import {
  addTrailerCertification,
  addTruckRepair,
  expectInspectionOnce,
  expectPadsRepaired,
  expectTrailerCertified,
} from '../../test-support/sim-delivery-checks';
import { fixtureJpegBytes } from '../../test-support/fixture-jpeg';
import { everyRequestWithEachFault, type NamedFault } from '../../test-support/fault-at-every-request';
import { writeInspectionVolume } from '../../test-support/inspection-volume-fixture';
import type { SendingKit } from '../../test-support/sending-kit';
import { simCloudInfo, simDatabase, simNow, simSendingKit } from '../../test-support/sim-sending-kit';
import { DutyStatusData } from '../pending/duty-status-data';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';
import { DataVolumeKind } from '../storage/data-volume-kind';

const cutJson = '{"jsonrpc":"2.0","result":[{"id":"b1","name":"Tru';
const loginPage = '<!DOCTYPE html><html><body><form action="/login">Hotel Wi-Fi: accept the terms</form></body></html>';
/** The unreadable answers: the fault rules that make them. */
const unreadables: readonly NamedFault[] = [
  { name: 'a login page in front', action: 'html-error' },
  { name: 'an empty body in front', action: 'html-error', body: '' },
  { name: 'cut-off JSON in front', action: 'html-error', body: cutJson },
  { name: 'damaged bytes in front', action: 'garbage-before' },
  { name: 'damaged bytes after storing', action: 'garbage-body' },
  { name: 'an empty body after storing', action: 'garbage-body', body: '' },
  { name: 'a login page after storing', action: 'garbage-body', body: loginPage },
  { name: 'cut-off JSON after storing', action: 'garbage-body', body: cutJson },
];

/** The answers of a server that cannot serve now. */
const busyAnswers: readonly NamedFault[] = [
  { name: 'a rate limit', action: 'error:OverLimitException', service: 'geotab' },
  { name: 'the database unavailable', action: 'error:DbUnavailableException', service: 'geotab' },
  { name: "the server's own time-out", action: 'error:TimeoutException', service: 'geotab' },
  { name: 'too many requests', action: 'status:429' },
  { name: 'a service unavailable', action: 'status:503' },
];

const iPhone = { platform: TavroBrand.ios, model: 'iPhone15,2', osVersion: '17.4', versionText: '2.4.0.118' };

let sim: RunningSimulator;
let cloudInfo: CloudInfo;
let jpeg: Uint8Array;
let log: LogCapture;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, now: () => simNow });
  cloudInfo = simCloudInfo(sim.server);
  jpeg = await fixtureJpegBytes();
  // The walks log a lot; none of it is looked at here.
  log = LogCapture.start();
});
afterAll(async () => {
  log.stop();
  await sim.stop();
});

/** A device: its own memory file system, pending storage, login and sender. */
function device(): SendingKit {
  return simSendingKit({ fileSystem: new MemoryFileSystem(), clock: new FakeTime(simNow), phone: iPhone });
}

/** The devices whose requests' time limits run on their fake time, with the stalls let go so far. */
const onFakeTime = new Map<SendingKit, { time: FakeTime; released: number }>();

/** A device whose clock and request time limits are one fake time. */
function deviceOnFakeTime(): SendingKit {
  const time = new FakeTime(simNow);
  const kit = simSendingKit({ fileSystem: new MemoryFileSystem(), clock: time, phone: iPhone, scheduler: time });
  onFakeTime.set(kit, { time, released: 0 });
  return kit;
}

/**
 * One walk of a device on fake time. Whenever the simulator has taken a request it will never
 * answer, the time moves past the longest time limit: nothing else is in flight then, as a walk
 * sends one request at a time.
 */
async function walkPastStalls(kit: SendingKit): Promise<boolean> {
  const device = onFakeTime.get(kit)!;
  let done = false;
  const walk = kit.sender.sendAll().finally(() => (done = true));
  while (!done) {
    await settle();
    const stalled = (await sim.control.journal()).filter((e) => e.fault === 'stall').length;
    if (stalled > device.released) {
      device.released = stalled;
      await device.time.advance(standardRequestTimeLimits.uploadMs);
    }
  }
  return walk;
}

type Scenario = (write: (kit: SendingKit) => Promise<void>, check: (label: string) => Promise<void>) => Promise<number>;

/** Each of the faults at every request of a scenario; yields the number of requests of the clean run. */
const eachFault =
  (faults: readonly NamedFault[]): Scenario =>
  async (write, check) =>
    (await everyRequestWithEachFault({ sim, device, write, check, faults })).length;

/** No answer at all at every request of a scenario, the time limits on fake time. */
const noAnswer: Scenario = async (write, check) =>
  (
    await everyRequestWithEachFault({
      sim,
      device: deviceOnFakeTime,
      write,
      check,
      faults: [{ name: 'no answer', action: 'stall' }],
      walk: walkPastStalls,
    })
  ).length;

interface DumpedDutyLog {
  id: string;
  status: string;
  driver: { id: string };
  annotations?: { id: string }[];
}

async function annotationsOf(annotationId: string): Promise<DumpedDutyLog[]> {
  const state = await sim.control.state(simDatabase);
  return (state.dutyStatusLogs as unknown as DumpedDutyLog[]).filter(
    (l) => l.annotations?.some((a) => a.id === annotationId) === true,
  );
}

describe.each([
  ['an unreadable answer', eachFault(unreadables)],
  ["a busy server's answer", eachFault(busyAnswers)],
  ['a request that is never answered', noAnswer],
])('delivery across %s at every request', (_name, everyAnswer) => {
  it('delivers every piece of an inspection exactly once', async () => {
    let record: InspectionMasterRecord | undefined;
    const write = async (kit: SendingKit) => {
      const inspection = await writeInspectionVolume(kit.storage, cloudInfo, {
        photosPerAsset: [2, 1],
        vehiclePhotos: 1,
        jpeg,
        endMs: simNow - 3_600_000,
        dutyStatus: true,
      });
      record = inspection.record;
    };
    await sim.control.reset();
    const fixtureState = await sim.control.state(simDatabase);
    const check = async (label: string) => {
      const sent = record!;
      const after = await sim.control.state(simDatabase, { bytes: true });
      const delivered = {
        before: fixtureState,
        after,
        record: sent,
        jpeg,
        defectPhotos: 3,
        vehiclePhotos: ['vehicle-1'],
      };
      expectInspectionOnce(delivered, label);
      expect(await annotationsOf(sent.dutyStatusData!.annotationId), label).toHaveLength(1);
    };
    const requests = await everyAnswer(write, check);
    // The batch, a look-up and an add per asset, the note's look-up and write, the record, the uploads.
    expect(requests).toBe(1 + 6 + 2 + 1 + 3 + 1);
  }, 240_000);

  it('repairs a log exactly once, with the duty-status note that came with it', async () => {
    const write = async (kit: SendingKit) => {
      const volume = await addTruckRepair(
        kit.storage,
        cloudInfo,
        DateTime.fromEpochMs(simNow - 600_000, { isUtc: true }),
      );
      const note = new DutyStatusData({
        status: PendingDataStatus.readyToSend,
        dateTime: DateTime.fromEpochMs(Date.parse('2025-01-10T11:00:00.000Z'), { isUtc: true }),
        driverId: 'b10',
        coDriverIds: [],
        deviceId: 'b1',
        annotationId: 'an-repair-1',
        annotationComment: 'Repair',
      });
      expect(await volume.writeJson('duty-status.json', note)).toBe(true);
    };
    const check = async (label: string) => {
      expectPadsRepaired(await sim.control.state(simDatabase), label);
      const annotated = await annotationsOf('an-repair-1');
      expect(
        annotated.map((l) => l.id),
        label,
      ).toEqual(['ds-b10-on']);
    };
    expect(await everyAnswer(write, check)).toBe(4);
  }, 120_000);

  it('certifies a log exactly once', async () => {
    const write = async (kit: SendingKit) => {
      await addTrailerCertification(kit.storage, cloudInfo, DateTime.fromEpochMs(simNow - 600_000, { isUtc: true }));
    };
    const check = async (label: string) => expectTrailerCertified(await sim.control.state(simDatabase), label);
    expect(await everyAnswer(write, check)).toBe(2);
  }, 60_000);

  it('puts the driver on duty exactly once', async () => {
    const write = async (kit: SendingKit) => {
      const volume = (await DataVolumeKind.dutyStatus.createVolume(cloudInfo, kit.storage))!;
      const event = new DutyStatusData({
        status: PendingDataStatus.readyToSend,
        dateTime: DateTime.fromEpochMs(Date.parse('2025-01-10T09:50:00.000Z'), { isUtc: true }),
        driverId: 'b10',
        coDriverIds: ['b11'],
        deviceId: 'b1',
        annotationId: 'an-on-duty-1',
        annotationComment: 'Pre-trip inspection',
      });
      expect(await volume.writeData(event)).toBeDefined();
    };
    const check = async (label: string) => {
      const annotated = await annotationsOf('an-on-duty-1');
      expect(annotated, label).toHaveLength(1);
      expect(annotated[0]!.status, label).toBe('ON');
    };
    expect(await everyAnswer(write, check)).toBe(2);
  }, 60_000);
});

describe('a media-file batch answered unreadably twice', () => {
  it('keeps the defect photos of the batch for a later walk', async () => {
    await sim.control.reset();
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Add', typeName: 'MediaFile' },
      action: 'html-error',
      times: 2,
    });
    const kit = device();
    const inspection = await writeInspectionVolume(kit.storage, cloudInfo, {
      photosPerAsset: [2],
      vehiclePhotos: 0,
      jpeg,
      endMs: simNow - 3_600_000,
    });
    const photoIds = inspection.record.assetInspections.flatMap((a) =>
      a.defects.flatMap((d) => d.photos.map((p) => p.geotabId)),
    );
    expect(await kit.sender.sendAll()).toBe(false);
    expect(await kit.sender.sendAll()).toBe(true);
    const state = await sim.control.state(simDatabase);
    expect(photoIds.map((id) => state.mediaFiles.filter((m) => m.entity.id === id).length)).toEqual([1, 1]);
    const truck = state.dvirLogs.find((l) => l.id === inspection.record.assetInspections[0]!.dvirLogId)!;
    const named = JSON.stringify(truck.dVIRDefects);
    for (const id of photoIds) expect(named).toContain(id);
  });
});
