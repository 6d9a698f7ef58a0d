/*
 * Checks the gathering of a session's assets with a hand-made session that records in started
 * which fetches were begun and in what order. Each fake answers with ids derived from the asset it
 * was asked for, so a list or report filed under the wrong asset shows up. The overrides bring in
 * the failures: a refresh that rejects, assets left unset and settings that reject. Error logging
 * is checked through the log capture, which is renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InternalError, NetworkError } from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { DatabaseSettings } from '../../model/database-settings';
import { Trailer, Vehicle, type DrivingAsset } from '../../model/driving-asset';
import { GeotabAssetType, GeotabDvirLogType } from '../../model/enums';
import { DefectList, GeotabDefectList } from '../../model/geotab-defect-list';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { InspectionReport } from '../../model/inspection-report';
import { LogCapture } from '../../platform/testing/log-capture';
import { loadSessionAssets, type AssetsLoadSession } from './load-session-assets';

const vehicle = new Vehicle('b1', undefined);
const trailers = ['bT1', 'bT2'].map((id) => new Trailer(GeotabTrailer.create({ id, name: id })));
const settings = new DatabaseSettings();

/**
 * The id names the asset: vehicle b1 gets log-b1 and trailer bT1 gets log-bT1.
 */
function report(asset: Vehicle | Trailer): InspectionReport {
  return new InspectionReport({
    id: 'log-' + asset.id,
    dateTime: DateTime.utc(2025, 1, 10),
    logType: GeotabDvirLogType.preTrip,
    asset,
    isInspectedByDriver: true,
    isSafeToOperate: true,
  });
}

function session(
  overrides: Partial<{ refresh: () => Promise<void>; loaded: boolean; settings: () => Promise<DatabaseSettings> }> = {},
): {
  session: AssetsLoadSession;
  started: string[];
} {
  const started: string[] = [];
  // The vehicle and trailers are present by default; passing loaded: false leaves both undefined
  // even though refresh succeeds.
  const loaded = overrides.loaded ?? true;
  return {
    started,
    session: {
      apiProvider: {
        databaseSettings: () => {
          started.push('settings');
          // Recorded before the override runs, so settings that fail still count as started.
          // Without an override the shared settings object is returned, which the first test
          // compares by identity.
          return overrides.settings?.() ?? Promise.resolve(settings);
        },
      },
      assetProvider: {
        refresh: overrides.refresh ?? (() => Promise.resolve()),
        vehicle: loaded ? vehicle : undefined,
        currentTrailers: loaded ? trailers : undefined,
      },
      reportProvider: {
        loadReport: (asset) => {
          started.push('report ' + asset.id);
          // The second trailer has never been inspected.
          return Promise.resolve(asset.id === 'bT2' ? undefined : report(asset));
        },
      },
      defectListProvider: {
        forAsset: (asset: DrivingAsset) => {
          started.push('lists ' + asset.id);
          return Promise.resolve([
            DefectList.of(new GeotabDefectList('L-' + asset.id, 'List', GeotabAssetType.all, undefined)),
          ]);
        },
      },
    },
  };
}

let logs: LogCapture;
beforeEach(() => {
  logs = LogCapture.start();
});
afterEach(() => {
  logs.stop();
});

describe('loadSessionAssets', () => {
  it('gathers the assets with their lists, reports and the settings', async () => {
    const { session: s, started } = session();
    const data = await loadSessionAssets(s);
    // This is the order of starting, not of awaiting: the settings are begun first and awaited
    // last. All seven entries are pushed before any of these fetches is awaited.
    expect(started).toEqual([
      'settings',
      'report b1',
      'report bT1',
      'report bT2',
      'lists b1',
      'lists bT1',
      'lists bT2',
    ]);
    expect(data.vehicle).toBe(vehicle);
    expect(data.trailers).toEqual(trailers);
    // A Map keeps insertion order, so this also checks that the vehicle comes before its trailers.
    expect([...data.defectLists.keys()]).toEqual(['b1', 'bT1', 'bT2']);
    expect(data.defectLists.get('bT1')?.[0]?.id).toBe('L-bT1');
    expect(data.vehicleReport?.id).toBe('log-b1');
    // A trailer without a report keeps its key with the value undefined; leaving the entry out
    // would fail here.
    expect([...data.trailerReports.entries()].map(([id, r]) => [id, r?.id])).toEqual([
      ['bT1', 'log-bT1'],
      ['bT2', undefined],
    ]);
    expect(data.databaseSettings).toBe(settings);
  });

  it('fails with the refresh error, logged on the assets middleware logger', async () => {
    const failure = new NetworkError('trailers');
    const { session: s, started } = session({ refresh: () => Promise.reject(failure) });
    await expect(loadSessionAssets(s)).rejects.toBe(failure);
    // Refresh is awaited before anything else begins, so its failure leaves no fetch running.
    expect(started).toEqual([]);
    expect(logs.lines).toContain('E [AssetsMiddleware] _assetsLoad');
  });

  it('fails when the refresh left the vehicle or the trailers unset', async () => {
    const { session: s } = session({ loaded: false });
    // The catch turns the rejection into a value to inspect. Had the load succeeded, its data
    // would land here and fail the instance check.
    const error = await loadSessionAssets(s).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InternalError);
    expect(String(error)).toBe('AppError(Internal) -> Vehicle or trailers are null');
  });

  it('fails with a failure of the settings after everything else was awaited', async () => {
    const failure = new NetworkError('settings');
    // The settings reject at once but are awaited after the lists and reports. Without the handler
    // attached at the start, the test run would report an unhandled rejection.
    const { session: s } = session({ settings: () => Promise.reject(failure) });
    await expect(loadSessionAssets(s)).rejects.toBe(failure);
    // Exactly one entry: the load logs its failure once, whichever fetch caused it.
    expect(logs.messages('AssetsMiddleware')).toEqual(['_assetsLoad']);
  });
});
