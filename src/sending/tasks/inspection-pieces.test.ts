// The send pieces of an inspection against the simulator: each DVIR log, media file, upload and
// metadata record reaches the servers exactly once, through lost answers and server errors.
import { describe, expect, it } from 'vitest';
import { PendingDataStatus } from '../../model/enums';
import { simDatabase, simNow, useSimSending } from '../../test-support/sim-sending-kit';
import { PendingAssetInspection } from '../items/pending-asset-inspection';
import type { PendingInspection } from '../items/pending-inspection';
import { PendingMetadataItem } from '../items/pending-metadata-item';
import { DataSenderSettings } from '../sender/data-sender-settings';
import { backendInspectionAssets } from './backend-inspection-assets';
import { DvirInspectionAddGeotabLogTask } from './dvir-inspection-add-geotab-log-task';
import { DvirInspectionAddImagesTask } from './dvir-inspection-add-images-task';
import { DvirInspectionSendMetadataTask } from './dvir-inspection-send-metadata-task';
import { DvirInspectionUploadImagesTask } from './dvir-inspection-upload-images-task';
import { DvirInspectionUploadPhotosTask } from './dvir-inspection-upload-photos-task';
import { simInspection, type SimInspectionOptions } from '../../test-support/send-task-fixtures';

/**
 * Epoch seconds, while simNow is in milliseconds: the inspections end one hour before the
 * simulated time.
 */
const endEpoch = simNow / 1000 - 3600;
const settings = DataSenderSettings.standard;
const sending = useSimSending();
const { sim } = sending;

/**
 * The options are spread last, so a test can replace the default end time as well as add photos or
 * leave out the trailer.
 */
const inspectionOf = (options: Partial<SimInspectionOptions> = {}) =>
  simInspection(sending.kit.storage, sending.cloudInfo, { endEpoch, ...options });
const factory = () => sending.kit.sendApiServiceFactory();
const state = () => sim.control.state(simDatabase);

/**
 * Lists the MyGeotab requests in journal order; without a method it returns them all. The calls
 * number counts what one request carried, so a multi-call with 20 adds is one entry with calls 20.
 */
async function journal(method?: string): Promise<{ method: string | null; calls: number }[]> {
  return (await sim.control.journal())
    .filter((e) => e.service === 'geotab' && (method === undefined || e.method === method))
    .map((e) => ({ method: e.method, calls: e.calls.length }));
}

/** What the tests made: the fixtures' own media files, inspections and photos left out. */
const ours = (id: string) => id.startsWith('b1-') || id.startsWith('bT1-') || id.startsWith('log-');
/**
 * The state is read from the simulator at each call, so a test must ask again after a run to see
 * what the run changed.
 */
const mediaFiles = async () => (await state()).mediaFiles.filter((m) => ours((m.entity as { id: string }).id));
const backendInspections = async () => (await state()).backend.inspections.filter((i) => ours(i.inspectionId));
const backendPhotos = async () => (await state()).backend.photos.filter((p) => ours(p.inspectionId));

/**
 * Each call builds a new task over the same inspection. Progress lives in the inspection's record
 * and not in the task, so a second task stands for a later walk.
 */
function logTask(inspection: PendingInspection, assetId: string): DvirInspectionAddGeotabLogTask {
  return new DvirInspectionAddGeotabLogTask(
    factory(),
    settings,
    new PendingAssetInspection(inspection, assetId),
    sending.time,
  );
}

/**
 * Turns a rejection into a plain value that can be matched. A run that succeeds gives its own
 * result instead, so an expected error that does not come makes the match on its name fail.
 */
const runQuietly = (task: { run(): Promise<unknown> }) => task.run().catch((e: unknown) => e);
/**
 * Dropped photos are removed from the record, so they are absent from this list rather than
 * flagged in it.
 */
const photosOf = (inspection: PendingInspection, assetId: string) =>
  inspection.record.assetInspectionFor(assetId)!.defects.flatMap((d) => d.photos);
const assetOf = (inspection: PendingInspection, assetId: string) => inspection.record.assetInspectionFor(assetId)!;

describe('DvirInspectionAddGeotabLogTask', () => {
  it('adds the log once; after a lost answer the next run finds it and adds nothing', async () => {
    const inspection = await inspectionOf({ withTrailer: false });
    // The simulator stores the log and then loses the answer. In these tests a rule hits one
    // matching request only, so the next run meets a normal server.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Add', typeName: 'DVIRLog' },
      action: 'drop-after-commit',
    });
    expect(await runQuietly(logTask(inspection, 'b1'))).toMatchObject({ name: 'NetworkError' });
    // The status has to stay readyToSend after a lost answer, since the client cannot know that
    // the log was stored.
    expect(assetOf(inspection, 'b1').status).toBe(PendingDataStatus.readyToSend);
    await logTask(inspection, 'b1').run();
    expect(assetOf(inspection, 'b1').status).toBe(PendingDataStatus.sent);
    const logs = (await state()).dvirLogs.filter((l) => l.id === assetOf(inspection, 'b1').dvirLogId);
    expect(logs).toHaveLength(1);
    // The journal spans both runs, so a single Add proves that the second run recognised the
    // stored log instead of sending it again.
    expect((await journal('Add')).length).toBe(1);
  });

  // Here the answer arrives but cannot be read. Unlike the lost answer above, this is settled
  // within the same run, without an error reaching the caller.
  it.each(['garbage-body'])('counts a log stored behind a %s answer as sent', async (action) => {
    const inspection = await inspectionOf({ withTrailer: false });
    await sim.control.addRule({ match: { service: 'geotab', method: 'Add', typeName: 'DVIRLog' }, action });
    await logTask(inspection, 'b1').run();
    expect(assetOf(inspection, 'b1').status).toBe(PendingDataStatus.sent);
  });

  it('fails with a conflict when the server holds the id at another time', async () => {
    const first = await inspectionOf({ withTrailer: false });
    await logTask(first, 'b1').run();
    // The same log id, ended a minute later.
    const other = await simInspection(sending.kit.storage, sending.cloudInfo, {
      endEpoch: endEpoch + 60,
      logIdSuffix: String(endEpoch),
      withTrailer: false,
    });
    // Both inspections share one log id because the suffix is fixed to the first end time, while
    // the second ends 60 seconds later. That difference in time is what tells a foreign log from
    // an earlier send of the same one.
    const conflicting = logTask(other, 'b1');
    const error = await runQuietly(conflicting);
    expect(String(error)).toContain(`DVIR log data conflict (id: "${assetOf(first, 'b1').dvirLogId}")`);
    // A conflict ends in error and not in readyToSend, as sending the same data again would meet
    // the same stored log.
    expect(assetOf(other, 'b1').status).toBe(PendingDataStatus.error);
  });

  // The log's remarks name the media files, so the log must not go out before they exist. The
  // error is blocking, and the empty Add journal shows that the check comes before any write.
  it('waits while a defect photo of the asset is not added yet', async () => {
    const inspection = await inspectionOf({ withTrailer: false, truckPhotos: 1 });
    expect(await runQuietly(logTask(inspection, 'b1'))).toMatchObject({
      name: 'DataSendingTemporaryError',
      isBlocking: true,
    });
    expect(assetOf(inspection, 'b1').status).toBe(PendingDataStatus.readyToSend);
    expect(await journal('Add')).toEqual([]);
  });
});

describe('DvirInspectionAddImagesTask', () => {
  it('adds 45 media files in batches of 20, 20 and 5, naming the device for the truck only', async () => {
    const inspection = await inspectionOf({ truckPhotos: 30, trailerPhotos: 15 });
    await new DvirInspectionAddImagesTask(factory(), settings, inspection).run();
    // The journal is read without a method filter, so this also shows that a clean run makes no
    // look-ups: three requests in all, for 30 + 15 photos.
    expect((await journal()).map((e) => e.calls)).toEqual([20, 20, 5]);
    const files = (await mediaFiles()).map(
      (m) => m.entity as { id: string; device?: { id: string }; solutionId: string; name: string },
    );
    expect(files).toHaveLength(45);
    expect(files.find((f) => f.id === 'b1-media-0')).toMatchObject({
      device: { id: 'b1' },
      name: 'b1-0.jpg',
      solutionId: 'pX7rLw2QvN9kTz4HbM6cJ8s',
    });
    // The trailer's file exists but names no device, because mediaFileOf fills that field for
    // vehicles only.
    expect(files.find((f) => f.id === 'bT1-media-0')?.device).toBeUndefined();
    expect([...photosOf(inspection, 'b1'), ...photosOf(inspection, 'bT1')].every((p) => p.added)).toBe(true);
  });

  // The first run stores 20 of the 25 files but marks none, since NetworkError leaves the loop
  // before markAdded. The second run sends the same 20 ids again, and the look-up after a
  // duplicate refusal counts them as added before the last 5 go out.
  it('counts a batch that was stored before its answer was lost as added', async () => {
    const inspection = await inspectionOf({ truckPhotos: 25 });
    await sim.control.addRule({
      match: { service: 'geotab', method: 'ExecuteMultiCall' },
      action: 'drop-after-commit',
    });
    expect(await runQuietly(new DvirInspectionAddImagesTask(factory(), settings, inspection))).toMatchObject({
      name: 'NetworkError',
    });
    await new DvirInspectionAddImagesTask(factory(), settings, inspection).run();
    expect(photosOf(inspection, 'b1').every((p) => p.added)).toBe(true);
    // The ids are fixed in the record, so repeating the batch leaves 25 files and not 45.
    expect(await mediaFiles()).toHaveLength(25);
  });

  it('keeps the photos of a batch that meets a server error and counts it on their asset', async () => {
    const inspection = await inspectionOf({ truckPhotos: 2, trailerPhotos: 1 });
    await sim.control.addRule({ match: { service: 'geotab', method: 'ExecuteMultiCall' }, action: 'status:503' });
    const error = await runQuietly(new DvirInspectionAddImagesTask(factory(), settings, inspection));
    expect(error).toMatchObject({ name: 'DataSendingTemporaryError', isBlocking: true });
    expect(photosOf(inspection, 'b1').map((p) => p.added)).toEqual([false, false]);
    // Errors are counted per asset and not per photo: the truck has two photos in the failed batch
    // and the trailer one, yet both counts rise from 0 to 1.
    expect([assetOf(inspection, 'b1').serverErrorCount, assetOf(inspection, 'bT1').serverErrorCount]).toEqual([1, 1]);
    await new DvirInspectionAddImagesTask(factory(), settings, inspection).run();
    expect(photosOf(inspection, 'b1').map((p) => p.added)).toEqual([true, true]);
  });

  // With a stored count of 9 the next failure makes 10, the limit in the standard settings. The
  // whole batch is then dropped, so nothing is left to wait for and the run resolves instead of
  // throwing the temporary error.
  it('gives the photos up at the tenth server error', async () => {
    const inspection = await inspectionOf({ truckPhotos: 1 });
    inspection.updateAssetInspection('b1', (a) => a.copyWith({ serverErrorCount: 9 }));
    await sim.control.addRule({ match: { service: 'geotab', method: 'ExecuteMultiCall' }, action: 'status:503' });
    await new DvirInspectionAddImagesTask(factory(), settings, inspection).run();
    expect(photosOf(inspection, 'b1')).toEqual([]);
  });

  // ArgumentException is neither a server failure nor an unclear write, so the batch is removed
  // and the loop goes on. The first 20 photos (0 to 19) are lost and number 20, alone in the
  // second batch, is added.
  it('drops only the photos of a batch the server rejects', async () => {
    const inspection = await inspectionOf({ truckPhotos: 21 });
    await sim.control.addRule({
      match: { service: 'geotab', method: 'ExecuteMultiCall' },
      action: 'error:ArgumentException',
    });
    await new DvirInspectionAddImagesTask(factory(), settings, inspection).run();
    expect(photosOf(inspection, 'b1').map((p) => p.geotabId)).toEqual(['b1-media-20']);
    expect(photosOf(inspection, 'b1')[0]!.added).toBe(true);
  });
});

describe('DvirInspectionUploadImagesTask', () => {
  // The upload task takes only photos already marked added, so the add task has to run first. No
  // log is sent here: the upload filter merely excludes assets whose status is error.
  async function addedInspection(): Promise<PendingInspection> {
    const inspection = await inspectionOf({ truckPhotos: 2, withTrailer: false });
    await new DvirInspectionAddImagesTask(factory(), settings, inspection).run();
    return inspection;
  }

  it('uploads each photo once with its bytes', async () => {
    const inspection = await addedInspection();
    await new DvirInspectionUploadImagesTask(factory(), settings, inspection).run();
    // The second run finds each photo marked sent and makes no request, which keeps the journal at
    // two uploads.
    await new DvirInspectionUploadImagesTask(factory(), settings, inspection).run();
    expect(photosOf(inspection, 'b1').every((p) => p.sent)).toBe(true);
    expect((await mediaFiles()).map((m) => m.byteLength)).toEqual([9, 9]);
    expect(await journal('UploadMediaFile')).toHaveLength(2);
  });

  it('does not mark a photo sent after a server error, and gives it up after a rejection', async () => {
    const inspection = await addedInspection();
    await sim.control.addRule({ match: { service: 'geotab', method: 'UploadMediaFile' }, action: 'status:502' });
    // The error does not block, unlike the one from adding media files: by this stage the files
    // that the log names are already on the server.
    expect(await runQuietly(new DvirInspectionUploadImagesTask(factory(), settings, inspection))).toMatchObject({
      name: 'DataSendingTemporaryError',
      isBlocking: false,
    });
    // The 502 on the first photo ends the run with the temporary error, so the second photo is not
    // tried either.
    expect(photosOf(inspection, 'b1').map((p) => p.sent)).toEqual([false, false]);
    await sim.control.addRule({
      match: { service: 'geotab', method: 'UploadMediaFile' },
      action: 'error:ArgumentException',
    });
    await new DvirInspectionUploadImagesTask(factory(), settings, inspection).run();
    expect(photosOf(inspection, 'b1').map((p) => p.sent)).toEqual([true, true]);
    // A rejected photo is marked sent although its bytes never arrived: null is the first file,
    // given up, and 9 the second, uploaded in the same run after the rule was used up.
    expect((await mediaFiles()).map((m) => m.byteLength)).toEqual([null, 9]);
  });
});

describe('DvirInspectionSendMetadataTask and DvirInspectionUploadPhotosTask', () => {
  // Both logs must be sent before metadataTask is called, because the list of backend assets is
  // taken from the record when the task is built.
  async function sentInspection(): Promise<PendingInspection> {
    const inspection = await inspectionOf({ images: ['front', 'rear'] });
    await logTask(inspection, 'b1').run();
    await logTask(inspection, 'bT1').run();
    return inspection;
  }

  // Assets and images are fixed at construction, so each attempt builds a new task from the
  // current record.
  function metadataTask(inspection: PendingInspection): DvirInspectionSendMetadataTask {
    return new DvirInspectionSendMetadataTask(
      factory(),
      settings,
      new PendingMetadataItem(inspection),
      sending.time,
      backendInspectionAssets(inspection.record),
      inspection.record.images,
      { hasStepSensor: async () => true },
      sending.phone,
    );
  }

  it('posts the record once even when it is posted again after a lost answer', async () => {
    const inspection = await sentInspection();
    await sim.control.addRule({ match: { service: 'backend', path: '/inspection' }, action: 'drop-after-commit' });
    expect(await runQuietly(metadataTask(inspection))).toMatchObject({ name: 'NetworkError' });
    await metadataTask(inspection).run();
    expect(inspection.record.metadata.status).toBe(PendingDataStatus.sent);
    const stored = await backendInspections();
    // A post count of 2 on a single record shows that the second post replaced the first under the
    // same log id.
    expect(stored.map((i) => [i.inspectionId, i.postCount])).toEqual([[assetOf(inspection, 'b1').dvirLogId, 2]]);
    const body = stored[0]!.body as Record<string, unknown>;
    // Values the record or phone lacks go out as defaults and are not left out: 0 for the setting
    // id, empty strings for names and time zone, false for isMetric and "unknown" for the model.
    expect(body).toMatchObject({
      inspectionSetting: { id: 0, attachedPhotos: ['front', 'rear'] },
      driver: { geotabId: 'b10', email: 'maria.lopez@acme.test', firstName: '', timeZoneId: '', isMetric: false },
      mobileInfo: { brand: 2, model: 'unknown', osVersion: '14', appVersion: '2.4.0.118', hasStepCounter: true },
      inspections: [
        { geoId: assetOf(inspection, 'b1').dvirLogId, asset: { geotabId: 'b1', type: 1, name: '' } },
        { geoId: assetOf(inspection, 'bT1').dvirLogId, asset: { geotabId: 'bT1', type: 2, name: 'Flatbed 22' } },
      ],
    });
  });

  it('writes reals with a decimal point in the GPS rows', async () => {
    const inspection = await sentInspection();
    await metadataTask(inspection).run();
    const post = (await sim.control.journal()).find((e) => e.service === 'backend') as unknown as {
      bodyText?: string;
      body?: unknown;
    };
    // The check needs the raw text, as 30.0 and 30 are the same number once parsed. Text made by
    // JSON.stringify would read 30 and fail the match.
    const text = post.bodyText ?? JSON.stringify(post.body);
    expect(text).toMatch(/\[30\.0,-97\.0,5\.0,/);
  });

  it('caches the backend inspection under the first log only, also when the post fails', async () => {
    const inspection = await sentInspection();
    const [first, second] = [assetOf(inspection, 'b1').dvirLogId, assetOf(inspection, 'bT1').dvirLogId];
    // Puts an entry under the trailer's log id first, so that the test can see the task remove it.
    await sending.kit.cacheService.saveBackendInspection(simDatabase, second, undefined);
    await sim.control.addRule({ match: { service: 'backend', path: '/inspection' }, action: 'status:500' });
    await runQuietly(metadataTask(inspection));
    expect(inspection.record.metadata).toMatchObject({ status: PendingDataStatus.readyToSend, serverErrorCount: 1 });
    // The cache is written before the post, so the entry with both photos is there although the
    // server answered 500.
    expect((await sending.kit.cacheService.readBackendInspection(simDatabase, first))?.attachedPhotos).toEqual([
      'front',
      'rear',
    ]);
    // Reading an absent entry rejects, while the one saved above merely held undefined. The
    // rejection therefore shows that the entry itself was removed.
    await expect(sending.kit.cacheService.readBackendInspection(simDatabase, second)).rejects.toThrow('is not exist');
  });

  it('uploads the vehicle photos once the metadata is sent, logging each attempt', async () => {
    const inspection = await sentInspection();
    // The metadata is not sent yet, so this run returns before any upload and adds no line to the
    // attempts checked below.
    await new DvirInspectionUploadPhotosTask(factory(), settings, inspection).run();
    expect(await backendPhotos()).toEqual([]);
    await metadataTask(inspection).run();
    await sim.control.addRule({
      match: { service: 'backend', path: '/database/*/inspection/*/photos' },
      action: 'status:503',
    });
    await new DvirInspectionUploadPhotosTask(factory(), settings, inspection).run();
    // The 503 hits the first photo only, and the loop still goes on to the second. A success on
    // the first attempt leaves retryCount at 0, since only failures are stored.
    expect(inspection.record.images.map((i) => [i.sent, i.retryCount])).toEqual([
      [false, 1],
      [true, 0],
    ]);
    await new DvirInspectionUploadPhotosTask(factory(), settings, inspection).run();
    // The logged number is the attempt being made, one above the stored count: 0 gives 1/10 in the
    // first run and 1 gives 2/10 in the next.
    expect(sending.log.lines.filter((l) => l.includes('Uploading inspection photo `front`'))).toEqual([
      expect.stringContaining('retryCount=1/10'),
      expect.stringContaining('retryCount=2/10'),
    ]);
    expect(await backendPhotos()).toHaveLength(2);
  });

  it('gives the vehicle photos up when the metadata failed for good', async () => {
    const inspection = await sentInspection();
    inspection.update((r) => r.copyWith({ metadata: r.metadata.withStatus(PendingDataStatus.error) }));
    await new DvirInspectionUploadPhotosTask(factory(), settings, inspection).run();
    // Here sent means finished and not delivered: the flag is set without an upload, so the photos
    // no longer hold the volume back.
    expect(inspection.record.images.every((i) => i.sent)).toBe(true);
    expect(sending.log.lines.some((l) => l.includes('vehicle photos given up'))).toBe(true);
  });
});
