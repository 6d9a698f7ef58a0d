// The assets load and an inspection over a database whose truck checklist has entries the app
// cannot read: a defect without a name, a category without a name and an entry given as a table.
import { describe, expect, it } from 'vitest';
import { loadFixtures } from '../../../sim/fixtures';
import { DefectKey } from '../../model/defect-key';
import { AssetsDataStatus, DvirFlowStatus, InspectionOrigin } from '../../model/enums';
import { StoreHarness, useStoreHarness } from '../../test-support/store-harness';

const database = 'acme_logistics';

function damagedFixtures() {
  const fixtures = loadFixtures();
  const acme = fixtures.databases.find((d) => d.database === database)!;
  const truck = acme.defectLists.find((d) => d.list.id === 'dl-truck')!;
  // The edits go into a deep copy, which replaces the truck's list only once all three are made.
  const list = structuredClone(truck.list) as { children: Record<string, unknown>[] };
  const brakes = list.children[0] as { children: Record<string, unknown>[] };
  // Only the name goes; the entry keeps its position, so the expected warning can point to
  // children[0].children[1].
  delete brakes.children[1]!.name;
  delete list.children[1]!.name;
  // Inserting at index 2 removes nothing: the category that stood there moves to index 3, which
  // shows that readable entries after a bad one are still read.
  (list.children as unknown[]).splice(2, 0, [{ id: 'def-x', name: 'x' }]);
  truck.list = list as unknown as typeof truck.list;
  return fixtures;
}

const bed = useStoreHarness({ fixtures: damagedFixtures() });
const { sim } = bed;

describe('a defect list with entries that cannot be read', () => {
  it('leaves them out with a warning each: the assets load, and an inspection on the list is delivered', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    expect(app.state.assets.status).toBe(AssetsDataStatus.loaded);
    const truck = app.state.assets.data?.defectLists.get('b2')?.find((l) => l.id === 'dl-truck');
    expect(truck?.parts.map((c) => [c.id, c.children.map((d) => d.id)])).toEqual([
      ['cat-brakes', ['def-air-leak']],
      ['cat-tires', ['def-tread', 'def-sidewall']],
    ]);
    // The prefix narrows the log to warnings about this one list.
    const warnings = bed.log.lines.filter((l) => l.startsWith('W [GeotabDefectList] Defect list dl-truck'));
    // The reason after ", unreadable:" is cut off, and the sets make the check independent of
    // order and of how often the same warning was logged.
    expect(new Set(warnings.map((w) => w.replace(/, unreadable:.*/, '')))).toEqual(
      new Set(
        ['children[0].children[1] (id def-worn-pads)', 'children[1] (id cat-lights)', 'children[2]'].map(
          (entry) => `W [GeotabDefectList] Defect list dl-truck "Truck pre-trip": left out ${entry}`,
        ),
      ),
    );

    // The logs already in the database are noted first, so that the new one can be told apart at
    // the end.
    const before = await sim.control.state(database);
    app.dispatch({ type: 'AssetsSwitchAction', assetId: 'b2' });
    // Ticking chooses a list by itself only when one is offered; this names dl-truck in either
    // case.
    app.dispatch({ type: 'AssetsDefectSelectAction', assetId: 'b2', defectId: 'dl-truck' });
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.until('the record', () => app.state.inspectionData?.data !== undefined);
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: new DefectKey('b2', 'cat-brakes', 'def-air-leak') });
    await app.until('the defect', () => app.state.inspectionData?.data?.assetInspectionFor('b2')?.defects.length === 1);
    // Clearing here leaves only the statuses of the send in the records checked below.
    app.clearRecords();
    app.dispatch({ type: 'InspectionSubmitStartAction' });
    // Any status other than sending ends the wait, so a failed send reaches the comparison below
    // instead of running out the wait.
    await app.until('the end of the send', () =>
      app.reduced.some((a) => a.type === 'InspectionFlowStatusUpdatedAction' && a.status !== DvirFlowStatus.sending),
    );
    const statuses = app.reduced.flatMap((a) => (a.type === 'InspectionFlowStatusUpdatedAction' ? [a.status] : []));
    expect(statuses).toEqual([DvirFlowStatus.sending, DvirFlowStatus.sent]);
    const known = new Set(before.dvirLogs.map((l) => l.id));
    const logs = (await sim.control.state(database)).dvirLogs.filter((l) => !known.has(l.id));
    // One `true` checks two things: exactly one log was added, and it carries the defect.
    expect(logs.map((l) => JSON.stringify(l).includes('def-air-leak'))).toEqual([true]);
  });
});
