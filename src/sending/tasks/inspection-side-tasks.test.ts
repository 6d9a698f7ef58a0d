// The inspection's side tasks on test doubles: the image cache keys, the vehicle's position and
// address written only while the inspection is unsettled, and the volumes of other logins dropped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { DateTime } from '../../core/date-time';
import { CloudInfo } from '../../model/cloud-info';
import { PendingDataStatus } from '../../model/enums';
import { GeotabAddress, type GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabDeviceStatusInfo } from '../../model/geotab-device-status-info';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { PendingInspection } from '../items/pending-inspection';
import { testDutyStatus, testMasterRecord, testRepair } from '../../test-support/pending-test-fixtures';
import { DataVolumeKind } from '../storage/data-volume-kind';
import { PendingDataStorage } from '../storage/pending-data-storage';
import { DvirAssetLocationTask } from './dvir-asset-location-task';
import { DvirClearOldUserDataTask } from './dvir-clear-old-user-data-task';
import { DvirGeolocationTask } from './dvir-geolocation-task';
import { DvirInspectSaveImagesTask } from './dvir-inspect-save-images-task';
import { InspectionImage } from '../pending/inspection-image';

let log: LogCapture;
let fileSystem: MemoryFileSystem;
let storage: PendingDataStorage;
let time: FakeTime;
const day = 24 * 3_600_000;

beforeEach(() => {
  log = LogCapture.start();
  fileSystem = new MemoryFileSystem();
  // Months count from 0 here, so this is 5 March 2024, 13:20 UTC. The clock must exist before the
  // storage, which takes it.
  time = new FakeTime(Date.UTC(2024, 2, 5, 13, 20));
  storage = new PendingDataStorage(fileSystem, time);
});
afterEach(() => log.stop());

/**
 * Adds a volume and saves the record into it, so a task that walks the queue finds the inspection
 * as well as one that is handed the object.
 */
async function inspectionOf(
  record = testMasterRecord(),
  name = 'inspection-20240305-130000',
): Promise<PendingInspection> {
  const volume = (await storage.add(name))!;
  const inspection = new PendingInspection(volume, record);
  await inspection.save();
  return inspection;
}

function statusAt(iso: string, latitude?: number, longitude?: number): GeotabDeviceStatusInfo {
  return GeotabDeviceStatusInfo.fromJson({
    device: { id: 'b1A' },
    dateTime: iso,
    latitude,
    longitude,
    isDeviceCommunicating: true,
  });
}

/**
 * Stands in for the provider of both position tasks: it notes what it is asked and answers with
 * fixed values, or throws when the status it was given is an Error.
 */
class FakeProvider {
  readonly asked: string[] = [];
  readonly coordinates: GeotabCoordinate[] = [];
  /**
   * Runs after the address is asked for and before it is answered, so a test can change the
   * inspection while the request is open.
   */
  onAddress: () => void = () => undefined;

  constructor(
    private readonly status: GeotabDeviceStatusInfo | Error | undefined,
    private readonly address_: GeotabAddress | undefined = new GeotabAddress('1000 Rue Sherbrooke O, Montréal, QC'),
  ) {}

  async deviceStatusInfo(deviceId: string): Promise<GeotabDeviceStatusInfo | undefined> {
    this.asked.push(deviceId);
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  async address(coordinate: GeotabCoordinate): Promise<GeotabAddress | undefined> {
    this.coordinates.push(coordinate);
    this.onAddress();
    return this.address_;
  }
}

describe('DvirInspectSaveImagesTask', () => {
  it('caches vehicle photos under the first log id and defect photos under their media id', async () => {
    const inspection = await inspectionOf(
      testMasterRecord({ images: [new InspectionImage({ fileName: 'front', localPath: '/v/front.jpg' })] }),
    );
    const added: string[] = [];
    await new DvirInspectSaveImagesTask(inspection, {
      addFile: async (path, key) => void added.push(`${key}<-${path}`),
    }).run();
    // Each entry is the key, an arrow and the path. The vehicle photo's key holds the log id
    // aLogVehicle and the file name front; the defect photo's key is the media id alone.
    expect(added).toEqual(['tavro_aLogVehicle_front<-/v/front.jpg', 'aMedia1<-/tmp/pending_data/0__x/p.jpg']);
  });
});

describe('DvirAssetLocationTask and DvirGeolocationTask', () => {
  it('stores the position as whole seconds and asks the address with x the longitude', async () => {
    const inspection = await inspectionOf();
    const provider = new FakeProvider(statusAt('2024-05-01T10:00:00.900Z', 45.5, -73.6));
    await new DvirAssetLocationTask(inspection, provider).run();
    await new DvirGeolocationTask(inspection, provider).run();
    // The 900 ms are cut off, not rounded up: 1714557600 is exactly 10:00:00 UTC.
    expect(inspection.record.assetLocation).toMatchObject({ epoch: 1714557600, latitude: 45.5, longitude: -73.6 });
    expect(provider.coordinates.map((c) => [c.x, c.y])).toEqual([[-73.6, 45.5]]);
    expect(inspection.record.geolocation?.formattedAddress).toBe('1000 Rue Sherbrooke O, Montréal, QC');
    const saved = await (await storage.nextVolume())!.loadPendingInspection();
    expect(saved?.record.geolocation).toBeDefined();
  });

  // Each row breaks one condition of a usable position: a vehicle among the assets (slice(1) drops
  // the first asset), both coordinates, a request that succeeds, an inspection not yet settled.
  it.each([
    [
      'trailers only',
      () => testMasterRecord({ assetInspections: testMasterRecord().assetInspections.slice(1) }),
      statusAt('2024-05-01T10:00:00Z', 1, 2),
    ],
    ['no longitude', () => testMasterRecord(), statusAt('2024-05-01T10:00:00Z', 45.5)],
    ['a failed request', () => testMasterRecord(), new Error('offline')],
    [
      'a sent inspection',
      () => testMasterRecord({ status: PendingDataStatus.sent }),
      statusAt('2024-05-01T10:00:00Z', 1, 2),
    ],
  ])('writes nothing for %s', async (_case, record, status) => {
    const inspection = await inspectionOf(record());
    const provider = new FakeProvider(status);
    await new DvirAssetLocationTask(inspection, provider).run();
    await new DvirGeolocationTask(inspection, provider).run();
    // The empty coordinate list shows that without a position the address is not even asked for.
    expect([inspection.record.assetLocation, inspection.record.geolocation, provider.coordinates]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });

  it('does not write the address of an inspection that was sent meanwhile', async () => {
    const inspection = await inspectionOf();
    const provider = new FakeProvider(statusAt('2024-05-01T10:00:00Z', 1, 2));
    // The inspection is still open when the task starts and becomes sent during the address
    // request, so a check made only at the start would let the late answer into a settled record.
    provider.onAddress = () => inspection.setStatus(PendingDataStatus.sent);
    await new DvirGeolocationTask(inspection, provider).run();
    expect(inspection.record.geolocation).toBeUndefined();
  });
});

describe('DvirClearOldUserDataTask', () => {
  it.each([
    {
      age: 'a day',
      advanceMs: 24 * 3_600_000,
      left: ['duty-status', 'inspection-a', 'inspection-b', 'inspection-broken', 'repair'],
    },
    { age: 'just 7 days', advanceMs: 7 * 24 * 3_600_000, left: ['duty-status', 'inspection-b', 'inspection-broken'] },
  ])(
    "keeps another user's inspections and repairs aged $age only while they are in date; duty status, broken and own data stay",
    async ({ advanceMs, left }) => {
      const cloudOf = (user: string) =>
        new CloudInfo({ tavroServer: 't', geotabServer: 'g', geotabDatabase: 'acme_haulage', geotabUser: user });
      await inspectionOf(testMasterRecord({ cloud: cloudOf('a@x') }), 'inspection-a');
      await inspectionOf(testMasterRecord({ cloud: cloudOf('b@x') }), 'inspection-b');
      const repair = (await DataVolumeKind.repair.createVolume(cloudOf('a@x'), storage))!;
      // Dated 13:15, five minutes before the clock starts, so after the 7-day advance it is 7 days
      // and 5 minutes old, just over the limit of 168 hours.
      await repair.writeJson('data.json', testRepair(PendingDataStatus.readyToSend, DateTime.utc(2024, 3, 5, 13, 15)));
      // Belongs to a@x like the deleted volumes but stays in both rows: this kind is not dropped
      // for its owner or age.
      const duty = (await DataVolumeKind.dutyStatus.createVolume(cloudOf('a@x'), storage))!;
      await duty.writeData(testDutyStatus());
      // A volume without a record names no owner, so it must stay.
      await storage.add('inspection-broken');
      await time.advance(advanceMs);
      log.clear();
      await new DvirClearOldUserDataTask(new GeotabCredentials('b@x', 's', 'acme_haulage'), storage).run();
      // Cuts a name from the first hyphen followed by a digit, so repair-2024 would become repair
      // while inspection-a stays whole.
      const names = (await storage.volumesAfter()).map((e) => e.id.name.replace(/-\d.*$/, ''));
      expect(names.sort()).toEqual(left.sort());
      const deleted = log.messages('Tasks').filter((m) => m.includes(' - Deleted '));
      // Five volumes were made, so 0 deletions are expected after a day and 5 - 3 = 2 after 7
      // days.
      expect(deleted).toHaveLength(5 - left.length);
      for (const line of deleted) expect(line).toMatch(/another login's data older than 168:00:00/);
    },
  );
  describe('with the preferences', () => {
    const cloudOf = (user: string) =>
      new CloudInfo({ tavroServer: 't', geotabServer: 'g', geotabDatabase: 'acme_haulage', geotabUser: user });
    const login = (user: string) => new GeotabCredentials(user, 's', 'acme_haulage');
    const names = async () => (await storage.volumesAfter()).map((e) => e.id.name).sort();

    /** The file reads of one run for the user. */
    async function reads(preferences: MemoryPreferences, user: string): Promise<number> {
      // The spy still passes calls through to the file system. It is restored after each run so
      // that the next count starts from zero.
      const spy = vi.spyOn(fileSystem, 'readFile');
      await new DvirClearOldUserDataTask(login(user), storage, preferences).run();
      const count = spy.mock.calls.length;
      spy.mockRestore();
      return count;
    }

    it('reads the queue once per login: a start of the same login passes over it, another login walks it', async () => {
      const preferences = new MemoryPreferences();
      for (let i = 0; i < 5; i++) await inspectionOf(testMasterRecord({ cloud: cloudOf('b@x') }), `inspection-b${i}`);
      await inspectionOf(testMasterRecord({ cloud: cloudOf('a@x') }), 'inspection-a');
      await time.advance(8 * day);
      // The walk reads one file per volume: 5 of b@x and 1 of a@x. All have aged 8 days, but only
      // the other login's is deleted.
      expect(await reads(preferences, 'b@x')).toBe(6);
      expect(await names()).toEqual([
        'inspection-b0',
        'inspection-b1',
        'inspection-b2',
        'inspection-b3',
        'inspection-b4',
      ]);
      // The shared preferences object carries the memory of the finished walk from run to run; a
      // new one would make this run read the queue again.
      expect(await reads(preferences, 'b@x')).toBe(0);
      // For a@x the five remaining volumes are another login's data and out of date, so this walk
      // reads and deletes them.
      expect(await reads(preferences, 'a@x')).toBe(5);
      expect(await names()).toEqual([]);
    });

    it('walks again at the next start when a volume of another login could not be deleted', async () => {
      const preferences = new MemoryPreferences();
      await inspectionOf(testMasterRecord({ cloud: cloudOf('a@x') }), 'inspection-a');
      await time.advance(8 * day);
      // Reading still works while the directory is read-only but deleting fails, so the walk reads
      // its one file and leaves the volume behind.
      fileSystem.setReadOnly('temp');
      expect(await reads(preferences, 'b@x')).toBe(1);
      fileSystem.setReadOnly('temp', false);
      // 1 instead of 0: the failed deletion kept the first walk from being remembered as finished.
      expect(await reads(preferences, 'b@x')).toBe(1);
      expect(await names()).toEqual([]);
    });

    it("walks again at the next start while another login's data is kept in date", async () => {
      const preferences = new MemoryPreferences();
      await inspectionOf(testMasterRecord({ cloud: cloudOf('b@x') }), 'inspection-b');
      expect(await reads(preferences, 'b@x')).toBe(1);
      await inspectionOf(testMasterRecord({ cloud: cloudOf('a@x') }), 'inspection-a');
      // b@x remembered its queue as its own; a@x queued since, and its inspection is in date.
      expect(await reads(preferences, 'a@x')).toBe(2);
      // 2 and not 0, although b@x has walked before: the new inspection of a@x must be found, and
      // as it is in date it stays.
      expect(await reads(preferences, 'b@x')).toBe(2);
      expect(await names()).toEqual(['inspection-a', 'inspection-b']);
      await time.advance(8 * day);
      // That kept inspection is why the last walk was not remembered; now, 8 days on, it is out of
      // date and this walk deletes it.
      expect(await reads(preferences, 'b@x')).toBe(2);
      expect(await names()).toEqual(['inspection-b']);
    });
  });
});
