/*
 * Exercises InspectionReportBuilder with in-memory sources and checks the finished report. The
 * fixture function wires a builder to fake users, trailers, odometer, defect lists and photos, and
 * hands back the records of what was requested. Each test passes build an asset, a log made from
 * shared defaults, and a promise for the backend inspection. The first group covers data gathered
 * for the log and how failures surface; the second covers the inspection photos chosen from the
 * database settings.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { BackendInspection } from '../../model/backend-inspection';
import { DatabaseSettings, InspectionPhotoFileData } from '../../model/database-settings';
import { Trailer, Vehicle } from '../../model/driving-asset';
import { GeotabDvirLogType, GeotabDvirRepairStatus, InspectionPhotoState } from '../../model/enums';
import { DefectList, GeotabDefect, GeotabDefectCategory, GeotabDefectList } from '../../model/geotab-defect-list';
import {
  GeotabDefectRemark,
  GeotabDvirDefect,
  GeotabDvirLog,
  type GeotabDvirLogFields,
} from '../../model/geotab-dvir-log';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { GeotabUser } from '../../model/geotab-user';
import { OdometerReading } from '../../model/inspection-report';
import type { RemotePhoto } from '../../model/remote-photo';
import { User } from '../../model/user';
import { InspectionReportBuilder } from './inspection-report-builder';
import type { ReportPhotoFactory } from './report-photo-factory';

/**
 * Times are fixed in UTC, so at(9, 30) is 09:30 whatever the machine's time zone, and the ISO
 * strings expected in the call log stay exact.
 */
const at = (hour: number, minute = 0) => DateTime.utc(2025, 1, 10, hour, minute);
const vehicle = new Vehicle('b1', undefined);
const trailer = new Trailer(GeotabTrailer.create({ id: 'bT1', name: 'Flatbed' }));
/**
 * Only 'u1' is known. The log also names 'gone' and 'nobody', which resolve to undefined, and
 * 'broken', which rejects.
 */
const users = new Map([['u1', GeotabUser.create({ id: 'u1', name: 'maria', firstName: 'María' })]]);
/**
 * Defect 'd1' is the entry the default log reports, so its name and this category are what the
 * report should show.
 */
const brakes = new GeotabDefectCategory('c1', 'Brakes', undefined, undefined, undefined, [
  new GeotabDefect('d1', 'Pads worn'),
]);
const truckList = DefectList.of(new GeotabDefectList('L1', 'Truck', undefined, undefined, [brakes]));

/**
 * Records a photo's key when the photo object is created, not when an image is loaded. Both
 * loaders reject, so tests can rely on the keys but not on image data.
 */
class RecordedPhotos implements ReportPhotoFactory {
  readonly made: string[] = [];
  private photo(key: string): RemotePhoto {
    this.made.push(key);
    return {
      key,
      loadThumbnail: () => Promise.reject(new Error('unused')),
      loadImageData: () => Promise.reject(new Error('unused')),
    };
  }
  mediaPhoto(mediaFileId: string): RemotePhoto {
    return this.photo(mediaFileId);
  }
  backendPhoto(inspectionId: string, photoId: string): RemotePhoto {
    // The key joins both ids, which lets the photo tests check the inspection id as well as the
    // file name.
    return this.photo(`tavro_${inspectionId}_${photoId}`);
  }
}

interface Fixture {
  readonly builder: InspectionReportBuilder;
  readonly calls: string[];
  readonly photos: RecordedPhotos;
}

/**
 * Builds a fresh builder with empty records for each test. The odometer override is a function, so
 * a rejecting promise comes into being only when the builder asks for the reading.
 */
function fixture(overrides: { odometer?: () => Promise<OdometerReading | undefined> } = {}): Fixture {
  const calls: string[] = [];
  const photos = new RecordedPhotos();
  const builder = new InspectionReportBuilder({
    api: {
      odometer: (date, deviceId) => {
        // Recorded before the override runs, so a request that fails is logged too.
        calls.push(`odometer ${deviceId} ${date.toIsoString()}`);
        return overrides.odometer?.() ?? Promise.resolve(new OdometerReading(160934));
      },
    },
    assets: {
      trailersAt: (date) => {
        calls.push(`trailers ${date?.toIsoString() ?? 'now'}`);
        return Promise.resolve([trailer]);
      },
    },
    users: {
      getUser: (id) => {
        // A rejecting look-up is kept apart from an unknown user, which resolves to undefined; the
        // report must show a placeholder in both cases.
        if (id === 'broken') return Promise.reject(new NetworkError());
        const user = users.get(id);
        return Promise.resolve(user === undefined ? undefined : new User(user));
      },
    },
    defectLists: {
      forAsset: () => Promise.resolve([truckList]),
      // Any list id other than 'L1' is unknown here.
      byId: (id) => Promise.resolve(id === 'L1' ? truckList : undefined),
    },
    photos,
  });
  return { builder, calls, photos };
}

/**
 * The user comes before the media files, so a remark with photos has to name its author as well.
 */
function remark(id: string, dateTime: DateTime, user?: string, mediaFiles: string[] = []): GeotabDefectRemark {
  return GeotabDefectRemark.create({ id, remark: 'Remark ' + id, user, dateTime, mediaFiles });
}

/**
 * A full log with a defect, a repair and a certification. The given fields are spread last, so
 * passing a key as undefined removes that default, as with log({ device: undefined }).
 */
function log(fields: Partial<GeotabDvirLogFields> = {}): GeotabDvirLog {
  return GeotabDvirLog.create({
    id: 'log1',
    dateTime: at(8),
    logType: GeotabDvirLogType.preTrip,
    device: 'b1',
    driver: 'u1',
    defectList: 'L1',
    isInspectedByDriver: true,
    isSafeToOperate: false,
    dVIRDefects: [
      GeotabDvirDefect.create({
        id: 'dd1',
        repairStatus: GeotabDvirRepairStatus.repaired,
        repairDateTime: at(10),
        repairUser: 'gone',
        defect: 'd1',
        defectRemarks: [
          remark('r3', at(9, 30), 'u1'),
          remark('r1', at(8, 5), 'broken', ['m1', 'm2']),
          remark('r2', at(9, 30), 'u1'),
        ],
      }),
    ],
    repairDate: at(10),
    repairedBy: 'u1',
    certifyDate: at(11),
    certifiedBy: 'nobody',
    certifyRemark: 'Fine now',
    ...fields,
  });
}

/**
 * Stands for a log without backend inspection. An already resolved promise can be awaited any
 * number of times, so the tests share it.
 */
const none = Promise.resolve(undefined);

describe('InspectionReportBuilder.build', () => {
  it('gathers users, trailers, odometer, list entries and remark photos', async () => {
    const { builder, calls, photos } = fixture();
    const report = await builder.build(vehicle, log(), none);

    expect(report.id).toBe('log1');
    expect(report.asset).toBe(vehicle);
    expect(report.authorityName).toBe('');
    expect(report.trailers).toEqual([trailer]);
    expect(report.odometer?.value).toBe(160934);
    // Sorted because the order of the two requests is not part of the expectation. Both must carry
    // the log's own time, not the current one.
    expect(calls.sort()).toEqual(['odometer b1 2025-01-10T08:00:00.000Z', 'trailers 2025-01-10T08:00:00.000Z']);
    expect(report.driver?.fullName).toBe('María');
    expect(report.isInspectedByDriver).toBe(true);
    expect(report.isSafeToOperate).toBe(false);

    const [defect] = report.defects;
    expect(defect?.defectListId).toBe('L1');
    expect(defect?.defect?.name).toBe('Pads worn');
    expect(defect?.category?.name).toBe('Brakes');
    // Earliest first; r3 and r2 share a moment and keep the server's order.
    expect(defect?.remarks.map((r) => r.id)).toEqual(['r1', 'r3', 'r2']);
    expect(defect?.remarks[0]?.photos.map((p) => p.key)).toEqual(['m1', 'm2']);
    // Only r1 has media files, and each of them is turned into a photo exactly once.
    expect(photos.made).toEqual(['m1', 'm2']);

    // Users that cannot be loaded, or fail to, become placeholders with their id and no name.
    expect(defect?.remarks[0]?.author?.id).toBe('broken');
    expect(defect?.remarks[0]?.author?.user.name).toBe('');
    expect(defect?.repairInfo.repairUser?.id).toBe('gone');
    expect(report.certification?.certifiedBy?.id).toBe('nobody');
    expect(report.certification?.certifyRemark).toBe('Fine now');
    expect(report.repair?.repairedBy?.fullName).toBe('María');
  });

  it('leaves out trailers and odometer for a log without device', async () => {
    const { builder, calls } = fixture();
    const report = await builder.build(trailer, log({ device: undefined, trailer: 'bT1' }), none);
    // Undefined rather than an empty array: the empty call log below shows that the trailers were
    // not even asked for.
    expect(report.trailers).toBeUndefined();
    expect(report.odometer).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('shows defects without list entry for a log without list', async () => {
    const { builder } = fixture();
    const report = await builder.build(vehicle, log({ defectList: undefined }), none);
    const [defect] = report.defects;
    expect([defect?.defectListId, defect?.defect, defect?.category]).toEqual([undefined, undefined, undefined]);
    // The reported id survives even when no list can supply a name for it.
    expect(defect?.defectId).toBe('d1');
  });

  it('has no certification, repair or driver when the log has none', async () => {
    const { builder } = fixture();
    const report = await builder.build(
      vehicle,
      log({ certifyDate: undefined, repairDate: undefined, driver: undefined, dVIRDefects: [] }),
      none,
    );
    expect([report.certification, report.repair, report.driver]).toEqual([undefined, undefined, undefined]);
  });

  it('fails with the failure of a part, leaving no rejection unhandled', async () => {
    const failure = new NetworkError('odometer');
    const { builder } = fixture({ odometer: () => Promise.reject(failure) });
    // Already rejected when it is handed over, and the odometer fails as well. The build must
    // report the odometer's error yet still handle this one, since Vitest reports unhandled
    // rejections as errors.
    const backend = Promise.reject(new NetworkError('backend'));
    await expect(builder.build(vehicle, log(), backend)).rejects.toBe(failure);
  });

  it('fails with the backend lookup failure once everything else is there', async () => {
    const failure = new NetworkError('backend');
    const { builder } = fixture();
    // The other sources all succeed here, so the backend's error is the only one the build can
    // fail with.
    await expect(builder.build(vehicle, log(), Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('InspectionReportBuilder photos', () => {
  const files = [
    new InspectionPhotoFileData({ filename: 'front.jpg', description: 'Front' }),
    new InspectionPhotoFileData({ filename: 'rear.jpg', description: 'Rear' }),
    new InspectionPhotoFileData({ filename: 'cab.jpg', description: 'Cab' }),
  ];
  // The attached photos are always 'cab.jpg' and 'front.jpg', in the reverse of their settings
  // order and without 'rear.jpg'. An undefined state means no settings at all, which differs from
  // the state off.
  const inspection = (state: InspectionPhotoState | undefined, fileData = files) =>
    new BackendInspection(
      'log1',
      state === undefined
        ? undefined
        : new DatabaseSettings({ inspectionPhoto: state, inspectionPhotosFileData: fileData }),
      ['cab.jpg', 'front.jpg'],
    );

  // For optional, the settings order front, rear, cab is reduced to the attached files, giving
  // front and cab. Required keeps 'rear.jpg' although it is not attached. The other rows must give
  // an empty array, not undefined.
  it.each([
    [
      'optional: only the attached ones, in settings order',
      inspection(InspectionPhotoState.optional),
      ['front.jpg', 'cab.jpg'],
    ],
    ['required: every configured one', inspection(InspectionPhotoState.required), ['front.jpg', 'rear.jpg', 'cab.jpg']],
    ['off', inspection(InspectionPhotoState.off), []],
    ['no settings', inspection(undefined), []],
    ['no photos configured', inspection(InspectionPhotoState.required, []), []],
    ['no backend inspection', undefined, []],
  ])('%s', async (_name, backend, names) => {
    const { builder } = fixture();
    const report = await builder.build(vehicle, log({ dVIRDefects: [] }), Promise.resolve(backend));
    expect(report.photos.map((p) => p.filename)).toEqual(names);
    // Checks that each photo was requested with inspection id 'log1' and its own file name, in the
    // same order as the entries.
    expect(report.photos.map((p) => p.photo.key)).toEqual(names.map((n) => `tavro_log1_${n}`));
  });

  it('carries the descriptions of the settings', async () => {
    const { builder } = fixture();
    const report = await builder.build(
      vehicle,
      log({ dVIRDefects: [] }),
      Promise.resolve(inspection(InspectionPhotoState.required)),
    );
    // 'Rear' is included, so a required photo that is not attached still carries its description.
    expect(report.photos.map((p) => p.description)).toEqual(['Front', 'Rear', 'Cab']);
  });
});
