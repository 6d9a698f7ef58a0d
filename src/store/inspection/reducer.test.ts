/*
 * Runs the store's reducer over action sequences and checks what an open inspection becomes: its
 * start, the records that arrive, the flow status and the check before a submit. Most tests open
 * an inspection through a shared helper, dispatch a record and then the actions under test, and
 * compare the resulting state by value or by identity. The order of dispatch matters, since a
 * first record ends the loading state and a check needs a record to work on. The "No defects"
 * marks are one set changed in place, so states taken from the same inspection share them. The
 * submit check is covered by a table whose rows name the first problem expected, as one short
 * string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { AssetsData } from '../../model/assets-data';
import { AssetsDataStatus, DvirFlowStatus, InspectionOrigin, UiState } from '../../model/enums';
import { DefectList, GeotabDefectList } from '../../model/geotab-defect-list';
import { GeotabDefectRemark } from '../../model/geotab-dvir-log';
import { LogCapture } from '../../platform/testing/log-capture';
import { MetadataStats } from '../../services/metadata/metadata-stats';
import type { InspectionDefect } from '../../sending/pending/inspection-defect';
import type { InspectionMasterRecord } from '../../sending/pending/inspection-master-record';
import {
  acmeAssetsData,
  acmeDefectListJson,
  acmeSettings,
  acmeTrailer,
  acmeVehicle,
  inspectionDefect,
  inspectionRecord,
  stateWithAssets,
  testReducer,
} from '../../test-support/store-fixtures';
import type { AppAction } from '../actions';
import { initialAppState, type AppState } from '../app-state';
import { categoriesInShownOrder } from './category-order';
import { NoDefectKey } from './no-defect-key';
import type { InspectionValidationError } from './validation-error';

let log: LogCapture;
beforeEach(() => {
  // A new capture for each test keeps messages from mixing between tests. The matching stop runs
  // in afterEach, which vitest calls even when the test fails.
  log = LogCapture.start();
});
afterEach(() => log.stop());

const b1 = acmeVehicle('b1');
const bT1 = acmeTrailer('bT1');
/**
 * Every test that opens an inspection starts from this origin and with photos enabled; the restart
 * test passes the opposite values to show that both are replaced.
 */
const init: AppAction = {
  type: 'InspectionDataInitAction',
  origin: InspectionOrigin.selectVehicle,
  photoEnabled: true,
};
/**
 * Wraps a record in the action by which the reducer learns of it. Dispatching it a second time is
 * how the tests imitate an edit that the flow has published.
 */
const updated = (data: InspectionMasterRecord): AppAction => ({ type: 'InspectionDataUpdatedAction', data });
/**
 * Builds a new key object on each call, so setting a mark and taking it back with `value` false go
 * through two different objects. That works because the set compares keys by asset and category
 * id, not by identity.
 */
const mark = (assetId: string, categoryId: string, value = true): AppAction => ({
  type: 'InspectionEditNoDefectSwitchAction',
  key: new NoDefectKey(assetId, categoryId),
  value,
});
/**
 * Carries no data: the check reads the record, the marks, the chosen defect lists and the settings
 * from the state, so one object can be dispatched repeatedly.
 */
const check: AppAction = { type: 'InspectionSubmitCheckAction' };

/** The truck b1 on "Truck pre-trip" and trailer bT1 on "Trailer check", with the fixture's settings unless given. */
async function openInspection(
  settingsChanges: Record<string, unknown> = {},
  truckList?: DefectList,
): Promise<AppState> {
  // The changes are given by settings name, for example `{ inspectionPhoto: 1 }`; whatever a test
  // leaves out keeps the fixture's value.
  const data = await acmeAssetsData({ trailerLogs: [['bT1', null]], settings: acmeSettings(settingsChanges) });
  // A Map built from entries keeps the last value of a repeated key, so the appended 'b1' entry
  // replaces the fixture's truck lists while the trailer's stay as they were.
  const lists = truckList === undefined ? data.defectLists : new Map([...data.defectLists, ['b1', [truckList]]]);
  const state = stateWithAssets(new AssetsData({ ...data, defectLists: lists }));
  // The result is still loading and holds no record, so a test that needs an idle inspection must
  // dispatch `updated(...)` next. The chosen list id follows the replaced truck list, otherwise
  // the selection would name the wrong one.
  return testReducer()(
    state,
    { type: 'AssetsDefectSelectAction', assetId: 'b1', defectId: truckList?.id ?? 'dl-truck' },
    { type: 'AssetsDefectSelectAction', assetId: 'bT1', defectId: 'dl-trailer' },
    init,
  );
}

/** No vehicle photos, no photo per defect (the fixture's database asks for optional vehicle photos and a photo per defect). */
const relaxed = { inspectionPhoto: 0, mandatoryPhotoPerDefect: 0 };

/** Both required categories answered "No defects". */
function answered(): AppAction[] {
  // These are the required categories of the fixture's lists, one per asset. A test that makes
  // another category required has to answer that one as well, or expect it as the problem.
  return [mark('b1', 'cat-brakes'), mark('bT1', 'cat-coupling')];
}

/**
 * Both assets are present even without defects, truck first. The check walks assets in this order,
 * so swapping them would change which problem is expected first.
 */
function record(truck: readonly InspectionDefect[], trailer: readonly InspectionDefect[] = [], images: string[] = []) {
  return inspectionRecord(
    [
      [b1, 'dl-truck', truck],
      [bT1, 'dl-trailer', trailer],
    ],
    images,
  );
}

/**
 * Gives undefined both when the check found nothing and when no inspection is open, so a test
 * expecting undefined must make sure that an inspection exists.
 */
function errorOf(state: AppState): string | undefined {
  const e: InspectionValidationError | undefined = state.inspectionData?.validationError;
  if (e === undefined) return undefined;
  // The error kinds carry different fields, hence the cast and the filter. An unanswered category
  // has no defect id and gives "UnansweredCategoryError b1 cat-brakes"; a missing vehicle photo
  // names none of the three and gives just its kind.
  const fields = ['assetId', 'categoryId', 'defectId']
    .map((f) => (e as unknown as Record<string, string | undefined>)[f])
    .filter((v) => v !== undefined);
  return [e.kind, ...fields].join(' ');
}

describe('inspection data', () => {
  it('starts loading with nothing chosen and replaces an earlier inspection', async () => {
    const reduce = testReducer();
    // The earlier inspection gets a mark and a confirmation first, so that leftovers would show up
    // in the new one.
    const first = reduce(await openInspection(), mark('b1', 'cat-brakes'), {
      type: 'InspectionEditConfirmedSwitchAction',
      value: true,
    });
    const again = reduce(first, {
      type: 'InspectionDataInitAction',
      origin: InspectionOrigin.geotab,
      photoEnabled: false,
    });
    const data = again.inspectionData!;
    expect([data.origin, data.submitState, data.selectedAssetId, data.confirmed, data.photoEnabled]).toEqual([
      InspectionOrigin.geotab,
      UiState.loading,
      '',
      false,
      false,
    ]);
    expect([data.data, data.validationError, data.stepCountStats, data.noDefectCategories.size]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
  });

  it("takes the first record as the end of the start and keeps the driver's asset after it", async () => {
    const reduce = testReducer();
    const started = reduce(await openInspection(), updated(record([])));
    expect([started.inspectionData!.submitState, started.inspectionData!.selectedAssetId]).toEqual([
      UiState.idle,
      'b1',
    ]);
    // The driver moves to the trailer and submits before the second record arrives. That record
    // must neither jump back to b1, the first asset, nor turn the running submit from perform to
    // idle.
    const chosen = reduce(
      started,
      { type: 'InspectionEditAssetSelectAction', assetId: 'bT1' },
      { type: 'InspectionSubmitStartAction' },
      updated(record([])),
    );
    expect([chosen.inspectionData!.submitState, chosen.inspectionData!.selectedAssetId]).toEqual([
      UiState.perform,
      'bT1',
    ]);
  });

  it('keeps an empty selection when the first record has no assets', async () => {
    const state = testReducer()(await openInspection(), updated(inspectionRecord([])));
    expect(state.inspectionData!.selectedAssetId).toBe('');
  });

  it('keeps the validation error across records', async () => {
    const reduce = testReducer();
    const failed = reduce(await openInspection(relaxed), updated(record([])), check);
    expect(errorOf(failed)).toBe('UnansweredCategoryError b1 cat-brakes');
    // Compared by identity: a new record carries the old error object along and does not run the
    // check again, which would have produced a new id.
    expect(reduce(failed, updated(record([]))).inspectionData!.validationError).toBe(
      failed.inspectionData!.validationError,
    );
  });

  it('removes the "No defects" mark of a category that received a defect, in place, only while idle', async () => {
    const reduce = testReducer();
    const marked = reduce(
      await openInspection(),
      updated(record([])),
      mark('b1', 'cat-lights'),
      mark('b1', 'cat-brakes'),
    );
    // Kept from before the defect arrives, so the later checks prove that this very set was
    // changed and not replaced by a copy.
    const marks = marked.inspectionData!.noDefectCategories;
    const withDefect = reduce(marked, updated(record([inspectionDefect('cat-lights', 'def-headlight')])));
    expect(withDefect.inspectionData!.noDefectCategories).toBe(marks);
    expect([marks.holds('b1', 'cat-lights'), marks.holds('b1', 'cat-brakes')]).toEqual([false, true]);

    // Once the submit has started the state is perform, and the brakes mark outlives a brakes
    // defect that would have removed it while idle.
    const sending = reduce(withDefect, { type: 'InspectionSubmitStartAction' });
    reduce(sending, updated(record([inspectionDefect('cat-brakes', 'def-air-leak')])));
    expect(marks.holds('b1', 'cat-brakes')).toBe(true);
  });

  it('changes nothing once the inspection is gone, and says so', async () => {
    const reduce = testReducer();
    const gone = reduce(await openInspection(), updated(record([])), { type: 'InspectionDataResetAction' });
    expect(gone.inspectionData).toBeUndefined();
    // Drops what the setup logged, so the message found below must come from the actions
    // dispatched after the reset.
    log.clear();
    const rows: AppAction[] = [
      updated(record([])),
      { type: 'InspectionEditAssetSelectAction', assetId: 'b1' },
      { type: 'InspectionEditConfirmedSwitchAction', value: true },
      mark('b1', 'cat-brakes'),
      check,
      { type: 'InspectionSubmitStartAction' },
      { type: 'InspectionStepCountStatsUpdatedAction', stats: new MetadataStats(DateTime.utc(2025, 1, 11)) },
    ];
    // Identity shows that an ignored action gives back the state it received. The action type is
    // passed as the message, so a failure names the row.
    for (const action of rows) expect(reduce(gone, action), action.type).toBe(gone);
    expect(log.messages('AppReducer')).toContain('InspectionDataUpdatedAction ignored: no inspection open');
  });

  it('keeps the choices that live only in the store', async () => {
    const reduce = testReducer();
    const stats = new MetadataStats(DateTime.utc(2025, 1, 11));
    const open = reduce(await openInspection(), updated(record([])));
    const after = reduce(
      open,
      { type: 'InspectionEditConfirmedSwitchAction', value: true },
      { type: 'InspectionEditAssetSelectAction', assetId: 'bT1' },
      { type: 'InspectionStepCountStatsUpdatedAction', stats },
    );
    expect([after.inspectionData!.confirmed, after.inspectionData!.selectedAssetId]).toEqual([true, 'bT1']);
    expect(after.inspectionData!.stepCountStats).toBe(stats);
    // An asset the inspection does not hold cannot be shown.
    expect(reduce(after, { type: 'InspectionEditAssetSelectAction', assetId: 'bT2' })).toBe(after);
    // Marks change in place: the very same state comes back.
    expect(reduce(after, mark('bT1', 'cat-doors'))).toBe(after);
    // Readable through the older `after` state because the mark was written into the set it
    // already holds.
    expect(after.inspectionData!.isNoDefect('bT1', 'cat-doors')).toBe(true);
    expect(reduce(after, mark('bT1', 'cat-doors', false))).toBe(after);
    expect(after.inspectionData!.isNoDefect('bT1', 'cat-doors')).toBe(false);
  });
});

describe('flow status', () => {
  // Each row gives the status, then the submit state and the assets status expected after it,
  // starting from an idle inspection with loaded assets. An expected idle for a temporary failure
  // or a cancel therefore means untouched.
  const rows: ReadonlyArray<readonly [DvirFlowStatus, UiState, AssetsDataStatus]> = [
    [DvirFlowStatus.notStarted, UiState.loading, AssetsDataStatus.loaded],
    [DvirFlowStatus.starting, UiState.loading, AssetsDataStatus.loaded],
    [DvirFlowStatus.preparing, UiState.idle, AssetsDataStatus.loaded],
    [DvirFlowStatus.sending, UiState.perform, AssetsDataStatus.loaded],
    [DvirFlowStatus.sent, UiState.perform, AssetsDataStatus.loaded],
    [DvirFlowStatus.failedWithPermanentError, UiState.failed, AssetsDataStatus.needUpdate],
    // Left where it was: the middleware ends the inspection.
    [DvirFlowStatus.failedWithTemporaryError, UiState.idle, AssetsDataStatus.loaded],
    [DvirFlowStatus.cancelled, UiState.idle, AssetsDataStatus.loaded],
  ];
  // The name is put first because `%s` in the title prints the first value of a row.
  it.each(rows.map(([status, ui, assets]) => [status.name, status, ui, assets] as const))(
    '%s',
    async (_name, status, submitState, assetsStatus) => {
      const reduce = testReducer();
      const open = reduce(await openInspection(), updated(record([])));
      const after = reduce(open, { type: 'InspectionFlowStatusUpdatedAction', status });
      expect(after.inspectionData!.submitState).toBe(submitState);
      expect(after.assets.status).toBe(assetsStatus);
      // The chosen defect lists stay the same object even when a permanent failure marks the
      // assets as needing an update, so the driver's selection is kept.
      expect(after.assets.selectedDefectListIds).toBe(open.assets.selectedDefectListIds);
      // The same status without an inspection: nothing is opened by it, yet the assets status
      // still changes as in the row.
      const none = reduce(
        open,
        { type: 'InspectionDataResetAction' },
        { type: 'InspectionFlowStatusUpdatedAction', status },
      );
      expect(none.inspectionData).toBeUndefined();
      expect(none.assets.status).toBe(assetsStatus);
    },
  );
});

describe('submit check', () => {
  // Rebuilds a remark of the fixture's vehicle report with a media file id added. It relies on
  // that report having a defect with at least one remark; the non-null assertions would otherwise
  // end in a thrown error.
  const remarkWithPhoto = async () => {
    const report = (await acmeAssetsData()).vehicleReport!;
    const remark = report.defects[0]!.remarks[0]!;
    return GeotabDefectRemark.create({
      id: remark.id,
      remark: remark.text,
      dateTime: remark.dateTime,
      mediaFiles: ['mf-b1-pads'],
      photos: remark.photos,
    });
  };

  // what, settings, defects of b1, defects of bT1, vehicle photos taken, store actions, expected first problem
  const rows: ReadonlyArray<
    readonly [
      string,
      Record<string, unknown>,
      () => Promise<InspectionDefect[]> | InspectionDefect[],
      InspectionDefect[],
      string[],
      AppAction[],
      string | undefined,
    ]
  > = [
    ['a complete inspection passes', relaxed, () => [], [], [], answered(), undefined],
    [
      'the first missing vehicle photo wins over incomplete defects',
      { inspectionPhoto: 1, mandatoryPhotoPerDefect: 1 },
      () => [inspectionDefect('cat-lights', 'cat-lights')],
      [],
      ['left-side'],
      [],
      'MissingInspectionPhotoError',
    ],
    [
      'all vehicle photos taken, defects come next',
      { inspectionPhoto: 1, mandatoryPhotoPerDefect: 1 },
      () => [inspectionDefect('cat-lights', 'def-headlight')],
      [],
      ['front', 'left-side'],
      answered(),
      'MissingDefectPhotoError b1 cat-lights def-headlight',
    ],
    [
      'optional vehicle photos are not checked',
      { inspectionPhoto: 2, mandatoryPhotoPerDefect: 0 },
      () => [],
      [],
      [],
      answered(),
      undefined,
    ],
    [
      'an empty "Other" defect',
      relaxed,
      () => [inspectionDefect('cat-tires', 'cat-tires')],
      [],
      [],
      answered(),
      'EmptyOtherDefectError b1 cat-tires cat-tires',
    ],
    [
      'an "Other" defect with a remark and no photo passes where photos are optional',
      relaxed,
      () => [inspectionDefect('cat-tires', 'cat-tires', { remarkText: 'Valve cap missing' })],
      [],
      [],
      answered(),
      undefined,
    ],
    [
      'an "Other" defect with a remark and no photo fails where a photo per defect is required',
      { inspectionPhoto: 0, mandatoryPhotoPerDefect: 1 },
      () => [inspectionDefect('cat-tires', 'cat-tires', { remarkText: 'Valve cap missing' })],
      [],
      [],
      answered(),
      'MissingDefectPhotoError b1 cat-tires cat-tires',
    ],
    [
      'an "Other" defect with only a photo passes',
      { inspectionPhoto: 0, mandatoryPhotoPerDefect: 1 },
      () => [inspectionDefect('cat-tires', 'cat-tires', { photos: 1 })],
      [],
      [],
      answered(),
      undefined,
    ],
    [
      'a defect taken over from the last report passes by its earlier photo',
      { inspectionPhoto: 0, mandatoryPhotoPerDefect: 1 },
      async () => [inspectionDefect('cat-brakes', 'def-worn-pads', { prevRemarks: [await remarkWithPhoto()] })],
      [],
      [],
      answered(),
      undefined,
    ],
    [
      'earlier remarks without photos do not count',
      { inspectionPhoto: 0, mandatoryPhotoPerDefect: 1 },
      () => [
        inspectionDefect('cat-brakes', 'def-worn-pads', {
          prevRemarks: [GeotabDefectRemark.create({ id: 'rm', remark: 'Seen', dateTime: DateTime.utc(2025, 1, 10) })],
        }),
      ],
      [],
      [],
      answered(),
      'MissingDefectPhotoError b1 cat-brakes def-worn-pads',
    ],
    [
      'an unanswered required category',
      relaxed,
      () => [],
      [],
      [],
      [mark('b1', 'cat-brakes')],
      'UnansweredCategoryError bT1 cat-coupling',
    ],
    [
      'a mark taken back leaves the category unanswered',
      relaxed,
      () => [],
      [],
      [],
      [...answered(), mark('b1', 'cat-brakes', false)],
      'UnansweredCategoryError b1 cat-brakes',
    ],
    [
      'a defect answers a required category',
      relaxed,
      () => [inspectionDefect('cat-brakes', 'def-air-leak')],
      [inspectionDefect('cat-coupling', 'def-kingpin')],
      [],
      [],
      undefined,
    ],
    [
      "a category's defects come before its own answer, in the inspection's order",
      relaxed,
      () => [
        inspectionDefect('cat-brakes', 'def-air-leak', { remarkText: 'x' }),
        inspectionDefect('cat-brakes', 'cat-brakes'),
      ],
      [inspectionDefect('cat-doors', 'cat-doors')],
      [],
      [],
      'EmptyOtherDefectError b1 cat-brakes cat-brakes',
    ],
    [
      "assets in the record's order",
      relaxed,
      () => [],
      [inspectionDefect('cat-doors', 'cat-doors')],
      [],
      [],
      'UnansweredCategoryError b1 cat-brakes',
    ],
  ];

  // The truck's defects come from a function because one row has to await fixture data; `await`
  // accepts the plain arrays of the others too. The row's actions follow the record and precede
  // the check, so marks are set on an idle inspection.
  it.each(rows)('%s', async (_what, settings, truck, trailer, images, actions, expected) => {
    const reduce = testReducer();
    const state = reduce(
      await openInspection(settings),
      updated(record(await truck(), trailer, images)),
      ...actions,
      check,
    );
    expect(errorOf(state)).toBe(expected);
  });

  it('skips an asset without a chosen defect list', async () => {
    const reduce = testReducer();
    const open = await openInspection(relaxed);
    // Removes the choice straight from the state's map before the check reads it. The trailer has
    // an empty "Other" defect and an unanswered coupling category, so either would be reported if
    // the asset were not skipped.
    open.assets.selectedDefectListIds.delete('bT1');
    const state = reduce(
      open,
      updated(record([], [inspectionDefect('cat-doors', 'cat-doors')])),
      mark('b1', 'cat-brakes'),
      check,
    );
    expect(errorOf(state)).toBeUndefined();
  });

  it('walks the categories in the order the driver sees: required first, then by name', async () => {
    // Tires made required: shown Brakes, Tires, Lights, against the list's Brakes, Lights, Tires.
    const json = acmeDefectListJson('dl-truck') as { children: { id: string; isRequired: boolean }[] };
    // Must happen before the list is built from the JSON below, since the requirement is read from
    // there.
    json.children.find((c) => c.id === 'cat-tires')!.isRequired = true;
    const list = DefectList.of(GeotabDefectList.fromJson(json));
    expect(categoriesInShownOrder(list).map((c) => c.id)).toEqual(['cat-brakes', 'cat-tires', 'cat-lights']);
    expect(list.parts.map((c) => c.id)).toEqual(['cat-brakes', 'cat-lights', 'cat-tires']);

    const reduce = testReducer();
    const state = reduce(
      await openInspection(relaxed, list),
      updated(record([inspectionDefect('cat-lights', 'cat-lights')])),
      ...answered(),
      check,
    );
    // Brakes are answered, so Tires is the next category shown and has no answer. In the list's
    // own order Lights would come first and its empty "Other" defect would be reported instead.
    expect(errorOf(state)).toBe('UnansweredCategoryError b1 cat-tires');
  });

  it('reports the same problem again with a fresh id, and clears it once fixed', async () => {
    const reduce = testReducer();
    // With the brakes answered, the trailer's coupling is the one problem left, so both checks
    // find the same thing and marking it clears the error.
    const open = reduce(await openInspection(relaxed), updated(record([])), mark('b1', 'cat-brakes'));
    const first = reduce(open, check);
    // Uses the same `reduce` as the first check: the ids are counted per test reducer, and a new
    // one would start at error-1 again.
    const second = reduce(first, check);
    const [a, b] = [first.inspectionData!.validationError!, second.inspectionData!.validationError!];
    expect([a.id, b.id]).toEqual(['error-1', 'error-2']);
    expect(a.equals(b)).toBe(false);
    // The two states differ in nothing but the error's id, and that is enough to make them
    // unequal, so a repeated failed check can be told from the first.
    expect(first.inspectionData!.equals(second.inspectionData)).toBe(false);
    const fixed = reduce(second, mark('bT1', 'cat-coupling'), check);
    expect(fixed.inspectionData!.validationError).toBeUndefined();
  });

  it('checks no vehicle photos while no assets are loaded, and nothing before the first record', async () => {
    const reduce = testReducer();
    const noRecord = await openInspection();
    // Without a record the check hands back the same state, not one with a cleared error.
    expect(reduce(noRecord, check)).toBe(noRecord);
    // Starts from the initial state, so there are neither settings that could demand photos nor
    // chosen defect lists, and both assets of the record are passed over.
    const bare = reduce(initialAppState(), init, updated(record([])), check);
    expect(errorOf(bare)).toBeUndefined();
  });
});
