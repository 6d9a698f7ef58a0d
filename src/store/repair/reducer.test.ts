/*
 * Checks how a report's not-repaired defects are grouped and ordered for a repair, and how the
 * repair actions change the app state. The grouping tests put their own defects into a fixture
 * log, let acmeReport build the report from it, and compare plain ids. The comparator is also
 * tested on its own, with a hand-made entry that has no name. The reducer tests open a repair with
 * RepairDataInitAction and fold further actions over the resulting state, looking at the repair
 * and at the status of the assets.
 */
import { describe, expect, it } from 'vitest';
import { AssetsDataStatus, UiState } from '../../model/enums';
import { GeotabDefect } from '../../model/geotab-defect-list';
import { InspectionReportDefect, type InspectionReport } from '../../model/inspection-report';
import { testRepair } from '../../test-support/pending-test-fixtures';
import {
  acmeAssetsData,
  acmeLogJson,
  acmeReport,
  acmeVehicle,
  stateWithAssets,
  testReducer,
} from '../../test-support/store-fixtures';
import type { AppAction } from '../actions';
import { initialAppState } from '../app-state';
import { buildDefectsByCategory, compareRepairDefects } from './reducer';

type Defect = readonly [dvirDefectId: string, defectId: string, repairStatus: string];

/** b1's fixture log with the given defects. */
async function reportWith(defects: readonly Defect[]): Promise<InspectionReport> {
  // Only the defects are replaced, and before acmeReport reads the log, so the vehicle and
  // everything else stay as in the fixture.
  const json = acmeLogJson('dvir-b1-last');
  // A defect names its list entry by id alone; its name and category have to come from the defect
  // lists, so an unknown id ends up without either.
  json.dVIRDefects = defects.map(([id, defectId, repairStatus]) => ({ id, repairStatus, defect: { id: defectId } }));
  return acmeReport(acmeVehicle('b1'), json);
}

/**
 * Flattened to nested arrays of ids, because toEqual on arrays also checks the order of the
 * categories and of the defects inside them.
 */
function groups(report: InspectionReport): [string, string[]][] {
  return buildDefectsByCategory(report)
    .groups()
    .map((g) => [g.category.id, g.defects.map((d) => d.id)]);
}

describe('defects by category', () => {
  it("groups the fixture report's open defects by category, names ascending", async () => {
    // "Worn brake pads" and "Air leak" are both brakes; the marker lamp needed no repair.
    const report = (await acmeAssetsData()).vehicleReport!;
    expect(groups(report)).toEqual([['cat-brakes', ['dd-b1-air', 'dd-b1-pads']]]);
  });

  it('keeps categories in the order first met and skips repaired and uncategorised defects', async () => {
    // Tires open the first group with d-tread, lights the second with d-head, and d-side joins the
    // tires although it comes after the lights. d-air is dropped for its status, d-gone because no
    // category is found for it.
    const report = await reportWith([
      ['d-tread', 'def-tread', 'NotRepaired'],
      ['d-head', 'def-headlight', 'NotRepaired'],
      ['d-side', 'def-sidewall', 'NotRepaired'],
      ['d-air', 'def-air-leak', 'Repaired'],
      ['d-gone', 'def-retired-long-ago', 'NotRepaired'],
    ]);
    expect(groups(report)).toEqual([
      ['cat-tires', ['d-tread', 'd-side']],
      ['cat-lights', ['d-head']],
    ]);
  });

  it('is empty when no open defect has a category', async () => {
    const report = await reportWith([['d-gone', 'def-retired-long-ago', 'NotRepaired']]);
    // The defect is open but skipped before append, so no group under a missing category appears.
    expect(buildDefectsByCategory(report).size).toBe(0);
  });

  it('keys categories by value: equal categories of two loads are one group', async () => {
    const a = await reportWith([['d-air', 'def-air-leak', 'NotRepaired']]);
    const b = await reportWith([['d-pads', 'def-worn-pads', 'NotRepaired']]);
    const map = buildDefectsByCategory(a);
    const other = b.defects[0]!.category!;
    // Without two distinct objects the lookup below would also pass with keys compared by
    // identity.
    expect(other).not.toBe(a.defects[0]!.category);
    // The key is the category's JSON text, so b's object finds a's group, holding a's defect and
    // not d-pads.
    expect(map.get(other)?.map((d) => d.id)).toEqual(['d-air']);
  });

  it('sorts by a total order: named entries, then unnamed entries, then defects without an entry', async () => {
    // A category's own entry has no defect of that id, so the listing finds the category but no entry.
    const report = await reportWith([
      ['d-own', 'cat-brakes', 'NotRepaired'],
      ['d-pads', 'def-worn-pads', 'NotRepaired'],
      ['d-own-2', 'cat-brakes', 'NotRepaired'],
      ['d-air', 'def-air-leak', 'NotRepaired'],
    ]);
    // The ranks in report order are 2, 0, 2, 0. The two named defects come first by name, and the
    // tie between the two entry-less ones leaves them in report order.
    expect(groups(report)).toEqual([['cat-brakes', ['d-air', 'd-pads', 'd-own', 'd-own-2']]]);

    // The indexes are those of the log above: sorting the groups moves only the map's own arrays,
    // never the report's defects.
    const [air, pads] = [report.defects[3]!, report.defects[1]!];
    // A list entry without a name, as a list edited in MyGeotab can have.
    const unnamed = new InspectionReportDefect(
      'd-unnamed',
      'def-air-leak',
      air.defectListId,
      new GeotabDefect('def-air-leak', '', air.defect!.severity),
      air.category,
      air.remarks,
      air.repairInfo,
    );
    const own = report.defects[0]!;
    // The exact reverse of the expected order, so each pair has to be swapped.
    const order = [own, unnamed, pads, air];
    // Sorts a copy, since sort works in place and the loop below reads the same list.
    const sorted = [...order].sort(compareRepairDefects).map((d) => d.id);
    expect(sorted).toEqual(['d-air', 'd-pads', 'd-unnamed', 'd-own']);
    // Consistent both ways, and a tie between two entry-less defects.
    for (const x of order) {
      // The signs are added, not negated and compared, because toBe tells -0 from 0. Each defect
      // also meets itself here.
      for (const y of order)
        expect(Math.sign(compareRepairDefects(x, y)) + Math.sign(compareRepairDefects(y, x))).toBe(0);
    }
    // Both have rank 2 and fall back to the empty name, so neither goes first.
    expect(compareRepairDefects(own, report.defects[2]!)).toBe(0);
  });
});

describe('repair reducers', () => {
  it("open a repair of the report's asset, idle", async () => {
    const report = (await acmeAssetsData()).vehicleReport!;
    const pending = testRepair();
    const state = testReducer()(initialAppState(), {
      type: 'RepairDataInitAction',
      report,
      repairData: pending,
      inCertify: true,
    });
    const repair = state.repairData!;
    expect([repair.uiState, repair.assetId, repair.repairData, repair.inCertify]).toEqual([
      UiState.idle,
      'b1',
      pending,
      true,
    ]);
    // The two open brake defects of the fixture share one group.
    expect(repair.defectsByCategory.size).toBe(1);
  });

  // Each row states both results, as a failed save changes two parts of the state: the repair's
  // uiState and the status of the assets.
  const rows: ReadonlyArray<readonly [string, readonly AppAction[], UiState | undefined, AssetsDataStatus]> = [
    // what, actions after the init, repair uiState (none: no repair), assets status
    ['a save in progress', [{ type: 'RepairSaveInProgressAction' }], UiState.perform, AssetsDataStatus.loaded],
    [
      'a failed save marks the assets out of date',
      [{ type: 'RepairSaveInProgressAction' }, { type: 'RepairSaveFailedAction' }],
      UiState.failed,
      AssetsDataStatus.needUpdate,
    ],
    ['a reset closes the repair', [{ type: 'RepairDataResetAction' }], undefined, AssetsDataStatus.loaded],
    [
      'a failure after the reset still marks the assets',
      [{ type: 'RepairDataResetAction' }, { type: 'RepairSaveFailedAction' }],
      undefined,
      AssetsDataStatus.needUpdate,
    ],
    [
      'nothing but a failure acts without a repair',
      [
        { type: 'RepairDataResetAction' },
        { type: 'RepairSaveInProgressAction' },
        { type: 'RepairDataUpdateAction', repairData: testRepair() },
      ],
      undefined,
      AssetsDataStatus.loaded,
    ],
  ];
  it.each(rows)('%s', async (_what, actions, uiState, assetsStatus) => {
    const data = await acmeAssetsData();
    const reduce = testReducer();
    // The pending record may be left out at the start; the rows look only at the uiState and the
    // assets.
    const open = reduce(stateWithAssets(data), {
      type: 'RepairDataInitAction',
      report: data.vehicleReport!,
      repairData: undefined,
      inCertify: false,
    });
    const after = reduce(open, ...actions);
    // An open repair has a uiState, so undefined here means that the repair is closed.
    expect(after.repairData?.uiState).toBe(uiState);
    expect(after.assets.status).toBe(assetsStatus);
  });

  it('replace the pending record, and keep it for an update without one', async () => {
    const data = await acmeAssetsData();
    const reduce = testReducer();
    const [first, second] = [testRepair(), testRepair()];
    const state = reduce(
      stateWithAssets(data),
      { type: 'RepairDataInitAction', report: data.vehicleReport!, repairData: first, inCertify: false },
      { type: 'RepairDataUpdateAction', repairData: second },
    );
    expect(state.repairData!.repairData).toBe(second);
    // The reducer turns the missing record into null, and copyWith falls back to the current one
    // for null, so an update cannot clear the record.
    expect(reduce(state, { type: 'RepairDataUpdateAction', repairData: undefined }).repairData!.repairData).toBe(
      second,
    );
  });
});
