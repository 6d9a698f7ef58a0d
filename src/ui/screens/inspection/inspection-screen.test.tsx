/*
 * Runs the whole inspection screen in a real navigator and store, with a scripted geocoder, and
 * checks both what it shows and what it dispatches. `show` prepares the state, mounts the screen
 * and returns a handle; tests then type or click, and play the inspection flow's part by
 * publishing a new record. Dialogs are checked through the navigator's stack of route names. Two
 * kinds of time are in play: `advance` moves the test root's clock, while scrolling runs on real
 * animation frames and needs real waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefectKey } from '../../../model/defect-key';
import { DvirFlowStatus, GeotabDvirLogType, InspectionOrigin, UiControlState } from '../../../model/enums';
import { GeotabCoordinate } from '../../../model/geotab-coordinate';
import { placemark } from '../../../platform/ports/geocoder';
import { ScriptedGeocoder } from '../../../platform/testing/scripted-geocoder';
import type { AppAction } from '../../../store/actions';
import type { AppState } from '../../../store/app-state';
import { NoDefectKey } from '../../../store/inspection/no-defect-key';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import {
  acmeAssetsData,
  acmeSettings,
  acmeTrailer,
  acmeVehicle,
  inspectionDefect,
  inspectionRecord,
  stateWithAssets,
} from '../../../test-support/store-fixtures';
import { BackGuard } from '../../navigation/back-guard';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { InspectionScreen } from './inspection-screen';
import { InspectionViewDepsProvider, type InspectionViewDeps } from './inspection-screen-deps';
import { inspectionViewModelOf } from './inspection-view-model';

type Record = ReturnType<typeof inspectionRecord>;

let root: ScreenTestRoot | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
});

/** Truck b1 (list "dl-truck") and trailer bT1 (list "dl-trailer") ticked for the inspection. */
async function assetsState(settings: Record['databaseSettings'] = undefined): Promise<AppState> {
  const data = await acmeAssetsData({ settings: settings ?? acmeSettings({ inspectionPhoto: 0 }) });
  const state = stateWithAssets(data);
  // The ids and defect lists match those used in `record`, so the selection and the published
  // record describe the same two assets. The state is filled in place, before a root is built on
  // it.
  state.assets.selectedAssetIds.push('b1', 'bT1');
  state.assets.selectedDefectListIds.set('b1', 'dl-truck');
  state.assets.selectedDefectListIds.set('bT1', 'dl-trailer');
  return state;
}

/**
 * By default the trip type is chosen and the truck's brakes are answered by a defect with a photo,
 * but the trailer's "cat-coupling" is left unanswered. A submit of the default record therefore
 * fails validation; tests that need to get past this answer the category first.
 */
function record(
  changes: { type?: GeotabDvirLogType; truckRemark?: string; trailerRemark?: string; location?: GeotabCoordinate } = {},
  truckDefects = [inspectionDefect('cat-brakes', 'def-air-leak', { photos: 1 })],
): Record {
  const base = inspectionRecord([
    [acmeVehicle('b1'), 'dl-truck', truckDefects],
    [acmeTrailer('bT1'), 'dl-trailer', []],
  ]);
  // Relies on the inspections keeping the order in which they are passed above, truck first.
  const [truck, trailer] = base.assetInspections;
  return base.copyWith({
    type: changes.type ?? GeotabDvirLogType.preTrip,
    location: changes.location,
    assetInspections: [
      truck!.copyWith({ remark: changes.truckRemark ?? null }),
      trailer!.copyWith({ remark: changes.trailerRemark ?? null }),
    ],
  });
}

interface Shown {
  readonly root: ScreenTestRoot;
  readonly navigator: Navigator;
  readonly guard: BackGuard;
  readonly geocoder: ScriptedGeocoder;
  /**
   * Replaces the record in the store, as when the flow reports a change.
   */
  publish(data: Record): void;
  /** The actions the screen dispatched, by type. */
  sent(type: AppAction['type']): AppAction[];
}

async function show(
  data: Record | undefined = record(),
  options: { state?: AppState; language?: 'en' | 'es' } = {},
): Promise<Shown> {
  const r = new ScreenTestRoot({ state: options.state ?? (await assetsState()), language: options.language });
  // Stored before anything else runs, so teardown unmounts the root even if the rest of the setup
  // throws.
  root = r;
  const geocoder = new ScriptedGeocoder();
  // The only position with an answer; a lookup anywhere else fails. Latitude comes first here,
  // while `GeotabCoordinate` takes the longitude first.
  geocoder.answer(30.2672, -97.7431, [placemark({ street: '301 W 2nd St', locality: 'Austin', country: 'USA' })]);
  const deps: InspectionViewDeps = {
    nowMs: () => r.time.nowMs(),
    lookupAddress: (lat, lon) => geocoder.placemarksAt(lat, lon),
  };
  const guard = new BackGuard();
  const navigator = new Navigator({
    generateRoute: (name) => ({
      name,
      kind: 'page',
      transition: 'none',
      // Dialog routes such as "close_confirmation" show text although this callback renders
      // nothing for their names, so their content comes from elsewhere.
      render: () =>
        name === 'inspection' ? (
          <InspectionViewDepsProvider value={deps}>
            <InspectionScreen backGuard={guard} />
          </InspectionViewDepsProvider>
        ) : null,
    }),
  });
  void navigator.push('inspection');
  // Has to come before the record is published and before the first render, so that the screen
  // starts with inspection data in place.
  r.dispatch({ type: 'InspectionDataInitAction', origin: InspectionOrigin.geotab, photoEnabled: true });
  r.render(<NavigatorView navigator={navigator} />);
  const publish = (d: Record) => r.dispatch({ type: 'InspectionDataUpdatedAction', data: d });
  if (data !== undefined) publish(data);
  await r.flush();
  // Marks the end of the setup, so `sent` leaves out the init action, the first record and
  // whatever the screen dispatched while mounting. `root.dispatched` and `root.types` still hold
  // them all.
  const start = r.dispatched.length;
  return {
    root: r,
    navigator,
    guard,
    geocoder,
    publish,
    sent: (type) => r.dispatched.slice(start).filter((a) => a.type === type),
  };
}

/** Types as the keyboard does: the field's value changes and React hears the input. */
function typeInto(r: ScreenTestRoot, field: HTMLTextAreaElement, text: string): void {
  // React keeps track of the last value set through the element itself and ignores an input event
  // that brings no change. The prototype's setter bypasses that tracking, so the event counts as
  // real typing.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  r.act(() => {
    // Focus matters: the notes field takes the store's text only while it is not focused.
    field.focus();
    setter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Looked up afresh on each call, since the screen may replace the element, for instance when the
 * shown asset changes.
 */
const notes = (r: ScreenTestRoot) => r.byTestId('notes-field') as HTMLTextAreaElement;
const submitButton = (r: ScreenTestRoot) => r.query('.inspection-submit [data-testid="app-button"]');
/**
 * Drops the asset id; a test that cares which asset was written to reads the actions itself.
 */
const remarkTexts = (s: Shown) =>
  s.sent('InspectionEditAssetRemarkAction').map((a) => (a as { assetId: string; remark: string }).remark);

describe('InspectionScreen notes field', () => {
  it('never lets an older echo of the store overwrite what is being typed, and never dispatches an echo', async () => {
    const s = await show(record({ truckRemark: 'ab' }));
    const field = notes(s.root);
    expect(field.value).toBe('ab');
    typeInto(s.root, field, 'abc');
    typeInto(s.root, field, 'abcd');
    // The flow republishes the record of the first keystroke while the driver types on.
    s.publish(record({ truckRemark: 'abc' }));
    expect(field.value).toBe('abcd');
    // Exactly one action for each typed text: the republished "abc" adds no third one.
    expect(remarkTexts(s)).toEqual(['abc', 'abcd']);
    // Moving the cursor changes no text: nothing is sent.
    s.root.act(() => {
      field.setSelectionRange(1, 1);
      field.dispatchEvent(new Event('select', { bubbles: true }));
    });
    expect(remarkTexts(s)).toEqual(['abc', 'abcd']);
  });

  it('takes the store text while the field is not focused, without dispatching it', async () => {
    const s = await show(record({ truckRemark: 'first' }));
    // Nothing has been typed, so the field is not focused and follows the store. The empty list
    // below shows that loading text this way is not mistaken for typing.
    s.publish(record({ truckRemark: 'from elsewhere' }));
    expect(notes(s.root).value).toBe('from elsewhere');
    expect(remarkTexts(s)).toEqual([]);
  });

  it('retargets to the newly shown asset before loading its notes, so no asset gets the other one’s text', async () => {
    const s = await show(record({ truckRemark: '', trailerRemark: 'trailer notes' }));
    const field = notes(s.root);
    typeInto(s.root, field, 'truck notes');
    // The switch comes while the field has been typed in and not left, so a change of asset must
    // replace the text despite the rule that spares a focused field.
    s.root.dispatch({ type: 'InspectionEditAssetSelectAction', assetId: 'bT1' });
    expect(notes(s.root).value).toBe('trailer notes');
    typeInto(s.root, notes(s.root), 'trailer notes!');
    const sent = s.sent('InspectionEditAssetRemarkAction') as { assetId: string; remark: string }[];
    // Checks asset and text as pairs: a wrong order of retargeting and loading would show up as
    // one asset's notes sent under the other's id.
    expect(sent.map((a) => [a.assetId, a.remark])).toEqual([
      ['b1', 'truck notes'],
      ['bT1', 'trailer notes!'],
    ]);
  });

  it('sends a long remark with emoji whole', async () => {
    const s = await show();
    // The last emoji is two code points, four UTF-16 units, so cutting the text by length could
    // split it. One action with the full string rules out both cutting and sending in pieces.
    const long = '🚚 Brake line chafed near the axle; ' + 'x'.repeat(5000) + ' 👍🏽';
    typeInto(s.root, notes(s.root), long);
    expect(remarkTexts(s)).toEqual([long]);
  });
});

describe('InspectionScreen back and dialogs', () => {
  it('answers the system back with the close confirmation, and "Stop Inspection" cancels once', async () => {
    const s = await show();
    // Starts as true, so the false asserted below can only come from the guard. It is set inside
    // `act` because the call also opens the dialog.
    let allowed = true;
    s.root.act(() => {
      allowed = s.guard.backAllowed();
    });
    expect(allowed).toBe(false);
    expect(s.navigator.names).toEqual(['/', 'inspection', 'close_confirmation']);
    expect(s.root.container.textContent).toContain('Are you sure you want to stop the inspection?');
    // The screen stays mounted beneath the dialog.
    expect(s.root.query('[data-testid="inspection-time-panel"]')).not.toBeNull();
    s.root.click(s.root.byTestId('dialog-confirm'));
    await s.root.flush();
    expect(s.sent('InspectionFlowCancelAction')).toHaveLength(1);
  });

  it('"Return to Inspection" keeps the inspection', async () => {
    const s = await show();
    // `void` drops the guard's answer, so the callback hands nothing back to `act`.
    s.root.act(() => void s.guard.backAllowed());
    s.root.click(s.root.byTestId('dialog-cancel'));
    await s.root.flush();
    expect(s.navigator.names).toEqual(['/', 'inspection']);
    expect(s.sent('InspectionFlowCancelAction')).toEqual([]);
  });

  it('ignores the system back while the inspection is being sent', async () => {
    const s = await show();
    s.root.dispatch({ type: 'InspectionSubmitStartAction' });
    expect(s.root.query('[data-testid="loading-overlay"]')).not.toBeNull();
    let allowed = true;
    s.root.act(() => {
      allowed = s.guard.backAllowed();
    });
    // Back is refused as in the case above, but here the stack stays unchanged: no close
    // confirmation may open over a running submit.
    expect(allowed).toBe(false);
    expect(s.navigator.names).toEqual(['/', 'inspection']);
  });

  it('opens "inspection_error" once when the submit fails for good; its OK cancels and it stays', async () => {
    const s = await show();
    s.root.dispatch({ type: 'InspectionSubmitStartAction' });
    s.root.dispatch({ type: 'InspectionFlowStatusUpdatedAction', status: DvirFlowStatus.failedWithPermanentError });
    // Changes the store again while the status is still failed. A dialog opened on each change,
    // and not on the failure itself, would put a second "inspection_error" on the stack.
    s.publish(record({ truckRemark: 'later change' }));
    expect(s.navigator.names).toEqual(['/', 'inspection', 'inspection_error']);
    expect(s.root.container.textContent).toContain('Unexpected Error');
    s.root.click(s.root.byTestId('dialog-button'));
    expect(s.sent('InspectionFlowCancelAction')).toHaveLength(1);
    // OK only dispatches the cancel; the dialog does not close itself.
    expect(s.navigator.names).toContain('inspection_error');
  });
});

describe('InspectionScreen submit', () => {
  it('hides the submit until the trip type is chosen, and enables it only while the statement is ticked', async () => {
    const s = await show(record({ type: GeotabDvirLogType.unknown }));
    expect(submitButton(s.root)).toBeNull();
    expect(s.root.query('[data-testid="trip-type-hint"]')).not.toBeNull();
    expect(s.root.query('[data-testid="notes-field"]')).toBeNull();
    // The click reports the choice as an action; the test then answers for the flow by publishing
    // a record with that type.
    s.root.click(s.root.byTestId('trip-type-inTrip'));
    expect(s.sent('InspectionEditTripTypeAction')).toEqual([
      { type: 'InspectionEditTripTypeAction', tripType: GeotabDvirLogType.inTrip },
    ]);
    s.publish(record({ type: GeotabDvirLogType.inTrip }));
    // Choosing the type brings the button into view, yet it stays muted until the statement is
    // ticked.
    expect(submitButton(s.root)?.classList.contains('muted')).toBe(true);
    // The row is the statement's tick, named by it.
    const tick = s.root.byTestId('compliance-row');
    expect([tick.getAttribute('role'), tick.getAttribute('aria-checked'), tick.getAttribute('aria-label')]).toEqual([
      'checkbox',
      'false',
      'This vehicle was inspected in accordance with regional and/or federal regulations.',
    ]);
    s.root.click(tick);
    expect(s.root.byTestId('compliance-row').getAttribute('aria-checked')).toBe('true');
    // Checks the view model and the button's class side by side, so the rule and its display
    // cannot drift apart unnoticed.
    expect(inspectionViewModelOf(s.root.store.getState()).submitButton).toBe(UiControlState.enabled);
    expect(submitButton(s.root)?.classList.contains('muted')).toBe(false);
  });

  it('a clean submit dispatches the check, then the start, and shows the overlay', async () => {
    const s = await show(record({}, [inspectionDefect('cat-brakes', 'def-air-leak', { photos: 1 })]));
    // Answers the trailer's required category. With the truck's brake defect already carrying a
    // photo, nothing is left for the check to object to.
    s.root.dispatch({
      type: 'InspectionEditNoDefectSwitchAction',
      key: new NoDefectKey('bT1', 'cat-coupling'),
      value: true,
    });
    s.root.click(s.root.byTestId('compliance-row'));
    s.root.click(submitButton(s.root)!);
    // The order of the list matters: the check has to be dispatched before the start.
    expect(s.root.types.filter((t) => t.startsWith('InspectionSubmit'))).toEqual([
      'InspectionSubmitCheckAction',
      'InspectionSubmitStartAction',
    ]);
    expect(s.root.query('[data-testid="loading-overlay"]')).not.toBeNull();
  });

  it('an unanswered required category of the second asset switches to it and opens "validation_error", each time', async () => {
    const s = await show();
    s.root.click(s.root.byTestId('compliance-row'));
    s.root.click(submitButton(s.root)!);
    // The truck is complete, so the check gets as far as the trailer and selects it, to have the
    // problem on screen behind the dialog.
    expect(s.root.store.getState().inspectionData?.selectedAssetId).toBe('bT1');
    expect(s.navigator.names).toEqual(['/', 'inspection', 'validation_error']);
    expect(s.sent('InspectionSubmitStartAction')).toEqual([]);
    s.root.click(s.root.byTestId('dialog-button'));
    // The same problem is found a second time with no change in between. Closing and submitting
    // again must still open the dialog, so the screen cannot rely on the problem being different
    // from the last one.
    s.root.click(submitButton(s.root)!);
    expect(s.navigator.names).toEqual(['/', 'inspection', 'validation_error']);
  });

  it('an empty "Other" defect shows no dialog: its asset is shown and its row revealed', async () => {
    // The defect id equals the category id, which makes it the category's "Other" defect, and it
    // is given no remark.
    const s = await show(record({}, [inspectionDefect('cat-tires', 'cat-tires')]));
    // Without a brake defect the truck's required "cat-brakes" would be open and could be reported
    // instead. The trailer's "cat-coupling" stays unanswered here, so the test also shows that the
    // empty remark is reported ahead of it.
    s.root.dispatch({
      type: 'InspectionEditNoDefectSwitchAction',
      key: new NoDefectKey('b1', 'cat-brakes'),
      value: true,
    });
    s.root.click(s.root.byTestId('compliance-row'));
    s.root.click(submitButton(s.root)!);
    expect(s.navigator.names).toEqual(['/', 'inspection']);
    const tires = s.root.get('[data-category-id="cat-tires"]');
    expect(tires.classList.contains('expanded')).toBe(true);
    expect(tires.textContent).toContain('This field can not be empty.');
  });
});

describe('revealing a problem', () => {
  it('a missing photo in a collapsed category expands it, and 200 ms later brings the defect row to the top', async () => {
    const s = await show(
      record({}, [
        inspectionDefect('cat-brakes', 'def-air-leak', { photos: 1 }),
        inspectionDefect('cat-tires', 'def-sidewall'),
      ]),
    );
    // Leaves the photo missing from "def-sidewall" as the one problem to find.
    s.root.dispatch({
      type: 'InspectionEditNoDefectSwitchAction',
      key: new NoDefectKey('bT1', 'cat-coupling'),
      value: true,
    });
    // The scroll to the defect list that the first trip type started runs out first.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const tires = s.root.get('[data-category-id="cat-tires"]');
    // Makes sure the category starts collapsed, so the expansion seen later is the work of the
    // submit.
    expect(tires.classList.contains('expanded')).toBe(false);
    s.root.click(s.root.byTestId('compliance-row'));
    s.root.click(submitButton(s.root)!);
    expect(s.navigator.names).toEqual(['/', 'inspection']);
    expect(tires.classList.contains('expanded')).toBe(true);
    const scroller = s.root.byTestId('inspection-scroll');
    const before = scroller.scrollTop;
    // One millisecond short of the delay. The real wait after it gives a scroll that started too
    // early time to move the position and fail the test.
    await s.root.advance(199);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(scroller.scrollTop).toBe(before);
    // Completes 199 + 1 = 200 ms on the test clock, which starts the scroll.
    await s.root.advance(1);
    // The scroll runs 200 ms on animation frames.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const row = s.root.get('[data-defect-id="def-sidewall"] .defect-row-anchor');
    // Distance of the row from the scroller's top edge, both measured in the window; under 2 px
    // counts as being at the top.
    const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // A row near the end of the list cannot reach the top. With a content height of 1500 and a
    // view of 600 the scroll ends at 900, so 899 or more is accepted, the one pixel allowing for
    // fractions.
    const atEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
    expect(Math.abs(offset) < 2 || atEnd).toBe(true);
    // Needed beside the position check, which would also pass if the list had been at its end all
    // along.
    expect(scroller.scrollTop).toBeGreaterThan(before);
  });
});

describe('InspectionScreen layout', () => {
  it('shows the asset selector for two assets, marking the one with an unanswered required category', async () => {
    const s = await show();
    expect(s.root.query('[data-testid="inspection-asset-name"]')).toBeNull();
    // The truck counts as complete through its brake defect, while the trailer's "cat-coupling"
    // has no answer yet.
    const options = s.root.all('[data-testid="asset-select"] option');
    expect(options.map((o) => [o.getAttribute('value'), o.dataset['complete']])).toEqual([
      ['b1', 'true'],
      ['bT1', 'false'],
    ]);
  });

  it('looks the location up once per position, whatever the store changes, and shows the address', async () => {
    const s = await show(record({ location: new GeotabCoordinate(-97.7431, 30.2672) }));
    await s.root.flush();
    const line = () => s.root.get('[data-testid="inspection_location"] [data-testid="address-line"]').textContent;
    expect(line()).toBe('301 W 2nd St, Austin, USA');
    for (const text of ['a', 'ab', 'abc']) typeInto(s.root, notes(s.root), text);
    // A new coordinate object with equal values: a lookup tied to the object's identity would run
    // again here and add a second entry to `lookups`.
    s.publish(record({ location: new GeotabCoordinate(-97.7431, 30.2672), truckRemark: 'abc' }));
    await s.root.flush();
    expect(s.geocoder.lookups).toEqual([[30.2672, -97.7431]]);
    // A new position: the last address stays until its answer, then "Not found" for a failure.
    s.geocoder.hold();
    // Longitude 1, latitude 2: no answer was scripted for it, so the lookup fails once released.
    s.publish(record({ location: new GeotabCoordinate(1, 2) }));
    await s.root.flush();
    expect(line()).toBe('301 W 2nd St, Austin, USA');
    s.geocoder.release();
    await s.root.flush();
    expect(line()).toBe('Not found');
  });

  it('shows the Spanish texts', async () => {
    // The unknown trip type brings up the hint asking for a choice, and a record without a
    // location brings up the searching text, so both are covered in Spanish.
    const s = await show(record({ type: GeotabDvirLogType.unknown }), { language: 'es' });
    const text = s.root.container.textContent;
    for (const t of [
      'INSPECCIÓN DE ACTIVOS',
      'NUEVA INSPECCIÓN',
      'Pre-Viaje',
      'Seleccione el tipo de inspección',
      'Buscando…',
    ]) {
      expect(text).toContain(t);
    }
  });
});

describe('DefectCategoryTile', () => {
  it('shows the count, or "No defects" for a required category, and dispatches the row actions', async () => {
    const s = await show(
      record({}, [
        inspectionDefect('cat-brakes', 'def-air-leak', { photos: 1 }),
        inspectionDefect('cat-brakes', 'def-worn-pads', { photos: 1 }),
        inspectionDefect('cat-brakes', 'def-x', { photos: 1 }),
      ]),
    );
    const brakes = s.root.get('[data-category-id="cat-brakes"]');
    expect(brakes.querySelector('[data-testid="status-tag"]')?.textContent).toBe('3 Defects');
    const lights = s.root.get('[data-category-id="cat-lights"]');
    // An optional category without defects shows no answer text; only a required one asks for an
    // explicit "No defects".
    expect(lights.querySelector('.defect-category-answer')?.textContent).toBe('');
    s.root.dispatch({ type: 'InspectionEditAssetSelectAction', assetId: 'bT1' });
    const coupling = s.root.get('[data-category-id="cat-coupling"]');
    // Expanded as soon as the trailer is shown, without a click, so its checkbox and report button
    // can be used at once.
    expect(coupling.classList.contains('expanded')).toBe(true);
    s.root.click(coupling.querySelector<HTMLElement>('[data-testid="labeled-checkbox"]')!);
    // Read from the store without publishing a record, so the tick takes effect there directly.
    expect(s.root.store.getState().inspectionData?.isNoDefect('bT1', 'cat-coupling')).toBe(true);
    const report = coupling.querySelector<HTMLElement>('[data-testid="report-defect"]')!;
    s.root.click(report);
    const added = s.sent('InspectionEditDefectAddAction')[0] as { key: DefectKey } | undefined;
    // The defect id is taken from the action itself, so the comparison fixes only the asset and
    // the category and accepts whichever defect the screen adds.
    expect(added?.key.equals(new DefectKey('bT1', 'cat-coupling', added.key.defectId))).toBe(true);
  });

  it('empties the remark of a removed defect, dispatching "" once, so a defect reported again starts empty', async () => {
    const s = await show(
      record({}, [inspectionDefect('cat-brakes', 'def-air-leak', { photos: 1, remarkText: 'hissing' })]),
    );
    const field = () =>
      s.root.query('[data-defect-id="def-air-leak"] [data-testid="defect-remark"]') as HTMLTextAreaElement | null;
    expect(field()?.value).toBe('hissing');
    typeInto(s.root, field()!, 'hissing loudly');
    // A record without the defect removes its row while the typed remark is still held.
    s.publish(record({}, []));
    expect(field()).toBeNull();
    const remarks = s.sent('InspectionEditDefectRemarkAction').map((a) => (a as { remark: string }).remark);
    // Exactly one empty remark follows the typed one; the removal must not dispatch it again on
    // later renders.
    expect(remarks).toEqual(['hissing loudly', '']);
    s.publish(
      record({}, [inspectionDefect('cat-brakes', 'def-air-leak', { photos: 1, remarkText: 'hissing loudly' })]),
    );
    // The record brings the old text back with the defect, but the field stays empty, as the
    // remark was cleared on removal.
    expect(field()?.value).toBe('');
  });
});
