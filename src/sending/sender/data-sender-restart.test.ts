// Pending data outlives the process: a walk stopped part-way, then a new storage and sender over
// the same directory (the app started again), and the next walk goes on where the last stopped.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import { GeotabCacheService } from '../../api/cache/geotab-cache-service';
import { ApiServiceFactory } from '../../api/factory/api-service-factory';
import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { GeotabGetOneCall } from '../../api/geotab/geotab-json-call';
import { GeotabGetParams } from '../../api/geotab/geotab-request';
import { AuthError, NetworkError } from '../../core/app-error';
import { Completer } from '../../core/completer';
import { markHandled } from '../../core/detached';
import { CloudInfo } from '../../model/cloud-info';
import { Trailer, Vehicle, type DrivingAsset } from '../../model/driving-asset';
import { PendingDataStatus } from '../../model/enums';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { FakeTime } from '../../platform/testing/fake-time';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import type { PendingRepairItem } from '../items/pending-repair-item';
import { PendingRepair } from '../pending/pending-repair';
import type { ScriptedSend } from '../../test-support/scripted-send-tasks';
import { SenderSetup } from '../../test-support/sender-test-setup';

const database = 'acme_logistics';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);

let sim: RunningSimulator;
/**
 * Base directories made by freshTemp, collected so that they can be removed after the last test.
 */
const made: string[] = [];
beforeAll(async () => {
  // One simulator serves all tests here; port 0 leaves the choice of a free port to the system.
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim.stop();
  await Promise.all(made.map((d) => rm(d, { recursive: true, force: true })));
});
// The first test compares the whole request journal, so it depends on starting from a reset
// simulator.
beforeEach(async () => {
  await sim.control.reset();
});

async function freshTemp(): Promise<string> {
  const base = await mkdtemp(join(tmpdir(), 'data-sender-'));
  made.push(base);
  // Returns a path inside the new directory that is not created here; removing the base later
  // takes it along.
  return join(base, 'temp');
}

/** The app as started over the directory: file system, storage, login and sender all new. */
function startApp(temp: string, time: FakeTime): { app: SenderSetup; fileSystem: NodeFileSystem } {
  // Only the path and the clock come from the caller. Two calls with the same ones give apps that
  // share no storage object, so what the second knows of pending items must come from the files.
  const fileSystem = new NodeFileSystem(undefined, temp);
  const app = new SenderSetup({
    fileSystem,
    clock: time,
    secretStore: new MemorySecretStore(),
    crossTabLock: new InProcessCrossTabLock(),
  });
  // The secret store is new and empty for each start, so the login has to be set again before
  // anything is sent.
  app.credentialsStore.setCredentials(maria);
  return { app, fileSystem };
}

/** Sends a repair as a look-up of its asset on the simulator, through the real client. */
function lookUpAsset(app: SenderSetup, fileSystem: NodeFileSystem): ScriptedSend {
  const apis = new ApiServiceFactory({
    cacheService: new GeotabCacheService(fileSystem),
    credentialsStore: app.credentialsStore,
    ports: { http: new FetchHttpClient({ loopbackPlainHttp: true }), fileSystem },
  });
  // Any throw in here counts as a failed send. Without a service for the item's cloud the error is
  // an AuthError, and a dropped connection surfaces from the look-up itself.
  return async (_volume, item) => {
    const service = await apis.geotabApiService(item.cloudInfo);
    if (service === undefined) throw new AuthError(item.cloudInfo.geotabDatabase, item.cloudInfo.geotabUser);
    const asset = (item as PendingRepairItem).record.asset;
    // Whatever is not a Trailer is asked for as a Device, so a rule on the type name Trailer
    // leaves vehicles alone.
    const typeName = asset instanceof Trailer ? 'Trailer' : 'Device';
    const found = await GeotabGetOneCall.get(new GeotabGetParams(typeName, { id: asset.id }), (json) => json).execute(
      service,
    );
    if (found === undefined) throw new Error(`no ${typeName} ${asset.id}`);
  };
}

/**
 * No uuid is given, so each repair draws its own. The defect list can stay empty because the
 * scripted look-up reads only the asset.
 */
function repairOf(asset: DrivingAsset): PendingRepair {
  return new PendingRepair({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    dvirLogId: 'aLog1',
    asset,
    userId: 'b10',
    modifiedDefects: [],
  });
}

const trailer = (id: string) => new Trailer(GeotabTrailer.create({ id, name: id, version: '0000000000000a11' }));

/** The asset ids that reached the simulator's MyGeotab "Get", with what came of each. */
async function lookUps(): Promise<string[]> {
  // The fault takes precedence over the outcome: a dropped request reads "bT1:drop-before", an
  // answered one "b1:ok". Entries for other services or methods are left out.
  return (await sim.control.journal())
    .filter((e) => e.service === 'geotab' && e.method === 'Get')
    .map(
      (e) =>
        `${(JSON.parse(e.body!) as { params: { search: { id: string } } }).params.search.id}:${e.fault ?? e.outcome}`,
    );
}

describe('DataSender across a restart', () => {
  it('continues after the simulator dropped the connection where the last walk stopped', async () => {
    const temp = await freshTemp();
    const time = new FakeTime();
    const cloudInfo = new CloudInfo({
      tavroServer: sim.server,
      geotabServer: sim.server,
      geotabDatabase: database,
      geotabUser: maria.userName,
    });
    const before = startApp(temp, time);
    const ids = [];
    // Added one after another, since the order in which they are stored is the order the test
    // expects them to be sent in.
    for (const asset of [new Vehicle('b1', undefined), trailer('bT1'), trailer('bT2')])
      ids.push(await before.app.addRepair(repairOf(asset), cloudInfo));
    before.app.script.otherwise(lookUpAsset(before.app, before.fileSystem));
    // Hits the first trailer request only: the rule is not removed later, yet the repeated look-up
    // of bT1 succeeds.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'Trailer' },
      action: 'drop-before',
    });

    // The vehicle's repair goes through and its volume disappears. The first trailer loses its
    // connection, which ends the walk with false before bT2 is tried, so two volumes and two
    // look-ups remain.
    expect(await before.app.sender.sendAll()).toBe(false);
    expect(await before.app.volumeIds()).toEqual([ids[1]!.toString(), ids[2]!.toString()]);
    expect(await lookUps()).toEqual(['b1:ok', 'bT1:drop-before']);

    // Same directory and clock, but new objects throughout; the look-up must be scripted again for
    // the new app.
    const after = startApp(temp, time);
    after.app.script.otherwise(lookUpAsset(after.app, after.fileSystem));
    expect(await after.app.volumeIds()).toEqual([ids[1]!.toString(), ids[2]!.toString()]);
    // The dropped repair kept its status: it goes out again, first.
    expect((await after.app.storedRepair(ids[1]!))?.status).toBe(PendingDataStatus.readyToSend);
    expect(await after.app.sender.sendAll()).toBe(true);
    // The new app's script has recorded only its own sends, so the vehicle's repair does not
    // appear.
    expect(after.app.script.sent).toEqual([ids[1]!.toString(), ids[2]!.toString()]);
    expect(await after.app.volumeIds()).toEqual([]);
    // The journal belongs to the simulator and spans both apps. A single "b1:ok" shows that the
    // finished repair was not sent twice.
    expect(await lookUps()).toEqual(['b1:ok', 'bT1:drop-before', 'bT1:ok', 'bT2:ok']);
  });

  it('continues after the process ended in the middle of a send', async () => {
    const temp = await freshTemp();
    const time = new FakeTime();
    const before = startApp(temp, time);
    const ids = [await before.app.addRepair(), await before.app.addRepair(), await before.app.addRepair()];
    // The second send never returns: the app is closed while it is out.
    const reached = new Completer<void>();
    // Completing reached tells the test that the second send has begun; the promise returned after
    // it never settles, so this walk stays stuck for good.
    before.app.script.on(ids[1]!, () => {
      reached.complete();
      return new Promise<never>(() => undefined);
    });
    // Not awaited, because this walk cannot finish; awaiting it would hang the test.
    void markHandled(before.app.sender.sendAll());
    await reached.promise;
    expect(before.app.script.sent).toEqual([ids[0]!.toString(), ids[1]!.toString()]);

    const after = startApp(temp, time);
    // Fails the interrupted item once more, so the restart is followed by an ordinary network
    // failure as well. The next walk succeeds, so this answer serves a single send.
    after.app.script.on(ids[1]!, () => Promise.reject(new NetworkError('offline')));
    expect(await after.app.sender.sendAll()).toBe(false);
    expect(await after.app.sender.sendAll()).toBe(true);
    // The item cut off by the closing is sent first, fails, and is sent again by the second walk,
    // followed by the third item. The first item was done before the app closed and does not
    // return.
    expect(after.app.script.sent).toEqual([ids[1]!.toString(), ids[1]!.toString(), ids[2]!.toString()]);
    expect(await after.app.volumeIds()).toEqual([]);
  });
});
