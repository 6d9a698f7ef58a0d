/*
 * Checks how the certify reducers open, advance, fail and close a certification, and what each
 * step does to the status of the assets. Each test builds its own fleet, puts it into a state with
 * loaded assets and runs actions through the test reducer in the order given. The first group
 * looks at which reports lead to an asset to certify. The second starts from a certification
 * already open over bT1 and bT4, so its valid indexes are 0 and 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AssetsData } from '../../model/assets-data';
import { AssetsDataStatus, CertifyFlowMode, UiState } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import { LogCapture } from '../../platform/testing/log-capture';
import { acmeAssetsData, acmeLogJson, stateWithAssets, testReducer } from '../../test-support/store-fixtures';
import type { AppAction } from '../actions';
import type { AppState } from '../app-state';

/**
 * Started before each test and stopped after it; the last test reads from it the message logged
 * for an ignored index.
 */
let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

/** b1 needs a repair, bT1 a certification (repair recorded), bT2 is certified, bT4 has an open unregulated defect. */
async function fleet(): Promise<AssetsData> {
  // bT4 begins as another reading of bT1's log and is then rewritten with its own id, its own
  // trailer, one defect that is not repaired and no repair date. Both trailers wait for a
  // certification, but bT4 ends with needsRepair true and bT1 with false.
  const bT4 = acmeLogJson('dvir-bT1-last');
  bT4.id = 'dvir-bT4-last';
  bT4.trailer = { id: 'bT4' };
  bT4.dVIRDefects = [{ id: 'dd-bT4-seal', repairStatus: 'NotRepaired', defect: { id: 'def-door-seal' } }];
  delete bT4.repairDate;
  return acmeAssetsData({
    trailerLogs: [
      ['bT1', acmeLogJson('dvir-bT1-last')],
      ['bT2', acmeLogJson('dvir-bT2-last')],
      ['bT4', bT4],
    ],
  });
}

/**
 * Keeps the order of the ids, which the list test relies on. The `!` only quiets the type checker:
 * an id without a report would put undefined into the list, and the reducer would throw when it
 * reads the status.
 */
function reportsOf(data: AssetsData, ...ids: string[]): InspectionReport[] {
  return ids.map((id) => (id === data.vehicle.id ? data.vehicleReport : data.trailerReports.get(id))!);
}

function init(data: AssetsData, ...ids: string[]): AppAction {
  return { type: 'CertifyDataInitAction', mode: CertifyFlowMode.beforeInspection, reports: reportsOf(data, ...ids) };
}

describe('certify list', () => {
  // In the first row b1 and bT2 fall out, one needing a repair and the other certified, which
  // leaves bT4 before bT1 just as they were given.
  const rows: ReadonlyArray<readonly [string, string[], Array<[string, boolean]> | undefined]> = [
    // what, reports given, assets to certify with needsRepair (none: no certification)
    [
      "takes the assets waiting for a certification, in the reports' order",
      ['bT4', 'b1', 'bT2', 'bT1'],
      [
        ['bT4', true],
        ['bT1', false],
      ],
    ],
    ['gives none when all are certified', ['bT2'], undefined],
    ['gives none when all need a repair', ['b1'], undefined],
    ['gives none for no reports', [], undefined],
  ];
  it.each(rows)('%s', async (_what, ids, expected) => {
    const data = await fleet();
    const state = testReducer()(stateWithAssets(data), init(data, ...ids));
    // Without a certification the optional chain gives undefined, which is what the rows without a
    // list expect.
    expect(state.certifyData?.assets.map((a) => [a.assetId, a.needsRepair])).toEqual(expected);
    // An empty result also asks for the assets to be loaded anew, while opening a certification
    // leaves their status alone.
    expect(state.assets.status).toBe(expected === undefined ? AssetsDataStatus.needUpdate : AssetsDataStatus.loaded);
    if (state.certifyData !== undefined) {
      expect([state.certifyData.mode, state.certifyData.uiState, state.certifyData.currentIndex]).toEqual([
        CertifyFlowMode.beforeInspection,
        UiState.idle,
        undefined,
      ]);
    }
  });

  // The second init runs on the state the first one left, so the old certification must be removed
  // and not merely left unreplaced.
  it('drops an open certification when a new one finds nothing', async () => {
    const data = await fleet();
    const reduce = testReducer();
    const open = reduce(stateWithAssets(data), init(data, 'bT1'));
    expect(reduce(open, init(data, 'bT2')).certifyData).toBeUndefined();
  });
});

describe('certify reducers', () => {
  // The reports go in as bT1, bT4, so index 0 is bT1, index 1 is bT4 and index 2 is the first one
  // outside.
  async function open(): Promise<AppState> {
    const data = await fleet();
    return testReducer()(stateWithAssets(data), init(data, 'bT1', 'bT4'));
  }

  const rows: ReadonlyArray<
    readonly [string, readonly AppAction[], UiState | undefined, number | undefined, AssetsDataStatus]
  > = [
    // what, actions, uiState (none: no certification), current index, assets status
    ['the first asset', [{ type: 'CertifyDataSetCurrentIndex', index: 0 }], UiState.idle, 0, AssetsDataStatus.loaded],
    [
      'a certification being sent',
      [
        { type: 'CertifyDataSetCurrentIndex', index: 0 },
        { type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: '' },
      ],
      UiState.perform,
      0,
      AssetsDataStatus.loaded,
    ],
    [
      'a failure marks the assets out of date',
      [{ type: 'CertifyDataSetCurrentIndex', index: 1 }, { type: 'CertifyFailedAction' }],
      UiState.failed,
      1,
      AssetsDataStatus.needUpdate,
    ],
    [
      'the next asset after a failure is idle again',
      [{ type: 'CertifyFailedAction' }, { type: 'CertifyDataSetCurrentIndex', index: 1 }],
      UiState.idle,
      1,
      AssetsDataStatus.needUpdate,
    ],
    [
      'a reset closes the certification',
      [{ type: 'CertifyDataResetAction' }],
      undefined,
      undefined,
      AssetsDataStatus.loaded,
    ],
    [
      'a failure without a certification still marks the assets',
      [{ type: 'CertifyDataResetAction' }, { type: 'CertifyFailedAction' }],
      undefined,
      undefined,
      AssetsDataStatus.needUpdate,
    ],
    [
      'an index or a send without a certification changes nothing',
      [
        { type: 'CertifyDataResetAction' },
        { type: 'CertifyDataSetCurrentIndex', index: 0 },
        { type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: '' },
      ],
      undefined,
      undefined,
      AssetsDataStatus.loaded,
    ],
    [
      'an index outside the list is ignored',
      [{ type: 'CertifyDataSetCurrentIndex', index: 2 }],
      UiState.idle,
      undefined,
      AssetsDataStatus.loaded,
    ],
    [
      'a negative index is ignored',
      [{ type: 'CertifyDataSetCurrentIndex', index: -1 }],
      UiState.idle,
      undefined,
      AssetsDataStatus.loaded,
    ],
  ];
  // The index expected after a failure is still 1, because the failure changes only the UI state
  // and the copy keeps the index. Choosing an asset after a failure goes back to idle but leaves
  // the assets at needUpdate, since only the certification is copied.
  it.each(rows)('%s', async (_what, actions, uiState, index, assetsStatus) => {
    const after = testReducer()(await open(), ...actions);
    expect(after.certifyData?.uiState).toBe(uiState);
    expect(after.certifyData?.currentIndex).toBe(index);
    expect(after.assets.status).toBe(assetsStatus);
  });

  // The state alone can't tell an ignored index from an unhandled action, so the logged reason is
  // checked as well.
  it('says why it ignored an index', async () => {
    testReducer()(await open(), { type: 'CertifyDataSetCurrentIndex', index: 2 });
    expect(log.messages('AppReducer')).toContain('CertifyDataSetCurrentIndex ignored: index 2 outside 2 assets');
  });
});
