// Delivering one inspection (a truck and two trailers, 45 defect photos, 4 vehicle photos) to the
// simulator on loopback, from the real disk through the real clients: the HTTP requests it takes,
// each with the reason it is there, against the protocol's minimum for the same data (the
// accounting the whole-road benchmark shares, road-accounting.ts), and the wall time. The ratio
// shows what the exactly-once checks (the look-ups before each add) cost.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator } from '../sim/start-simulator';
import { GeotabCredentials } from '../src/api/geotab/geotab-credentials';
import { CloudInfo } from '../src/model/cloud-info';
import { TavroBrand } from '../src/model/enums';
import { FetchHttpClient } from '../src/platform/browser/fetch-http-client';
import { InProcessCrossTabLock } from '../src/platform/browser/in-process-cross-tab-lock';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { FakeTime } from '../src/platform/testing/fake-time';
import { MemorySecretStore } from '../src/platform/testing/memory-secret-store';
import { StepCountService } from '../src/services/steps/step-count-service';
import type { StepCounters } from '../src/services/steps/step-counters';
import { writeInspectionVolume } from '../src/test-support/inspection-volume-fixture';
import { SendingKit } from '../src/test-support/sending-kit';
import { accountOf, printAccount, type RoadAccount } from './road-accounting';

/**
 * Repeats one delivery several times and reports the fastest time beside the request account. A
 * round resets the simulator, makes a fresh temporary directory and sending kit, writes the
 * inspection to disk, sends it, and then turns the simulator's journal into the account. The
 * simulator and the kit's clock are fixed to the same instant, so both sides agree on the time.
 * The simulator is shared by the rounds and stopped at the end.
 */
const database = 'acme_logistics';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);
const simNow = Date.parse('2025-01-11T00:00:00.000Z');
const photosPerAsset = [20, 15, 10];
const vehiclePhotos = 4;
const rounds = 5;

/**
 * 20 + 15 + 10 gives 45 defect photos over 3 assets, and this shape is what the account is printed
 * against.
 */
const defectPhotos = photosPerAsset.reduce((a, b) => a + b, 0);
const shape = { assets: photosPerAsset.length, defectPhotos, vehiclePhotos };

const sim = await startSimulator({ port: 0, now: () => simNow });
const images = JSON.parse(await readFile(new URL('../sim/fixtures/images.json', import.meta.url), 'utf8')) as {
  images: Record<string, { base64: string }>;
};
const jpeg = new Uint8Array(Buffer.from(images.images['brake-pads']!.base64, 'base64'));
const cloudInfo = new CloudInfo({
  tavroServer: sim.server,
  geotabServer: sim.server,
  geotabDatabase: database,
  geotabUser: maria.userName,
});

/**
 * Rounds must run one after the other, since they share the simulator and its journal.
 */
async function deliverOnce(): Promise<{ ms: number; account: RoadAccount }> {
  await sim.control.reset();
  const base = await mkdtemp(join(tmpdir(), 'inspection-delivery-'));
  try {
    const kit = new SendingKit({
      fileSystem: new NodeFileSystem(undefined, join(base, 'temp')),
      clock: new FakeTime(simNow),
      http: new FetchHttpClient({ loopbackPlainHttp: true }),
      secretStore: new MemorySecretStore(),
      crossTabLock: new InProcessCrossTabLock(),
      stepCountService: new StepCountService({} as StepCounters),
      phone: { platform: TavroBrand.android, model: 'Pixel 8', osVersion: '14', versionText: '2.4.0.118' },
    });
    kit.credentialsStore.setCredentials(maria);
    // The inspection ends one hour (3,600,000 ms) before the fixed present, so it lies in the past
    // for both the kit and the simulator.
    await writeInspectionVolume(kit.storage, cloudInfo, {
      photosPerAsset,
      vehiclePhotos,
      jpeg,
      endMs: simNow - 3_600_000,
    });
    // Only the sending is timed: the reset, the kit and the writing of the volume come before the
    // clock starts, and the journal is read after it stops.
    const start = performance.now();
    const delivered = await kit.sender.sendAll();
    const ms = performance.now() - start;
    // A round counts only if the sender reports success and no volume is left in storage; a
    // partial delivery would otherwise give a time and a request count that look too good.
    if (!delivered || (await kit.storage.volumesAfter()).length !== 0)
      throw new Error('the inspection was not delivered in one walk');
    return { ms, account: accountOf(await sim.control.journal()) };
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

try {
  // Infinity lets the first round set the best time.
  let best = Infinity;
  let account: RoadAccount | undefined;
  for (let r = 0; r < rounds; r++) {
    const run = await deliverOnce();
    best = Math.min(best, run.ms);
    // Overwritten each round, so the printed account is that of the last round, while the time is
    // the minimum over all of them.
    account = run.account;
  }
  console.log(
    `inspection of ${photosPerAsset.length} assets, ${defectPhotos} defect photos, ${vehiclePhotos} vehicle photos`,
  );
  printAccount(shape, account!);
  console.log(
    `wall time (best of ${rounds}): ${best.toFixed(1)} ms, ${(best / account!.requests).toFixed(2)} ms per request`,
  );
} finally {
  await sim.stop();
}
