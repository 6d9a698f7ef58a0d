// The cost of one inspection edit through the whole store chain: the dispatch of
// `InspectionEditDefectRemarkAction` runs the middleware to the inspection flow, which changes
// its record and publishes it; the session republishes it, the store's subscription dispatches
// `InspectionDataUpdatedAction`, and the reducers store it. The inspection covers 4 assets whose
// defect lists have 30 categories each, with a defect in every category (120 defects). The
// baseline is a bare Redux store whose one reducer makes the same change of the same state: the
// record copied with the defect's new remark, put into the inspection sub-state. The two sides
// take turns in blocks of edits, so a slower stretch of the machine weighs on both alike.
import { legacy_createStore } from 'redux';
import { startSimulator } from '../sim/start-simulator';
import { AssetsData } from '../src/model/assets-data';
import { DefectKey } from '../src/model/defect-key';
import { AssetsDataStatus, InspectionOrigin } from '../src/model/enums';
import { DefectList, GeotabDefectList } from '../src/model/geotab-defect-list';
import { LogCapture } from '../src/platform/testing/log-capture';
import type { InspectionMasterRecord } from '../src/sending/pending/inspection-master-record';
import type { AppState } from '../src/store/app-state';
import { acmeTrailer } from '../src/test-support/store-fixtures';
import { harnessNow, StoreHarness } from '../src/test-support/store-harness';

const categories = 30;
const warmUp = 300;
const edits = 3000;
const blocks = 10;

function bigList(assetId: string): DefectList {
  return DefectList.of(
    GeotabDefectList.fromJson({
      id: `dl-${assetId}`,
      name: `Checks of ${assetId}`,
      assetType: 'All',
      children: Array.from({ length: categories }, (_, c) => ({
        id: `cat-${c}`,
        name: `Category ${c}`,
        isHidden: false,
        isRequired: c % 3 === 0,
        children: [
          { id: `def-${c}-a`, name: `Defect ${c} a`, severity: 'Normal' },
          { id: `def-${c}-b`, name: `Defect ${c} b`, severity: 'Critical' },
        ],
      })),
    }),
  );
}

/** The record with the defect's remark changed: what the flow does to it, done by hand. */
function withRemark(record: InspectionMasterRecord, key: DefectKey, remarkText: string): InspectionMasterRecord {
  return record.copyWith({
    assetInspections: record.assetInspections.map((a) =>
      a.asset.id !== key.assetId
        ? a
        : a.copyWith({ defects: a.defects.map((d) => (d.defectId === key.defectId ? d.copyWith({ remarkText }) : d)) }),
    ),
  });
}

const log = LogCapture.start();
const sim = await startSimulator({ port: 0, now: () => harnessNow });
const app = await StoreHarness.start(sim);
app.openLink('b1');
await app.until('the assets', () => app.state.assets.status === AssetsDataStatus.loaded);
const loaded = app.state.assets.data!;
const assets = [loaded.vehicle, ...loaded.trailers, acmeTrailer('bT4')].slice(0, 4);
const trailers = assets.slice(1) as typeof loaded.trailers;
app.dispatch({
  type: 'AssetsLoadSuccessAction',
  data: new AssetsData({
    vehicle: loaded.vehicle,
    trailers,
    defectLists: new Map(assets.map((a) => [a.id, [bigList(a.id)]])),
    // No reports: nothing waits for a repair or a certification before the inspection.
    vehicleReport: undefined,
    trailerReports: new Map(trailers.map((t) => [t.id, undefined])),
    databaseSettings: loaded.databaseSettings,
  }),
});
for (const asset of assets) {
  if (!app.state.assets.selectedAssetIds.includes(asset.id))
    app.dispatch({ type: 'AssetsSwitchAction', assetId: asset.id });
  app.dispatch({ type: 'AssetsDefectSelectAction', assetId: asset.id, defectId: `dl-${asset.id}` });
}
app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
await app.until('the record', () => app.state.inspectionData?.data !== undefined);
const keys = assets.flatMap((a) =>
  Array.from({ length: categories }, (_, c) => new DefectKey(a.id, `cat-${c}`, `def-${c}-a`)),
);
for (const key of keys) app.dispatch({ type: 'InspectionEditDefectAddAction', key });
const defectCount = () => app.state.inspectionData?.data?.assetInspections.reduce((n, a) => n + a.defects.length, 0);
await app.until('every defect in the record', () => defectCount() === keys.length);

/** One edit through the chain: resolves when the reducers hold the record that carries it. */
function edit(i: number): Promise<void> {
  const key = keys[i % keys.length]!;
  const remark = `Remark ${i}`;
  return new Promise((resolve) => {
    const unsubscribe = app.store.subscribe(() => {
      const defect = app.state.inspectionData?.data?.assetInspectionFor(key.assetId)?.defectFor(key.defectId);
      if (defect?.remarkText !== remark) return;
      unsubscribe();
      resolve();
    });
    app.dispatch({ type: 'InspectionEditDefectRemarkAction', key, remark });
  });
}

type BareAction = { type: 'edit'; key: DefectKey; remark: string } | { type: '@@init' };
const initial: AppState = app.state;
const bare = legacy_createStore((state: AppState | undefined, action: BareAction): AppState => {
  const current = state ?? initial;
  if (action.type !== 'edit' || current.inspectionData?.data === undefined) return current;
  const data = withRemark(current.inspectionData.data, action.key, action.remark);
  return current.copyWith({ inspectionData: current.inspectionData.copyWith({ data }) });
});
const bareEdit = (i: number) => bare.dispatch({ type: 'edit', key: keys[i % keys.length]!, remark: `Remark ${i}` });

for (let i = 0; i < warmUp; i++) await edit(i);
for (let i = 0; i < warmUp; i++) bareEdit(i);
let chainTotal = 0;
let bareTotal = 0;
const perBlock = edits / blocks;
for (let b = 0; b < blocks; b++) {
  const first = warmUp + b * perBlock;
  const chainStart = performance.now();
  for (let i = first; i < first + perBlock; i++) await edit(i);
  chainTotal += performance.now() - chainStart;
  const bareStart = performance.now();
  for (let i = first; i < first + perBlock; i++) bareEdit(i);
  bareTotal += performance.now() - bareStart;
}
const chainMs = chainTotal / edits;
const bareMs = bareTotal / edits;

await StoreHarness.stopAll();
await sim.stop();
log.stop();

const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(8)} µs`;
console.log(
  `inspection of ${assets.length} assets, ${categories} categories each, ${keys.length} defects; ${edits} edits a side, in ${blocks} turns`,
);
console.log(`one edit through the chain (middleware, flow, republish, reducers): ${us(chainMs)}`);
console.log(`bare Redux dispatch, one reducer making the same change:           ${us(bareMs)}`);
console.log(`chain / bare: ${(chainMs / bareMs).toFixed(1)}`);
