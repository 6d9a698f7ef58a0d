// Exactly-once delivery across crashes: an inspection, a repair and a certification are sent
// while the simulator drops the connection at one request after another, once before the server
// applies the request and once after (the answer is lost). After every drop the app starts again
// over the same directory and walks until delivered; the servers must then hold every piece
// exactly once and no volume may be left.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import { DateTime } from '../../core/date-time';
import type { CloudInfo } from '../../model/cloud-info';
import { GeotabDvirRepairStatus, TavroBrand } from '../../model/enums';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import {
  addTrailerCertification,
  addTruckRepair,
  expectInspectionOnce,
  expectPadsRepaired,
  expectTrailerCertified,
} from '../../test-support/sim-delivery-checks';
import { fixtureJpegBytes } from '../../test-support/fixture-jpeg';
import { addFaultAtRequest } from '../../test-support/fault-at-request';
import { writeInspectionVolume } from '../../test-support/inspection-volume-fixture';
import type { SendingKit } from '../../test-support/sending-kit';
import { simCloudInfo, simDatabase, simNow, simSendingKit } from '../../test-support/sim-sending-kit';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';
import { ModifiedDefect } from '../pending/modified-defect';

const dropModes = ['drop-before', 'drop-after-commit'] as const;
const iPhone = { platform: TavroBrand.ios, model: 'iPhone15,2', osVersion: '17.4', versionText: '2.4.0.118' };

let sim: RunningSimulator;
let cloudInfo: CloudInfo;
let jpeg: Uint8Array;
let log: LogCapture;
const made: string[] = [];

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
  await Promise.all(made.map((d) => rm(d, { recursive: true, force: true })));
});

async function freshTemp(): Promise<string> {
  const base = await mkdtemp(join(tmpdir(), 'crash-points-'));
  made.push(base);
  return join(base, 'temp');
}

/** The app as started over the directory: file system, storage, login and sender all new. */
function startApp(temp: string): SendingKit {
  return simSendingKit({ fileSystem: new NodeFileSystem(undefined, temp), clock: new FakeTime(simNow), phone: iPhone });
}

/** Walks, each time in a newly started app, until a walk ends with nothing left. */
async function deliver(temp: string): Promise<void> {
  for (let walk = 0; walk < 6; walk++) {
    const kit = startApp(temp);
    if (await kit.sender.sendAll()) {
      expect(await kit.storage.volumesAfter()).toEqual([]);
      return;
    }
  }
  throw new Error('not delivered after 6 walks');
}

/**
 * Runs the scenario once cleanly to learn its requests, then once per request and drop mode
 * with the connection dropped at that request; `check` looks at the servers after each run.
 */
async function everyCrashPoint(
  write: (temp: string) => Promise<void>,
  check: (label: string) => Promise<void>,
): Promise<number> {
  await sim.control.reset();
  const clean = await freshTemp();
  await write(clean);
  await deliver(clean);
  await check('without a drop');
  const requests = await sim.control.journal();
  for (const [k, entry] of requests.entries()) {
    for (const mode of dropModes) {
      await sim.control.reset();
      await addFaultAtRequest(sim.control, requests, k, { action: mode });
      const temp = await freshTemp();
      await write(temp);
      await deliver(temp);
      const label = `${mode} at request ${k} (${entry.method ?? entry.path})`;
      const journal = await sim.control.journal();
      expect(journal[k]?.fault, label).toBe(mode);
      await check(label);
    }
  }
  return requests.length;
}

describe('delivery across a dropped connection at every request', () => {
  it('delivers every piece of an inspection exactly once', async () => {
    let record: InspectionMasterRecord | undefined;
    const write = async (temp: string) => {
      const kit = startApp(temp);
      const inspection = await writeInspectionVolume(kit.storage, cloudInfo, {
        photosPerAsset: [12, 7, 3],
        vehiclePhotos: 2,
        jpeg,
        endMs: simNow - 3_600_000,
        dutyStatus: true,
      });
      record = inspection.record;
    };
    const fixtureState = await sim.control.state(simDatabase);
    const check = async (label: string) => {
      const state = await sim.control.state(simDatabase, { bytes: true });
      const sent = record!;
      const vehiclePhotos = ['vehicle-1', 'vehicle-2'];
      const delivered = { before: fixtureState, after: state, record: sent, jpeg, defectPhotos: 22, vehiclePhotos };
      expectInspectionOnce(delivered, label);
      const notes = state.dutyStatusLogs.flatMap((l) =>
        ((l.annotations as { id: string }[] | undefined) ?? []).filter(
          (a) => a.id === sent.dutyStatusData!.annotationId,
        ),
      );
      expect(notes, label).toHaveLength(1);
    };
    const requests = await everyCrashPoint(write, check);
    // Batches of 20, one look-up and one add per asset, the note, the record, the uploads.
    expect(requests).toBeGreaterThanOrEqual(2 + 6 + 2 + 1 + 22 + 2);
  }, 240_000);

  it('repairs a log exactly once', async () => {
    const write = async (temp: string) => {
      const kit = startApp(temp);
      const air = new ModifiedDefect({
        dvirDefectId: 'dd-b1-air',
        repairStatus: GeotabDvirRepairStatus.notRepaired,
        newRemarkId: 'rm-air-wait',
        newRemarkText: 'Part ordered',
      });
      await addTruckRepair(kit.storage, cloudInfo, DateTime.fromEpochMs(simNow - 600_000, { isUtc: true }), [air]);
    };
    const check = async (label: string) => {
      const defects = expectPadsRepaired(await sim.control.state(simDatabase), label);
      const air = defects.find((d) => d.id === 'dd-b1-air')!;
      expect(air.repairStatus, label).toBe('NotRepaired');
      expect(
        air.defectRemarks.map((r) => r.id),
        label,
      ).toEqual(['rm-b1-air-1', 'rm-air-wait']);
    };
    expect(await everyCrashPoint(write, check)).toBe(2);
  }, 60_000);

  it('certifies a log exactly once', async () => {
    const write = async (temp: string) => {
      const kit = startApp(temp);
      await addTrailerCertification(kit.storage, cloudInfo, DateTime.fromEpochMs(simNow - 600_000, { isUtc: true }));
    };
    const check = async (label: string) => expectTrailerCertified(await sim.control.state(simDatabase), label);
    expect(await everyCrashPoint(write, check)).toBe(2);
  }, 60_000);
});
