/*
 * Checks how the assets state changes when actions are put straight through the reducer, so
 * nothing is loaded or ticked unless a test sends the action for it. The helpers build fixture
 * data and reduce them into a loaded state, and `choices` turns the ticks and chosen lists into
 * plain values to compare. Object identity carries meaning throughout: loads and report updates
 * give a new state, while ticks and choices change collections inside the same one. Log lines are
 * captured around each test, since an ignored action shows itself only by a debug line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetsData } from '../../model/assets-data';
import { Trailer } from '../../model/driving-asset';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { AssetsDataStatus, CertifyFlowMode, InspectionOrigin } from '../../model/enums';
import { LogCapture } from '../../platform/testing/log-capture';
import {
  acmeAssetsData,
  acmeDefectLists,
  acmeLogJson,
  acmeReport,
  acmeTrailer,
  acmeVehicle,
  stateWithAssets,
  testReducer,
} from '../../test-support/store-fixtures';
import type { AppAction } from '../actions';
import { initialAppState, type AppState } from '../app-state';

let log: LogCapture;
// A new capture for each test keeps the lines of one test out of the checks of the next.
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

type Json = Record<string, unknown>;

/** bT1's fixture log with its one defect changed into an open unregulated one, with no repair recorded. */
function pendingUnregulatedTrailerLog(): Json {
  const json = acmeLogJson('dvir-bT1-last');
  // An open defect of this kind makes the reducer preselect a list and lock the asset to it. The
  // door seal leads to `dl-trailer`, the choice expected for bT1 in the tests below.
  json.dVIRDefects = [{ id: 'dd-bT1-seal', repairStatus: 'NotRepaired', defect: { id: 'def-door-seal' } }];
  delete json.repairDate;
  return json;
}

/**
 * The fixture's truck and trailers, loaded: b1 (needs repair; lists dl-truck, dl-general), bT1
 * (pending unregulated defect; dl-truck, dl-trailer, dl-general), bT2 (certified; dl-trailer,
 * dl-general), and bT4 without a report.
 */
async function loaded(): Promise<AppState> {
  // Each pair is a trailer id and its last log; null gives a trailer without a report.
  const data = await acmeAssetsData({
    trailerLogs: [
      ['bT1', pendingUnregulatedTrailerLog()],
      ['bT2', acmeLogJson('dvir-bT2-last')],
      ['bT4', null],
    ],
  });
  return testReducer()(
    initialAppState(),
    { type: 'AssetsLoadPerformAction' },
    { type: 'AssetsLoadSuccessAction', data },
  );
}

/** The same as `loaded` with one defect list per asset, so ticking chooses it. */
async function loadedWithOneListEach(): Promise<AppState> {
  const data = await acmeAssetsData({
    trailerLogs: [
      ['bT1', pendingUnregulatedTrailerLog()],
      ['bT4', null],
    ],
  });
  // Keeps just the first list of each asset. For b1 that is `dl-truck`; for bT1 it is also
  // `dl-truck`, which differs from the `dl-trailer` of its pending defect, so a test can tell
  // which of the two wins.
  const single = new AssetsData({
    ...data,
    defectLists: new Map([...data.defectLists].map(([id, lists]) => [id, lists.slice(0, 1)])),
  });
  return testReducer()(initialAppState(), { type: 'AssetsLoadSuccessAction', data: single });
}

/**
 * Copies the ticks and choices, which matters because ticking changes the collections in place: a
 * kept reference would show the later values. The choices become a plain object, so their order is
 * not compared here; tests about order read the map itself.
 */
function choices(state: AppState): [string[], Record<string, string>] {
  return [[...state.assets.selectedAssetIds], Object.fromEntries(state.assets.selectedDefectListIds)];
}

describe('assets load', () => {
  it('preselects the defect list of a pending unregulated defect and ticks nothing', async () => {
    const state = await loaded();
    expect(state.assets.status).toBe(AssetsDataStatus.loaded);
    // b1 needs a repair and bT2 is certified, yet neither gets a list: only the pending
    // unregulated defect of bT1 leads to a preselection.
    expect(choices(state)).toEqual([[], { bT1: 'dl-trailer' }]);
  });

  it('preselects the vehicle before the trailers, in the order of their reports', async () => {
    const vehicleLog = acmeLogJson('dvir-b1-last');
    // Gives b1 an open unregulated defect too, so that both the vehicle and a trailer have a list
    // to preselect.
    vehicleLog.dVIRDefects = [{ id: 'dd-m', repairStatus: 'NotRepaired', defect: { id: 'def-marker-lamp' } }];
    const data = await acmeAssetsData({
      vehicleLog,
      trailerLogs: [
        ['bT4', null],
        ['bT1', pendingUnregulatedTrailerLog()],
      ],
    });
    const state = testReducer()(initialAppState(), { type: 'AssetsLoadSuccessAction', data });
    // Compared as an array of pairs, so the order counts. bT4 comes first among the trailers but
    // has no report, and so no entry.
    expect([...state.assets.selectedDefectListIds]).toEqual([
      ['b1', 'dl-truck'],
      ['bT1', 'dl-trailer'],
    ]);
  });

  it('keeps the order of trailers whose ids look like numbers', async () => {
    // MyGeotab ids of trailers made by integrations can be digits; an object would sort them.
    const base = await acmeAssetsData({ trailerLogs: [] });
    // Makes a trailer with the given id and a report with the pending defect, so each one gets a
    // preselected list and appears in the result.
    const numbered = async (id: string) => {
      const trailer = new Trailer(GeotabTrailer.create({ id, name: `Trailer ${id}` }));
      const log = { ...pendingUnregulatedTrailerLog(), id: `dvir-${id}`, trailer: { id } };
      return [trailer, await acmeReport(trailer, log)] as const;
    };
    // The larger number comes first on purpose. A plain object would list the keys as 12, 9000,
    // whereas a map keeps 9000, 12.
    const pairs = [await numbered('9000'), await numbered('12')];
    const data = new AssetsData({
      ...base,
      trailers: pairs.map(([t]) => t),
      defectLists: new Map([...base.defectLists, ...pairs.map(([t]) => [t.id, acmeDefectLists('bT1')] as const)]),
      trailerReports: new Map(pairs.map(([t, r]) => [t.id, r])),
    });
    const state = testReducer()(initialAppState(), { type: 'AssetsLoadSuccessAction', data });
    expect([...state.assets.selectedDefectListIds.keys()]).toEqual(['9000', '12']);
  });

  it('replaces the ticks and choices of the last load with new collections', async () => {
    const reduce = testReducer();
    const first = reduce(await loaded(), { type: 'AssetsSwitchAction', assetId: 'b1' });
    // Loads the very same data again, so any difference in ticks comes from the load itself: b1's
    // tick goes, and bT1's list is worked out anew.
    const second = reduce(first, { type: 'AssetsLoadSuccessAction', data: first.assets.data as AssetsData });
    expect(second.assets.selectedAssetIds).not.toBe(first.assets.selectedAssetIds);
    expect(choices(second)).toEqual([[], { bT1: 'dl-trailer' }]);
    // The earlier state keeps its tick. Had the load emptied the shared array instead of making a
    // new one, this would be empty as well.
    expect(first.assets.selectedAssetIds).toEqual(['b1']);
  });

  it('drops the open inspection and certification but keeps the repair and the user', async () => {
    const reduce = testReducer();
    const data = (await loaded()).assets.data as AssetsData;
    // Opens all four optional sub-states, so that one load shows which are dropped and which are
    // kept.
    const open = reduce(
      stateWithAssets(data),
      { type: 'CurrentUserInitAction', database: 'acme_logistics', userName: 'maria.lopez@acme.test' },
      { type: 'InspectionDataInitAction', origin: InspectionOrigin.geotab, photoEnabled: true },
      { type: 'CertifyDataInitAction', mode: CertifyFlowMode.standalone, reports: [data.trailerReports.get('bT1')!] },
      { type: 'RepairDataInitAction', report: data.vehicleReport!, repairData: undefined, inCertify: false },
    );
    // Makes sure both were really open; otherwise finding them undefined after the load would
    // prove nothing.
    expect([open.inspectionData, open.certifyData].every((s) => s !== undefined)).toBe(true);
    const after = reduce(open, { type: 'AssetsLoadPerformAction' });
    expect(after.assets.status).toBe(AssetsDataStatus.loading);
    expect([after.inspectionData, after.certifyData]).toEqual([undefined, undefined]);
    expect(after.repairData).toBe(open.repairData);
    expect(after.currentUser).toBe(open.currentUser);
    // The old data stay in place while the new load runs.
    expect(after.assets.data).toBe(data);
  });

  it('marks a failed load and keeps the data shown', async () => {
    const state = await loaded();
    const after = testReducer()(state, { type: 'AssetsLoadFailedAction' });
    expect(after.assets.status).toBe(AssetsDataStatus.failed);
    expect(after.assets.data).toBe(state.assets.data);
  });
});

describe('ticking and choosing', () => {
  // Each row ticks in order from the loaded state and checks ticks and choices after each step.
  const rows: ReadonlyArray<
    readonly [string, () => Promise<AppState>, ReadonlyArray<readonly [string, string[], Json]>]
  > = [
    [
      'an asset with one list and nothing pending gets it on tick and loses it on untick',
      loadedWithOneListEach,
      [
        ['b1', ['b1'], { bT1: 'dl-trailer', b1: 'dl-truck' }],
        ['b1', [], { bT1: 'dl-trailer' }],
      ],
    ],
    [
      'an asset with several lists gets none on tick',
      loaded,
      [
        ['b1', ['b1'], { bT1: 'dl-trailer' }],
        ['bT2', ['b1', 'bT2'], { bT1: 'dl-trailer' }],
      ],
    ],
    [
      'a locked asset keeps its preselected list through tick and untick',
      loaded,
      [
        ['bT1', ['bT1'], { bT1: 'dl-trailer' }],
        ['bT1', [], { bT1: 'dl-trailer' }],
      ],
    ],
    [
      "a locked asset with one list keeps its report's list over the one offered",
      loadedWithOneListEach,
      [['bT1', ['bT1'], { bT1: 'dl-trailer' }]],
    ],
    [
      'ticks keep their order',
      loaded,
      [
        ['bT4', ['bT4'], { bT1: 'dl-trailer' }],
        ['b1', ['bT4', 'b1'], { bT1: 'dl-trailer' }],
        ['bT4', ['b1'], { bT1: 'dl-trailer' }],
      ],
    ],
  ];
  // Each row brings a function, not a state, so it starts from a freshly loaded one. Ticks change
  // a state in place, and a shared one would carry them from row to row.
  it.each(rows)('%s', async (_what, start, steps) => {
    const reduce = testReducer();
    let state = await start();
    for (const [assetId, ticked, chosen] of steps) {
      const next = reduce(state, { type: 'AssetsSwitchAction', assetId });
      // A tick returns the state it was given, so its effect can be seen only in the collections.
      expect(next).toBe(state);
      expect(choices(next)).toEqual([ticked, chosen]);
      state = next;
    }
  });

  it('changes the collections in place, so a state copied before sees the change', async () => {
    const reduce = testReducer();
    const state = await loaded();
    // Copies the state with another sub-state changed. `copyWith` keeps the same assets object, so
    // the ticks made next on `state` reach this copy too.
    const earlier = state.copyWith({ vehicles: state.vehicles.copyWith({ searchText: 'x' }) });
    reduce(
      state,
      { type: 'AssetsSwitchAction', assetId: 'b1' },
      {
        type: 'AssetsDefectSelectAction',
        assetId: 'b1',
        defectId: 'dl-general',
      },
    );
    // b1 has two lists, so its tick chooses none; `dl-general` comes from the second action. bT1's
    // entry is the preselected one.
    expect(choices(earlier)).toEqual([['b1'], { bT1: 'dl-trailer', b1: 'dl-general' }]);
  });

  it('replaces a choice with the one the driver makes', async () => {
    const state = await loaded();
    // bT1 is locked to `dl-trailer` by its pending defect. Ticking leaves that alone, but an
    // explicit choice of an offered list replaces it.
    const after = testReducer()(state, { type: 'AssetsDefectSelectAction', assetId: 'bT1', defectId: 'dl-general' });
    expect(after).toBe(state);
    expect(state.assets.selectedDefectListIds.get('bT1')).toBe('dl-general');
  });

  // Each row holds an action and the debug line it must leave. In the last one the asset is known,
  // but bT2 offers only `dl-trailer` and `dl-general`, so `dl-truck` is refused.
  const bad: ReadonlyArray<readonly [string, AppAction, string]> = [
    [
      'a tick of an unknown asset',
      { type: 'AssetsSwitchAction', assetId: 'bT9' },
      'AssetsSwitchAction ignored: unknown asset bT9',
    ],
    [
      'a choice for an unknown asset',
      { type: 'AssetsDefectSelectAction', assetId: 'bT9', defectId: 'dl-trailer' },
      'AssetsDefectSelectAction ignored: unknown asset bT9',
    ],
    [
      'a list not offered for the asset',
      { type: 'AssetsDefectSelectAction', assetId: 'bT2', defectId: 'dl-truck' },
      'AssetsDefectSelectAction ignored: defect list dl-truck not offered for bT2',
    ],
  ];
  it.each(bad)('ignores %s and says so at debug', async (_what, action, line) => {
    const state = await loaded();
    const before = choices(state);
    // Drops the lines written while loading, so the one found below comes from this action.
    log.clear();
    expect(testReducer()(state, action)).toBe(state);
    // Getting the same state back is not proof enough, because an accepted tick returns it too;
    // the contents have to be compared as well.
    expect(choices(state)).toEqual(before);
    expect(log.lines).toContain(`D [AppReducer] ${line}`);
  });

  it('ignores ticks before any assets are loaded', () => {
    const state = initialAppState();
    expect(testReducer()(state, { type: 'AssetsSwitchAction', assetId: 'b1' })).toBe(state);
    expect(state.assets.selectedAssetIds).toEqual([]);
  });
});

describe('last report update', () => {
  it('sets the vehicle report, and adds a trailer report where there was none', async () => {
    const reduce = testReducer();
    const state = await loaded();
    const data = state.assets.data as AssetsData;
    const vehicleReport = await acmeReport(acmeVehicle('b1'), acmeLogJson('dvir-b1-old'));
    // Builds bT4's report from a log of bT2. The update files it under the report's own asset, so
    // it must land at bT4.
    const trailerReport = await acmeReport(acmeTrailer('bT4'), acmeLogJson('dvir-bT2-last'));
    const after = reduce(
      state,
      { type: 'AssetsUpdateLastReportAction', report: vehicleReport },
      { type: 'AssetsUpdateLastReportAction', report: trailerReport },
    );
    const updated = after.assets.data as AssetsData;
    expect(updated.vehicleReport).toBe(vehicleReport);
    expect(updated.trailerReports.get('bT4')).toBe(trailerReport);
    // The new key goes to the end, and the existing trailers keep their places.
    expect([...updated.trailerReports.keys()]).toEqual(['bT1', 'bT2', 'bT4']);
    // The loaded data itself is never changed.
    expect(data.trailerReports.get('bT4')).toBeUndefined();
    expect(data.vehicleReport?.id).toBe('dvir-b1-last');
    // A new report does not preselect again: the very same map of choices is carried over.
    expect(after.assets.selectedDefectListIds).toBe(state.assets.selectedDefectListIds);
  });

  it('changes nothing before a load or for an asset that left the data', async () => {
    // b2 is not among the loaded assets, so its report has nowhere to go, either before a load or
    // after one.
    const report = await acmeReport(acmeVehicle('b2'), acmeLogJson('dvir-b2-last'));
    const empty = initialAppState();
    expect(testReducer()(empty, { type: 'AssetsUpdateLastReportAction', report })).toBe(empty);
    const state = await loaded();
    log.clear();
    expect(testReducer()(state, { type: 'AssetsUpdateLastReportAction', report })).toBe(state);
    const gone = await acmeReport(acmeTrailer('bT1'), acmeLogJson('dvir-bT1-last'));
    // Here the vehicle is loaded but bT1 is not among its trailers. Adding the report would leave
    // an entry for an asset that the data no longer hold.
    const withoutBT1 = stateWithAssets(await acmeAssetsData({ trailerLogs: [['bT2', null]] }));
    expect(testReducer()(withoutBT1, { type: 'AssetsUpdateLastReportAction', report: gone })).toBe(withoutBT1);
    expect(log.messages('AppReducer')).toContain('AssetsUpdateLastReportAction ignored: asset b2 not loaded');
  });
});

describe('jump back to the assets', () => {
  it('forgets that the vehicle came from the vehicle list', () => {
    const reduce = testReducer();
    // Confirming a vehicle sets `fromSelectVehicle`, which the leave handler reads to decide
    // whether to go back to `select_vehicle`. A jump clears it, so leaving afterwards no longer
    // takes that way.
    const state = reduce(initialAppState(), { type: 'VehiclesConfirmAction' });
    expect(reduce(state, { type: 'AssetsJumpAction', needUpdate: true }).assets.fromSelectVehicle).toBe(false);
  });
});
