/*
 * Exercises a pending inspection on an in-memory file system and a fake clock: what it publishes,
 * how it changes assets and defects, how it is saved, and how it stores and deletes photos. The
 * last group drives the items that read and write through it for one asset, the metadata and the
 * duty status. Every test starts with new storage and log capture, and opens its inspection in a
 * volume of that storage. Tests await `settle` before they judge what a listener collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InternalError } from '../../core/app-error';
import { DefectKey } from '../../model/defect-key';
import { PendingDataStatus } from '../../model/enums';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';
import { testDefect, testDutyStatus, testMasterRecord, testMetadata } from '../../test-support/pending-test-fixtures';
import { PendingDataStorage } from '../storage/pending-data-storage';
import type { ImageCodec, ImageEncoding, RasterImage } from '../../platform/ports/image-codec';
import { jpegPhotoSource } from './jpeg-photo-source';
import { PendingAssetInspection } from './pending-asset-inspection';
import { PendingInspection } from './pending-inspection';
import { PendingInspectionDutyStatus } from './pending-inspection-duty-status';
import { PendingMetadataItem } from './pending-metadata-item';

let log: LogCapture;
let fs: MemoryFileSystem;
let time: FakeTime;
let storage: PendingDataStorage;

beforeEach(() => {
  log = LogCapture.start();
  fs = new MemoryFileSystem();
  // Months count from 0, so 2 is March. The clock starts at 13:20 UTC, ten minutes after the 13:10
  // the fixture record ends at; the `endedAtLeast` limits below depend on that gap.
  time = new FakeTime(Date.UTC(2024, 2, 5, 13, 20));
  storage = new PendingDataStorage(fs, time);
});

afterEach(() => log.stop());

async function openInspection(record: InspectionMasterRecord = testMasterRecord()): Promise<PendingInspection> {
  // Only the volume is made here. The record stays in memory, so the folder is empty until a test
  // saves the inspection or a photo.
  const volume = (await storage.add('inspection-20240305-130000'))!;
  return new PendingInspection(volume, record);
}

/** Collects what the inspection publishes from now on. */
function listen(inspection: PendingInspection): InspectionMasterRecord[] {
  // The caller gets the array itself, which goes on filling after this returns, so it has to await
  // `settle` before reading it.
  const seen: InspectionMasterRecord[] = [];
  inspection.records.listen((r) => seen.push(r));
  return seen;
}

/**
 * The bytes only have to come back unchanged; no test decodes them as a picture.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('PendingInspection publishing', () => {
  it('broadcasts every record it takes to the listeners of that moment, without replay', async () => {
    const inspection = await openInspection();
    const early = listen(inspection);
    inspection.setStatus(PendingDataStatus.sent);
    // Lets the first delivery finish before the second listener joins, so that its absence from
    // `late` proves there is no replay.
    await settle();
    const late = listen(inspection);
    // Setting the record already held still publishes: `early` gets the same object a second time,
    // `late` its first.
    inspection.setRecord(inspection.record);
    await settle();
    expect(early).toHaveLength(2);
    expect(early[0]!.status).toBe(PendingDataStatus.sent);
    expect(early[1]).toBe(early[0]);
    expect(late).toEqual([early[0]]);
    // Closing ends the publishing, not the editing: the status still becomes `error`, while
    // `early` stays at two records.
    inspection.close();
    inspection.setStatus(PendingDataStatus.error);
    await settle();
    expect(early).toHaveLength(2);
    expect(inspection.status).toBe(PendingDataStatus.error);
  });

  it('replaces an asset inspection by a copy with a fresh uuid, and republishes unchanged for an unknown asset', async () => {
    const inspection = await openInspection();
    const seen = listen(inspection);
    const original = inspection.record;
    // Even a change that returns its input makes a new master record with another uuid, though the
    // asset inspection inside it is the same object.
    inspection.updateAssetInspection('b2F', (a) => a);
    // No asset matches, so the remark lands nowhere and the second delivery is the very object of
    // the first, uuid included.
    inspection.updateAssetInspection('nope', (a) => a.copyWith({ remark: 'never' }));
    await settle();
    expect(seen[0]!.uuid).not.toBe(original.uuid);
    expect(seen[0]!.assetInspections[1]).toBe(original.assetInspections[1]);
    expect(seen[1]).toBe(seen[0]);
    // Only the named asset's entry is replaced; the other asset keeps its identical object.
    inspection.updateAssetInspection('b2F', (a) => a.copyWith({ remark: 'Lights dim' }));
    expect(inspection.record.assetInspectionFor('b2F')?.remark).toBe('Lights dim');
    expect(inspection.record.assetInspectionFor('b1A')).toBe(original.assetInspections[0]);
  });

  it('changes, removes and leaves defects by asset and defect id, whatever the category of the key', async () => {
    const inspection = await openInspection();
    // The lookup goes by asset id and defect id alone, so the made-up category still finds the
    // defect.
    const key = new DefectKey('b1A', 'anyCategory', 'aDefTires');
    inspection.updateDefect(key, (d) => d.copyWith({ remarkText: 'Flat' }));
    expect(inspection.record.assetInspectionFor('b1A')?.defectFor('aDefTires')?.remarkText).toBe('Flat');
    const before = inspection.record;
    // Returning undefined asks for removal, but with an unknown defect id nothing is removed. The
    // lists are compared by content, which leaves open whether the list is the same object.
    inspection.updateDefect(new DefectKey('b1A', 'aCatWheels', 'unknown'), () => undefined);
    expect(inspection.record.assetInspectionFor('b1A')?.defects).toEqual(before.assetInspectionFor('b1A')?.defects);
    inspection.updateDefect(key, () => undefined);
    expect(inspection.record.assetInspectionFor('b1A')?.defects).toEqual([]);
    // An update cannot add: the callback offers a defect, but the asset has none with that id, so
    // its list stays empty.
    inspection.updateDefect(new DefectKey('b2F', 'c', 'd'), () => testDefect('d'));
    expect(inspection.record.assetInspectionFor('b2F')?.defects).toEqual([]);
  });
});

describe('PendingInspection as an item', () => {
  it('answers from the master record and keeps no error count of its own', async () => {
    const inspection = await openInspection();
    expect(inspection.status).toBe(PendingDataStatus.readyToSend);
    expect(inspection.date?.toIsoString()).toBe('2024-03-05T13:10:00.000Z');
    expect(inspection.cloudInfo).toBe(inspection.record.cloud);
    // The count is accepted without failing and then dropped: 5 goes in, 0 comes out. Counts are
    // kept for each asset inspection and for the metadata instead.
    inspection.setServerErrorCount(5);
    expect(inspection.serverErrorCount).toBe(0);
  });

  it('saves the current record as "master.json" for the next load', async () => {
    const inspection = await openInspection();
    inspection.setStatus(PendingDataStatus.sent);
    expect(await inspection.save()).toBe(true);
    // Loads through the storage instead of asking the open inspection, and compares with `equals`
    // because the loaded record need not be the same object.
    const loaded = await (await storage.nextVolume())!.loadPendingInspection();
    expect(loaded?.record.equals(inspection.record)).toBe(true);
    expect(loaded?.status).toBe(PendingDataStatus.sent);
  });

  it('reports a save the disk refused as failed', async () => {
    const inspection = await openInspection();
    // Refuses just the next write. The save has to answer false instead of throwing, and must
    // leave no master record that loads.
    fs.failNextWrites(1);
    expect(await inspection.save()).toBe(false);
    expect(await (await storage.nextVolume())!.loadPendingInspection()).toBeUndefined();
  });

  it('tells whether it ended at least a given time ago', async () => {
    const inspection = await openInspection();
    // From 13:10 to 13:20 is 600,000 ms: exactly that much counts as ended long enough, one
    // millisecond more does not, so the limit is inclusive.
    expect(inspection.endedAtLeast(10 * 60_000)).toBe(true);
    expect(inspection.endedAtLeast(10 * 60_000 + 1)).toBe(false);
    // Without an end there is nothing to measure from, so even a wait of 0 gives false.
    const open = await openInspection(testMasterRecord({ metadata: testMetadata(null) }));
    expect(open.endedAtLeast(0)).toBe(false);
    expect(open.date).toBeUndefined();
  });
});

describe('PendingInspection photos', () => {
  it('stores a photo as JPEG at quality 100 under a fresh uuid name', async () => {
    const inspection = await openInspection();
    const qualities: number[] = [];
    // The encoder notes the quality it is asked for before it yields the bytes, so a single entry
    // of 100 also shows that the photo was encoded once.
    const photo = await inspection.savePhoto({ encodeJpeg: async (q) => (qualities.push(q), jpeg) });
    expect(qualities).toEqual([100]);
    expect(photo?.localPath).toMatch(new RegExp(`^${inspection.volume.path}/[0-9a-f-]{36}\\.jpg$`));
    expect([photo?.added, photo?.sent]).toEqual([false, false]);
    expect(await fs.readFile(photo!.localPath)).toEqual(jpeg);
    // The same bytes again must get another path; a name derived from the content would overwrite
    // the first photo.
    const second = await inspection.savePhoto({ encodeJpeg: async () => jpeg });
    expect(second?.localPath).not.toBe(photo?.localPath);
  });

  it('encodes a photo the codec decoded through that codec', async () => {
    const inspection = await openInspection();
    const encodings: ImageEncoding[] = [];
    const image: RasterImage = { width: 4, height: 3 };
    // Only `encode` is there, so a call to any other codec method would fail the test.
    const codec = {
      encode: async (given: RasterImage, encoding: ImageEncoding) => {
        expect(given).toBe(image);
        encodings.push(encoding);
        return jpeg;
      },
    } as Partial<ImageCodec> as ImageCodec;
    const photo = await inspection.savePhoto(jpegPhotoSource(codec, image));
    expect(encodings).toEqual([{ format: 'jpeg', quality: 100 }]);
    expect(await fs.readFile(photo!.localPath)).toEqual(jpeg);
  });

  // The two cases fail at different moments, before there are bytes and while they are written,
  // yet must end alike: no photo, an empty folder and an error line from the volume.
  it.each([
    ['the encoder fails', () => undefined, async (): Promise<Uint8Array> => Promise.reject(new Error('bad image'))],
    ['the disk refuses the write', () => fs.failNextWrites(1), async () => jpeg],
  ])('yields no photo and leaves no file when %s', async (_case, spoil, encodeJpeg) => {
    const inspection = await openInspection();
    // Runs after the volume is opened, so that the one refused write hits the photo and not the
    // setup.
    spoil();
    expect(await inspection.savePhoto({ encodeJpeg })).toBeUndefined();
    expect(await fs.list(inspection.volume.path)).toEqual([]);
    expect(log.lines.at(-1)).toMatch(
      /^E \[DataVolume\] 0__inspection-20240305-130000 - [0-9a-f-]{36}\.jpg - Failed to save: /,
    );
  });

  it('deletes its photos, and elsewhere only files under the pending root', async () => {
    const inspection = await openInspection();
    const photo = (await inspection.savePhoto({ encodeJpeg: async () => jpeg }))!;
    await inspection.deleteFile(photo.localPath);
    expect(await fs.stat(photo.localPath)).toBeUndefined();

    await fs.writeFile('/app-support/secret.json', jpeg);
    const other = (await storage.add('repair-x'))!;
    await other.writeJson('data.json', testDutyStatus());
    await fs.mkdirs('/tmp/pending_data/legacy');
    await fs.writeFile('/tmp/pending_data/legacy/old.jpg', jpeg);
    // Each call has to return normally, also for a path it leaves alone; a rejection would end the
    // test here.
    for (const path of [
      '/app-support/secret.json',
      other.path,
      '/tmp/pending_data/legacy/old.jpg',
      '/tmp/pending_data/../app-support/secret.json',
    ]) {
      await inspection.deleteFile(path);
    }
    await settle();
    expect(await fs.stat('/app-support/secret.json')).toBeDefined();
    expect(await fs.stat(`${other.path}/data.json`)).toBeDefined();
    expect(await fs.stat('/tmp/pending_data/legacy/old.jpg')).toBeUndefined();
  });
});

describe('the items of an inspection', () => {
  it('reads and sets the status and count of one asset inspection, publishing each change', async () => {
    const inspection = await openInspection();
    const seen = listen(inspection);
    const item = new PendingAssetInspection(inspection, 'b2F');
    expect([item.status, item.serverErrorCount, item.dvirLogId]).toEqual([
      PendingDataStatus.readyToSend,
      0,
      'aLogTrailer',
    ]);
    // The count is set first and must survive the status change after it: each setter copies the
    // current entry, so the end state is `sent` with 3. Two changes give two published records.
    item.setServerErrorCount(3);
    item.setStatus(PendingDataStatus.sent);
    await settle();
    expect(seen).toHaveLength(2);
    expect([item.status, item.serverErrorCount]).toEqual([PendingDataStatus.sent, 3]);
    expect(inspection.record.assetInspectionFor('b1A')?.status).toBe(PendingDataStatus.readyToSend);
    expect(item.date?.toIsoString()).toBe('2024-03-05T13:10:00.000Z');
    expect(item.cloudInfo).toBe(inspection.cloudInfo);
  });

  it('treats an asset that left the inspection as failed for good and ignores changes to it', async () => {
    const inspection = await openInspection();
    const seen = listen(inspection);
    // No asset has this id. Unlike a direct `updateAssetInspection` for an unknown asset, the
    // item's setters publish nothing at all.
    const item = new PendingAssetInspection(inspection, 'gone');
    expect([item.status, item.serverErrorCount, item.dvirLogId]).toEqual([PendingDataStatus.error, 0, '']);
    item.setStatus(PendingDataStatus.sent);
    item.setServerErrorCount(4);
    await settle();
    expect(seen).toEqual([]);
  });

  it('reads and sets the metadata status and count', async () => {
    const inspection = await openInspection();
    // Kept to show that changing the status and the count copies only what surrounds the data,
    // which stays the same object.
    const data = inspection.record.metadata.data;
    const item = new PendingMetadataItem(inspection);
    item.setServerErrorCount(2);
    item.setStatus(PendingDataStatus.error);
    expect([item.status, item.serverErrorCount]).toEqual([PendingDataStatus.error, 2]);
    expect(inspection.record.metadata.data).toBe(data);
    expect(item.date).toEqual(inspection.date);
  });

  it('reads and sets the duty-status data, which keeps no count and has no date', async () => {
    // The fixture record has no duty-status data unless it is given some, as the "No Data" test
    // below relies on.
    const inspection = await openInspection(testMasterRecord({ dutyStatusData: testDutyStatus() }));
    const item = new PendingInspectionDutyStatus(inspection);
    item.setStatus(PendingDataStatus.sent);
    // Dropped like the inspection's own count: the item still answers 0.
    item.setServerErrorCount(7);
    expect(item.status).toBe(PendingDataStatus.sent);
    expect(inspection.record.dutyStatusData?.status).toBe(PendingDataStatus.sent);
    expect(item.serverErrorCount).toBe(0);
    expect(item.date).toBeUndefined();
  });

  it('fails with "No Data" for an inspection without duty-status data', async () => {
    const inspection = await openInspection();
    const item = new PendingInspectionDutyStatus(inspection);
    // Wrapped in functions because the getters throw too: read directly, the first one would end
    // the test before any expectation ran.
    const failures = [
      () => item.status,
      () => item.setStatus(PendingDataStatus.sent),
      () => item.serverErrorCount,
      () => item.setServerErrorCount(1),
      () => item.date,
    ];
    for (const failure of failures) {
      // Each operation runs twice, once for the error's type and once for its message; it throws
      // both times.
      expect(failure).toThrow(InternalError);
      expect(failure).toThrow('No Data');
    }
    // The login comes from the inspection itself, so it can be read even without duty-status data.
    expect(item.cloudInfo).toBe(inspection.cloudInfo);
  });
});
