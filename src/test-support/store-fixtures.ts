// Realistic store states for the reducer tests: the records of the simulator's "acme_logistics"
// database, read through the records' own JSON readers, and its last DVIR logs turned into
// reports by the report builder. Each call builds fresh records.
import acme from '../../sim/fixtures/acme_logistics.json';
import { DateTime } from '../core/date-time';
import { AssetsData } from '../model/assets-data';
import { CloudInfo } from '../model/cloud-info';
import { DatabaseSettings } from '../model/database-settings';
import { Trailer, Vehicle, type DrivingAsset } from '../model/driving-asset';
import { AssetsDataStatus, GeotabDvirLogType, PendingDataStatus } from '../model/enums';
import { GeotabDevice } from '../model/geotab-device';
import { DefectList, GeotabDefectList } from '../model/geotab-defect-list';
import { GeotabDvirLog } from '../model/geotab-dvir-log';
import { GeotabTrailer } from '../model/geotab-trailer';
import { GeotabUser } from '../model/geotab-user';
import type { InspectionReport } from '../model/inspection-report';
import { OdometerReading } from '../model/inspection-report';
import type { RemotePhoto } from '../model/remote-photo';
import { User } from '../model/user';
import { AssetInspection } from '../sending/pending/asset-inspection';
import { DefectPhoto } from '../sending/pending/defect-photo';
import { InspectionDefect } from '../sending/pending/inspection-defect';
import { InspectionImage } from '../sending/pending/inspection-image';
import { InspectionMasterRecord } from '../sending/pending/inspection-master-record';
import { InspectionReportBuilder } from '../session/reports/inspection-report-builder';
import type { AppAction } from '../store/actions';
import { createAppReducer } from '../store/app-reducer';
import { type AppState, initialAppState } from '../store/app-state';
import { testMetadata } from './pending-test-fixtures';

type Json = Record<string, unknown>;

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A fresh copy of one of the fixture's DVIR logs, to derive variants from. */
export function acmeLogJson(id: string): Json {
  const log = (acme.dvirLogs as Json[]).find((l) => l.id === id);
  if (log === undefined) throw new Error(`No DVIR log ${id} in the fixture`);
  return clone(log);
}

export function acmeVehicle(id = 'b1'): Vehicle {
  const device = acme.devices.find((d) => d.id === id);
  if (device === undefined) throw new Error(`No device ${id} in the fixture`);
  return Vehicle.fromDevice(GeotabDevice.fromJson(clone(device)));
}

export function acmeTrailer(id: string): Trailer {
  const trailer = acme.trailers.find((t) => t.id === id);
  if (trailer === undefined) throw new Error(`No trailer ${id} in the fixture`);
  return new Trailer(GeotabTrailer.fromJson(clone(trailer)));
}

export function acmeUser(id = 'b10'): User {
  const entry = acme.users.find((u) => u.user.id === id);
  if (entry === undefined) throw new Error(`No user ${id} in the fixture`);
  return new User(GeotabUser.fromJson(clone(entry.user)));
}

/** A fresh copy of one of the fixture's defect lists, to derive variants from. */
export function acmeDefectListJson(id: string): Json {
  const entry = acme.defectLists.find((e) => e.list.id === id);
  if (entry === undefined) throw new Error(`No defect list ${id} in the fixture`);
  return clone(entry.list) as Json;
}

/** The defect lists that apply to the asset, in the fixture's order. */
export function acmeDefectLists(assetId: string): DefectList[] {
  return acme.defectLists
    .filter((entry) => entry.assets === '*' || (entry.assets as string[]).includes(assetId))
    .map((entry) => DefectList.of(GeotabDefectList.fromJson(clone(entry.list))));
}

export function acmeSettings(changes: Json = {}): DatabaseSettings {
  return DatabaseSettings.fromJson({ ...clone(acme.backend.settings), ...changes });
}

export function acmeCloudInfo(): CloudInfo {
  return new CloudInfo({
    tavroServer: '127.0.0.1',
    geotabServer: '127.0.0.1',
    geotabDatabase: acme.database,
    geotabUser: 'maria.lopez@acme.test',
  });
}

const noPhotos = {
  mediaPhoto: (key: string): RemotePhoto => ({
    key,
    loadThumbnail: () => Promise.reject(new Error('not loaded in store tests')),
    loadImageData: () => Promise.reject(new Error('not loaded in store tests')),
  }),
  backendPhoto: (inspectionId: string, photoId: string): RemotePhoto =>
    noPhotos.mediaPhoto(`${inspectionId}_${photoId}`),
};

/** The report the session would show for the asset's DVIR log (given as JSON, fixture or variant). */
export async function acmeReport(asset: Vehicle | Trailer, logJson: Json): Promise<InspectionReport> {
  const builder = new InspectionReportBuilder({
    api: { odometer: () => Promise.resolve(new OdometerReading(160934)) },
    assets: { trailersAt: () => Promise.resolve([acmeTrailer('bT1'), acmeTrailer('bT2')]) },
    users: {
      getUser: (id: string) => Promise.resolve(acme.users.some((u) => u.user.id === id) ? acmeUser(id) : undefined),
    },
    defectLists: {
      forAsset: (a: DrivingAsset) => Promise.resolve(acmeDefectLists(a.id)),
      byId: (id: string) =>
        Promise.resolve(
          acme.defectLists
            .filter((entry) => entry.list.id === id)
            .map((entry) => DefectList.of(GeotabDefectList.fromJson(clone(entry.list))))[0],
        ),
    },
    photos: noPhotos,
  });
  return builder.build(asset, GeotabDvirLog.fromJson(logJson), Promise.resolve(undefined));
}

export interface AcmeAssetsOptions {
  /** The vehicle's log; none for a vehicle without a report. */
  readonly vehicleLog?: Json | null;
  /** The trailers and their logs (none: no report), in this order. */
  readonly trailerLogs?: ReadonlyArray<readonly [string, Json | null]>;
  readonly settings?: DatabaseSettings;
}

/**
 * The assets of truck b1 with trailers bT1 and bT2, as the fixture has them: b1 needs a repair,
 * bT1 a certification, bT2 is certified.
 */
export async function acmeAssetsData(options: AcmeAssetsOptions = {}): Promise<AssetsData> {
  const vehicle = acmeVehicle('b1');
  const vehicleLog = options.vehicleLog === undefined ? acmeLogJson('dvir-b1-last') : options.vehicleLog;
  const trailerLogs = options.trailerLogs ?? [
    ['bT1', acmeLogJson('dvir-bT1-last')],
    ['bT2', acmeLogJson('dvir-bT2-last')],
  ];
  const trailers = trailerLogs.map(([id]) => acmeTrailer(id));
  const trailerReports = new Map<string, InspectionReport | undefined>();
  for (const [index, [id, log]] of trailerLogs.entries()) {
    trailerReports.set(id, log === null ? undefined : await acmeReport(trailers[index] as Trailer, log));
  }
  const defectLists = new Map<string, DefectList[]>();
  for (const asset of [vehicle, ...trailers]) defectLists.set(asset.id, acmeDefectLists(asset.id));
  return new AssetsData({
    vehicle,
    trailers,
    defectLists,
    vehicleReport: vehicleLog === null ? undefined : await acmeReport(vehicle, vehicleLog),
    trailerReports,
    databaseSettings: options.settings ?? acmeSettings(),
  });
}

/** A state with the assets loaded and nothing else open. */
export function stateWithAssets(data: AssetsData): AppState {
  const state = initialAppState();
  return state.copyWith({ assets: state.assets.copyWith({ status: AssetsDataStatus.loaded, data }) });
}

/** A defect the driver reported in this inspection. */
export function inspectionDefect(
  categoryId: string,
  defectId: string,
  fields: { remarkText?: string; photos?: number; prevRemarks?: InspectionDefect['prevRemarks'] } = {},
): InspectionDefect {
  return new InspectionDefect({
    dvirDefectId: `dd-${defectId}`,
    defectId,
    categoryId,
    dateTime: DateTime.utc(2025, 1, 11, 6, 30),
    remarkId: `rm-${defectId}`,
    remarkText: fields.remarkText ?? '',
    photos: Array.from(
      { length: fields.photos ?? 0 },
      (_, i) =>
        new DefectPhoto({
          localPath: `/tmp/pending_data/1__x/${defectId}-${i}.jpg`,
          geotabId: `mf-${i}`,
          added: false,
          sent: false,
        }),
    ),
    prevRemarks: fields.prevRemarks,
  });
}

/** The open inspection's record for the given assets and their defects. */
export function inspectionRecord(
  assets: ReadonlyArray<readonly [DrivingAsset, string, readonly InspectionDefect[]]>,
  imageFileNames: readonly string[] = [],
  uuid?: string,
): InspectionMasterRecord {
  return new InspectionMasterRecord({
    uuid,
    status: PendingDataStatus.preparing,
    type: GeotabDvirLogType.preTrip,
    userId: 'b10',
    userEmail: 'maria.lopez@acme.test',
    assetInspections: assets.map(
      ([asset, defectListId, defects], i) =>
        new AssetInspection({
          dvirLogId: `new-log-${i}`,
          asset,
          defectListId,
          defects,
          status: PendingDataStatus.preparing,
        }),
    ),
    metadata: testMetadata(null),
    cloud: acmeCloudInfo(),
    images: imageFileNames.map((fileName) => new InspectionImage({ fileName, localPath: `/tmp/${fileName}.jpg` })),
  });
}

/** The application's reducer with validation ids "error-1", "error-2", ... */
export function testReducer(): (state: AppState, ...actions: AppAction[]) => AppState {
  let next = 0;
  const reducer = createAppReducer({ newId: () => `error-${++next}` });
  return (state, ...actions) => actions.reduce((s, a) => reducer(s, a), state);
}
