/*
 * Renders `AssetsScreen` in a `ScreenTestRoot` and checks what it draws and which actions its
 * controls dispatch. A typical test builds `AssetsData` from the fixture with `data`, passes it
 * through the store's load actions in `loadedState`, mounts the screen with `show`, and then finds
 * elements by asset id with the small helpers. Tests of the load status skip the reducer and set
 * the status on a prepared state instead. The last suite compares view models without rendering
 * the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AssetsData } from '../../../model/assets-data';
import { Trailer, Vehicle } from '../../../model/driving-asset';
import { AssetsDataStatus, TavroBrand } from '../../../model/enums';
import type { DefectList } from '../../../model/geotab-defect-list';
import type { AppState } from '../../../store/app-state';
import { acmeAssetsData, acmeDefectLists, acmeLogJson, stateWithAssets } from '../../../test-support/store-fixtures';
import { ScreenTestRoot, type ScreenTestOptions } from '../../../test-support/screen-test-root';
import { AssetsScreen } from './assets-screen';
import { AssetsViewModel } from './assets-view-model';

/**
 * Holds the root that `show` mounted last, so that it is unmounted even when a test fails midway.
 * A second `show` in one test would leave the first root mounted.
 */
let root: ScreenTestRoot | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
});

function show(state: AppState, options: Omit<ScreenTestOptions, 'state'> = {}): ScreenTestRoot {
  root = new ScreenTestRoot({ ...options, state });
  root.render(<AssetsScreen />);
  return root;
}

const card = (r: ScreenTestRoot, id: string) => r.get(`[data-testid="asset-card"][data-asset-id="${id}"]`);
const row = (r: ScreenTestRoot, id: string) => card(r, id).querySelector<HTMLElement>('[data-testid="asset-row"]')!;
/**
 * Null when the card draws no checkbox, which is how the tests tell an asset that cannot be
 * ticked.
 */
const box = (r: ScreenTestRoot, id: string) => card(r, id).querySelector<HTMLElement>('[data-testid="asset-checkbox"]');
const inspect = (r: ScreenTestRoot) => r.query('[data-testid="scaffold-buttons"] [data-testid="app-button"]');
/**
 * False also when there is no button at all: the optional chain then gives undefined, which is not
 * `false`. A test that needs the button to be present but muted must check `inspect` as well.
 */
const inspectActive = (r: ScreenTestRoot) => inspect(r)?.classList.contains('muted') === false;
const select = (r: ScreenTestRoot, id: string) =>
  card(r, id).querySelector<HTMLSelectElement>('[data-testid="checklist-select"]');

/**
 * Works only while the card shows its drop-down; a card with a fixed list has no select element.
 */
function choose(r: ScreenTestRoot, id: string, listId: string): void {
  const el = select(r, id)!;
  r.act(() => {
    el.value = listId;
    // React listens at its root container, so the event must bubble to reach the handler, and the
    // value must be set before it is sent.
    el.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/** The fixture's truck with the trailers and lists given; trailer logs by id (none: no report). */
async function data(options: {
  readonly vehicleLog?: Record<string, unknown> | null;
  /**
   * When left out, the fixture's own trailers and logs are used. When given, it decides both which
   * trailers exist and their order.
   */
  readonly trailers?: ReadonlyArray<readonly [string, Record<string, unknown> | null]>;
  /**
   * Replaces all the lists of an asset, not adding to them; an empty array means that the asset
   * has none.
   */
  readonly lists?: Readonly<Record<string, readonly DefectList[]>>;
}): Promise<AssetsData> {
  // Only these three ids are passed on to the fixture. A log given for another id, such as "tX1",
  // is dropped, so that trailer has no report.
  const base = await acmeAssetsData({
    vehicleLog: options.vehicleLog,
    trailerLogs: options.trailers?.filter(([id]) => ['bT1', 'bT2', 'bT4'].includes(id)),
  });
  const known = new Map(base.trailers.map((t) => [t.id, t]));
  // Only the ids are read here; the null merely fills the pair's shape. An id the fixture does not
  // know becomes a bare trailer, so "tX1" is named "Trailer tX1".
  const trailers = (options.trailers ?? base.trailers.map((t) => [t.id, null] as const)).map(
    ([id]) => known.get(id) ?? Trailer.fromJson({ id, name: `Trailer ${id}` }),
  );
  // Copied so that the overrides below do not change the map that belongs to `base`.
  const defectLists = new Map(base.defectLists);
  for (const [id, lists] of Object.entries(options.lists ?? {})) defectLists.set(id, lists);
  return new AssetsData({
    vehicle: base.vehicle,
    trailers,
    defectLists,
    vehicleReport: base.vehicleReport,
    trailerReports: base.trailerReports,
    databaseSettings: base.databaseSettings,
  });
}

/** bT2's last log with its unregulated door seal still open: a certification with a pending unregulated defect. */
function pendingUnregulatedLog(defectListId = 'dl-trailer'): Record<string, unknown> {
  const log = acmeLogJson('dvir-bT2-last');
  // Without the certification and repair fields, and with every defect set back to not repaired
  // below, the log reads as work still open.
  delete log['certifyDate'];
  delete log['repairDate'];
  delete log['repairedBy'];
  // The list named here is the one the screen presets, so a test can name one that the asset does
  // or does not offer.
  log['defectList'] = { id: defectListId };
  for (const d of log['dVIRDefects'] as Record<string, unknown>[]) {
    d['repairStatus'] = 'NotRepaired';
    delete d['repairDateTime'];
    delete d['repairUser'];
  }
  return log;
}

/** The reducer's load answer, so the presets are made as in the application. */
function loadedState(d: AssetsData, fromSelectVehicle = false): AppState {
  // This root only runs the reducer: nothing is rendered in it, and it is unmounted once its state
  // has been read. It is kept apart from the shared `root`, so `show` can still be called with the
  // result.
  const r = new ScreenTestRoot();
  r.dispatch({ type: 'AssetsLoadPerformAction' }, { type: 'AssetsLoadSuccessAction', data: d });
  const state = r.store.getState();
  r.unmount();
  // Set after the load, on the finished state, so that the presets made by the reducer stay as
  // they are.
  return state.copyWith({ assets: state.assets.copyWith({ fromSelectVehicle }) });
}

describe('AssetsScreen', () => {
  it.each([AssetsDataStatus.empty, AssetsDataStatus.loading, AssetsDataStatus.needUpdate])(
    'status %s shows the spinner and no "Inspect"',
    async (status) => {
      // The state holds loaded assets and only the status differs, so the spinner must come from
      // the status and not from missing data.
      const base = stateWithAssets(await data({}));
      const r = show(base.copyWith({ assets: base.assets.copyWith({ status }) }));
      expect(r.query('.content-spinner')).not.toBeNull();
      expect(inspect(r)).toBeNull();
    },
  );

  it.each([
    ['en', 'Seems like there was a problem, try loading againRETRY'],
    ['es', 'Parece que hubo un problema, intente cargarlo de nuevoREINTENTAR'],
  ] as const)('a failed load (%s): the problem and "Retry", no "Inspect"', async (language, text) => {
    const base = stateWithAssets(await data({}));
    const r = show(base.copyWith({ assets: base.assets.copyWith({ status: AssetsDataStatus.failed }) }), { language });
    expect(r.byTestId('assets-failed').textContent).toBe(text);
    expect(inspect(r)).toBeNull();
    r.click(r.byTestId('retry'));
    expect(r.types).toEqual(['AssetsLoadPerformAction']);
  });

  it('the fixture fleet: the tags of the last reports, the red tag starts a repair, the certify trailer can be ticked', async () => {
    const r = show(loadedState(await data({})), { language: 'es' });
    expect(r.byTestId('screen-header').textContent).toBe('SELECCIONAR ACTIVOS');
    expect(r.get('.assets-trailers-heading').textContent).toBe('TRÁILERS');
    expect(r.all('[data-testid="asset-name"]').map((n) => n.textContent)).toEqual([
      'Truck 101',
      'Flatbed 22',
      'Reefer 9',
    ]);
    expect(card(r, 'b1').textContent).toContain('Reparación requerida');
    expect(box(r, 'b1')).toBeNull();
    expect(card(r, 'bT1').textContent).toContain('Certificar');
    expect(box(r, 'bT1')).not.toBeNull();
    expect(card(r, 'bT2').querySelector('[data-testid="status-tag"]')).toBeNull();
    // A tap on the row of an asset that needs repair dispatches nothing; only its red tag starts
    // the repair.
    r.click(row(r, 'b1'));
    expect(r.types).toEqual([]);
    r.click(r.byTestId('repair-required-tag'));
    expect(r.dispatched).toEqual([{ type: 'RepairFlowStartAction', assetId: 'b1', inCertify: false }]);
    expect(inspect(r)?.textContent).toBe('INSPECCIONAR');
  });

  it('one defect list is chosen with the tick; several need the drop-down before "Inspect" is active', async () => {
    // Narrowed to one list, bT2 needs no choice: the tick alone selects it. bT1 keeps its three
    // lists and so needs the drop-down.
    const [general] = acmeDefectLists('bT2').filter((l) => l.id === 'dl-general');
    const r = show(loadedState(await data({ lists: { bT2: [general!] } })));
    r.click(row(r, 'bT2'));
    expect(box(r, 'bT2')?.getAttribute('aria-checked')).toBe('true');
    expect(select(r, 'bT2')?.value).toBe('dl-general');
    expect(inspectActive(r)).toBe(true);
    r.click(row(r, 'bT1'));
    // bT2 is ready, but every ticked asset needs a list, so bT1 without one mutes the button
    // again.
    expect(inspectActive(r)).toBe(false);
    expect(select(r, 'bT1')?.selectedOptions[0]?.textContent).toBe('Select Checklist…');
    // The first option is the "Select Checklist…" placeholder, so it is skipped.
    expect([...select(r, 'bT1')!.options].slice(1).map((o) => o.textContent)).toEqual([
      'Truck pre-trip',
      'Trailer check',
      'General',
    ]);
    choose(r, 'bT1', 'dl-trailer');
    expect(inspectActive(r)).toBe(true);
    r.click(inspect(r)!);
    // `loadedState` leaves `fromSelectVehicle` false by default, which gives the origin "geotab";
    // the next test passes true and gets "selectVehicle".
    expect(r.dispatched.at(-1)).toMatchObject({ type: 'InspectionFlowStartAction', origin: { name: 'geotab' } });
  });

  it('a double tap on "Inspect" starts one inspection; a tap a second later starts another', async () => {
    const r = show(loadedState(await data({}), true));
    r.click(row(r, 'bT1'));
    choose(r, 'bT1', 'dl-trailer');
    r.click(inspect(r)!);
    r.click(inspect(r)!);
    // A function, so that the actions are filtered anew after each tap.
    const starts = () => r.dispatched.filter((a) => a.type === 'InspectionFlowStartAction');
    expect(starts()).toHaveLength(1);
    expect(starts()[0]).toMatchObject({ origin: { name: 'selectVehicle' } });
    // The two taps above come with no time advanced between them and count as one. After 1000 ms
    // the tap counts again, so a guard longer than that would fail here.
    await r.advance(1000);
    r.click(inspect(r)!);
    expect(starts()).toHaveLength(2);
  });

  it('four ticked assets: the others take no taps and are drawn inactive; unticking one frees them', async () => {
    const trailers = ['bT1', 'bT2', 'bT4', 'tX1'].map((id) => [id, null] as const);
    // With the fixture's log the vehicle needs repair and cannot be ticked, so its log is removed.
    // tX1 is no fixture trailer and borrows bT2's lists, as an asset without lists could not be
    // ticked either.
    const r = show(loadedState(await data({ vehicleLog: null, trailers, lists: { tX1: acmeDefectLists('bT2') } })));
    for (const id of ['b1', 'bT1', 'bT2', 'bT4']) r.click(row(r, id));
    expect(r.store.getState().assets.selectedAssetIds).toEqual(['b1', 'bT1', 'bT2', 'bT4']);
    expect(box(r, 'tX1')?.classList.contains('inactive')).toBe(true);
    // Four are ticked already, so this tap on the fifth must leave the selection at four.
    r.click(row(r, 'tX1'));
    expect(r.store.getState().assets.selectedAssetIds).toHaveLength(4);
    r.click(row(r, 'bT2'));
    expect(box(r, 'tX1')?.classList.contains('inactive')).toBe(false);
    r.click(row(r, 'tX1'));
    // Unticking bT2 brings the count to three, which leaves room for tX1 as the fourth.
    expect(r.store.getState().assets.selectedAssetIds).toEqual(['b1', 'bT1', 'bT4', 'tX1']);
  });

  it('a pending unregulated defect: the preset list and the warning even unticked, kept when unticked', async () => {
    const r = show(loadedState(await data({ trailers: [['bT2', pendingUnregulatedLog()]] })));
    expect(card(r, 'bT2').querySelector('[data-testid="fixed-defect-list"]')?.textContent).toBe('Trailer check');
    expect(card(r, 'bT2').querySelector('[data-testid="pending-unregulated"]')?.textContent).toBe(
      '*You have pending unregulated defects',
    );
    // The report already names an offered list, so it is shown as fixed text and there is no
    // drop-down to change it.
    expect(select(r, 'bT2')).toBeNull();
    r.click(row(r, 'bT2'));
    expect(inspectActive(r)).toBe(true);
    r.click(row(r, 'bT2'));
    // Unticking drops the asset from the selection but not its preset list, so ticking it again
    // needs no new choice.
    expect(r.store.getState().assets.selectedDefectListIds.get('bT2')).toBe('dl-trailer');
    expect(card(r, 'bT2').querySelector('[data-testid="fixed-defect-list"]')?.textContent).toBe('Trailer check');
  });

  it('a pending unregulated defect whose report names a list the asset no longer offers: the warning with the drop-down, so a list can be chosen', async () => {
    const general = acmeDefectLists('bT2').filter((l) => l.id === 'dl-general');
    // The report names "dl-trailer" while bT2 offers only "dl-general". A single offered list is
    // not taken by itself here, because the preset already holds another id.
    const r = show(loadedState(await data({ trailers: [['bT2', pendingUnregulatedLog()]], lists: { bT2: general } })));
    expect(card(r, 'bT2').querySelector('[data-testid="pending-unregulated"]')).not.toBeNull();
    expect(select(r, 'bT2')?.selectedOptions[0]?.textContent).toBe('Select Checklist…');
    r.click(row(r, 'bT2'));
    // The preset names a list the asset does not offer: no choice yet.
    expect(inspectActive(r)).toBe(false);
    choose(r, 'bT2', 'dl-general');
    // Once the chosen list is one that the asset offers, the card turns to the fixed text, as with
    // a valid preset.
    expect(card(r, 'bT2').querySelector('[data-testid="fixed-defect-list"]')?.textContent).toBe('General');
    expect(inspectActive(r)).toBe(true);
  });

  it('an asset without defect lists and no report needing work is not available: note, muted tag, never selectable', async () => {
    // Both conditions are needed: the empty list array leaves nothing to inspect with, and the
    // null log leaves no repair or certification to do.
    const r = show(loadedState(await data({ vehicleLog: null, trailers: [['bT4', null]], lists: { bT4: [] } })));
    expect(card(r, 'bT4').textContent).toContain('Not available');
    expect(card(r, 'bT4').querySelector('[data-testid="no-defect-lists"]')?.textContent).toBe(
      'No defect lists available for this asset. Please contact your Administrator',
    );
    expect(box(r, 'bT4')).toBeNull();
    r.click(row(r, 'bT4'));
    expect(r.types).toEqual([]);
  });

  it('a trailer whose report failed to load falls back to its lists; a vehicle without device shows an empty name', async () => {
    const d = await data({ trailers: [['bT1', null]] });
    // Built by hand, since `data` always takes its vehicle and reports from the fixture. The
    // defect lists are kept, which is why b1 can still be ticked without a device.
    const withoutDevice = new AssetsData({
      vehicle: new Vehicle('b1', undefined),
      trailers: d.trailers,
      defectLists: d.defectLists,
      vehicleReport: undefined,
      trailerReports: new Map(),
      databaseSettings: d.databaseSettings,
    });
    const r = show(loadedState(withoutDevice));
    expect(r.all('[data-testid="asset-name"]').map((n) => n.textContent)).toEqual(['', 'Flatbed 22']);
    // In the fixture fleet bT1 carries the certify tag; with no reports in the map it has none.
    expect(card(r, 'bT1').querySelector('[data-testid="status-tag"]')).toBeNull();
    r.click(row(r, 'b1'));
    expect(box(r, 'b1')?.getAttribute('aria-checked')).toBe('true');
  });

  // Each row gives the platform, whether the driver came from vehicle selection, and whether a
  // back button is expected. Android has it in the tested case without vehicle selection, where
  // iOS does not.
  it.each([
    [TavroBrand.android, false, true],
    [TavroBrand.ios, false, false],
    [TavroBrand.ios, true, true],
  ])('on %s, from vehicle selection %s: back button %s, which leaves', async (platform, from, back) => {
    const r = show(loadedState(await data({}), from), { platform });
    const button = r.query('.screen-header-left [role="button"]');
    expect(button !== null).toBe(back);
    // The iOS case without a button ends here, since there is nothing to tap.
    if (button !== null) {
      r.click(button);
      expect(r.types).toEqual(['AssetsLeaveAction']);
    }
  });
});

describe('AssetsViewModel', () => {
  it('equality leaves the ids out: a new vehicle or trailers alone do not rebuild the screen', async () => {
    const a = AssetsViewModel.of(loadedState(await data({})));
    const b = AssetsViewModel.of(loadedState(await data({ trailers: [['bT4', null]] })));
    // Shows first that the two models really differ in their trailers; otherwise the equality
    // below would prove nothing. A field added to `equals` that follows the trailer ids would
    // break this test.
    expect(a.trailerIds).not.toEqual(b.trailerIds);
    expect(AssetsViewModel.equals(a, b)).toBe(true);
  });
});
