/*
 * Drives the certification screen through a real store and a test navigator, and checks what is
 * drawn, which actions are sent and where the back leads. Each test opens the screen through one
 * helper, which builds the state, mounts the screen and then starts the certification. From there
 * the tests tap, type or dispatch the actions that a running certification or repair would cause.
 * The mounted screen is shared with the cleanup after each test, so a test opens one screen at a
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CertifyFlowMode, GeotabDvirRepairStatus, PendingDataStatus } from '../../../model/enums';
import { ModifiedDefect } from '../../../sending/pending/modified-defect';
import { PendingRepair } from '../../../sending/pending/pending-repair';
import type { AppState } from '../../../store/app-state';
import { showNavigated, type NavigatedScreen } from '../../../test-support/navigated-screen';
import { acmeAssetsData, acmeLogJson, acmeVehicle, stateWithAssets } from '../../../test-support/store-fixtures';
import { CertifyScreen } from './certify-screen';

/**
 * Set by the show helper so that the cleanup can reach the screen even when a test fails halfway.
 */
let shown: NavigatedScreen | undefined;
afterEach(() => {
  shown?.root.unmount();
  shown = undefined;
});

type Json = Record<string, unknown>;

/** The truck's log with its regulated defects repaired and only the unregulated marker lamp left. */
function truckLeftWithUnregulated(): Json {
  // The changes are made by position in the fixture's defect list, so reordering that list would
  // change which defect is left open.
  const log = acmeLogJson('dvir-b1-last');
  const defects = log.dVIRDefects as Json[];
  defects[0]!.repairStatus = 'Repaired';
  defects[1]!.repairStatus = 'Repaired';
  defects[2]!.repairStatus = 'NotRepaired';
  return log;
}

/** The certification of the given assets (in that order) opened at `index`. */
async function show(
  assetIds: string[],
  index: number,
  options: { language?: 'en' | 'es'; vehicleLog?: Json } = {},
): Promise<NavigatedScreen> {
  const state: AppState = stateWithAssets(await acmeAssetsData({ vehicleLog: options.vehicleLog }));
  // The order of the ids becomes the order of the reports, and index counts in it. The assertion
  // only quiets the type checker: an id without a report in the fixture would pass undefined on.
  const reports = assetIds.map((id) => state.assets.reportFor(id)!);
  shown = showNavigated('certify', (guard) => <CertifyScreen index={index} backGuard={guard} />, {
    state,
    language: options.language,
  });
  // The reports go in before the index that points into them. The screen is already mounted, so it
  // takes up both through the store.
  shown.root.dispatch(
    { type: 'CertifyDataInitAction', mode: CertifyFlowMode.standalone, reports },
    { type: 'CertifyDataSetCurrentIndex', index },
  );
  // The report's photo tiles ask for their thumbnails: their answers are drawn before the test goes on.
  await shown.root.flush();
  return shown;
}

const button = (s: NavigatedScreen) => s.root.get('.certify-button [data-testid="app-button"]');

/**
 * Types the way a user would, as far as React can tell: the field's value changes first, then an
 * input event announces it.
 */
function typeRemark(s: NavigatedScreen, text: string): void {
  const area = s.root.byTestId('certify-remark') as HTMLTextAreaElement;
  // React puts its own value setter on the element to remember the last value. Assigning
  // area.value would go through it, and the following event would look like no change; the
  // prototype's setter goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  s.root.act(() => {
    setter?.call(area, text);
    // React listens at the root of the tree, so the event has to bubble to be heard.
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('CertifyScreen', () => {
  // The first column is the language; the other three are gathered into texts and compared in
  // order with the header, the heading and the button.
  it.each([
    ['en', 'INSPECTION DETAILS', 'DRIVER CERTIFICATION', 'CERTIFY INSPECTION'],
    ['es', 'DETALLES DE INSPECCIÓN', 'CERTIFICACIÓN DE CONDUCTOR', 'CERTIFICAR INSPECCIÓN'],
  ] as const)('one asset (%s): 1 of 1 with a full bar, no name line, no repair panel', async (language, ...texts) => {
    const s = await show(['bT1'], 0, { language });
    expect([
      s.root.byTestId('screen-header').textContent,
      s.root.get('.certify-heading').textContent,
      button(s).textContent,
    ]).toEqual(texts);
    expect(s.root.byTestId('certify-progress').textContent).toBe('1 of 1');
    expect(s.root.byTestId('certify-progress-bar').getAttribute('aria-valuenow')).toBe('1');
    expect(s.root.query('[data-testid="certify-asset-name"]')).toBeNull();
    expect(s.root.query('[data-testid="repair-panel"]')).toBeNull();
  });

  it('the second of two assets: 2 of 2 and the asset name above its details', async () => {
    const s = await show(['b1', 'bT1'], 1, { vehicleLog: truckLeftWithUnregulated() });
    expect(s.root.byTestId('certify-progress').textContent).toBe('2 of 2');
    expect(s.root.byTestId('certify-asset-name').textContent).not.toBe('');
  });

  it('an index past the list shows the spinner', async () => {
    // The only report has index 0, so index 3 finds none.
    const s = await show(['bT1'], 3);
    expect(s.root.query('.scaffold-loading')).not.toBeNull();
  });

  it('"Certify inspection" sends the remark as typed; the remark stays through store changes', async () => {
    const s = await show(['bT1'], 0);
    // This first tap, before anything is typed, is what gives the empty remark in the first
    // expected action.
    s.root.click(button(s));
    typeRemark(s, 'All good ');
    // Sets the index it already has: a store change that must not reset the typed text.
    s.root.dispatch({ type: 'CertifyDataSetCurrentIndex', index: 0 });
    expect((s.root.byTestId('certify-remark') as HTMLTextAreaElement).value).toBe('All good ');
    s.root.click(button(s));
    // Comparing the whole filtered list checks the count and order too. The trailing space in "All
    // good " shows that the remark is not trimmed.
    expect(s.root.dispatched.filter((a) => a.type === 'CertifyPerformAction')).toEqual([
      { type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: '' },
      { type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: 'All good ' },
    ]);
  });

  it('while sending the back is refused; a failure after it opens the dialog once, which the back may close', async () => {
    const s = await show(['bT1'], 0);
    const remark = s.root.byTestId('certify-remark');
    // Focus is put in the field first, so that the check after the tap proves the tap took it
    // away.
    remark.focus();
    s.root.click(button(s));
    expect(document.activeElement).not.toBe(remark);
    expect(s.root.query('[data-testid="loading-overlay"]')).not.toBeNull();
    expect(s.systemBack()).toBe(false);
    expect(s.navigator.names.at(-1)).toBe('certify');
    s.root.dispatch({ type: 'CertifyFailedAction' });
    expect(s.navigator.names.at(-1)).toBe('certify_error');
    // The second failure arrives while the dialog is open and must not stack another one.
    s.root.dispatch({ type: 'CertifyFailedAction' });
    expect(s.navigator.names.filter((n) => n === 'certify_error')).toHaveLength(1);
    expect(s.systemBack()).toBe(true);
    expect(s.navigator.names.at(-1)).toBe('certify');
    // The certification stays open: the back of the header ends it.
    s.root.click(s.root.get('[data-testid="screen-header"] [role="button"]'));
    expect(s.root.dispatched.at(-1)).toEqual({ type: 'CertifyFlowFinishAction', success: false });
  });

  it('defects still to repair are in the panel only; between two repairs the panel keeps what it showed', async () => {
    const s = await show(['b1'], 0, { vehicleLog: truckLeftWithUnregulated() });
    const report = s.root.store.getState().assets.reportFor('b1')!;
    expect(s.root.query('[data-testid="repair-panel"]')).toBeNull();
    // Marks the marker lamp, the one defect still open in the log, as repaired but not yet saved.
    const repair = new PendingRepair({
      status: PendingDataStatus.preparing,
      serverErrorCount: 0,
      dvirLogId: 'dvir-b1-last',
      asset: acmeVehicle('b1'),
      userId: 'b10',
      modifiedDefects: [
        new ModifiedDefect({ dvirDefectId: 'dd-b1-marker', repairStatus: GeotabDvirRepairStatus.repaired }),
      ],
    });
    s.root.dispatch({ type: 'RepairDataInitAction', report, repairData: repair, inCertify: true });
    // Looked up again at each use, since a store change may replace the element.
    const panel = () => s.root.byTestId('repair-panel');
    expect(panel().querySelector('.repair-group-heading')!.textContent).toBe('UNRESOLVED DEFECTS');
    expect([...panel().querySelectorAll('.repair-defect-name')].map((e) => e.textContent)).toEqual([
      'Marker lamp cracked',
    ]);
    // The details list the repaired defects but not the marker lamp.
    const details = [...s.root.all('[data-testid="certify-body"] > :not(.certify-repair) *')]
      .map((e) => e.textContent)
      .join('|');
    expect(details).toContain('Air leak');
    expect(details).not.toContain('Marker lamp cracked');

    // After the reset the store holds no running repair, yet the panel must still show the lamp
    // and the ticked answer from before.
    s.root.dispatch({ type: 'RepairDataResetAction' });
    expect([...panel().querySelectorAll('.repair-defect-name')].map((e) => e.textContent)).toEqual([
      'Marker lamp cracked',
    ]);
    expect(panel().querySelector('[aria-checked="true"]')!.getAttribute('aria-label')).toBe('Repaired or not a defect');
  });

  it('a repair initialised after an earlier one starts its remark field afresh', async () => {
    const s = await show(['b1'], 0, { vehicleLog: truckLeftWithUnregulated() });
    const report = s.root.store.getState().assets.reportFor('b1')!;
    // Each call makes a new repair for the same log; without arguments it carries no changes.
    const repairOf = (...changes: ModifiedDefect[]) =>
      new PendingRepair({
        status: PendingDataStatus.preparing,
        serverErrorCount: 0,
        dvirLogId: 'dvir-b1-last',
        asset: acmeVehicle('b1'),
        userId: 'b10',
        modifiedDefects: changes,
      });
    s.root.dispatch({ type: 'RepairDataInitAction', report, repairData: repairOf(), inCertify: true });
    const field = () => s.root.get('[data-testid="repair-panel"] textarea') as HTMLTextAreaElement;
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
    s.root.act(() => {
      setter?.call(field(), 'Lamp glued');
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Mirrors the typed text in the repair data, so field and store agree before the save starts.
    const typed = new ModifiedDefect({
      dvirDefectId: 'dd-b1-marker',
      repairStatus: GeotabDvirRepairStatus.notRepaired,
      newRemarkText: 'Lamp glued',
    });
    // Plays a save through to its end: the remark reaches the data, the save starts, then the
    // repair is cleared. The field keeps its text until the next repair is initialised.
    s.root.dispatch(
      { type: 'RepairDataUpdateAction', repairData: repairOf(typed) },
      { type: 'RepairSaveInProgressAction' },
      { type: 'RepairDataResetAction' },
    );
    expect(field().value).toBe('Lamp glued');
    // Same report and no changes, as at the start, so only the new initialisation can account for
    // the emptied field.
    s.root.dispatch({ type: 'RepairDataInitAction', report, repairData: repairOf(), inCertify: true });
    expect(field().value).toBe('');
  });

  it('a repair save that fails in the panel opens the same dialog', async () => {
    const s = await show(['b1'], 0, { vehicleLog: truckLeftWithUnregulated() });
    const report = s.root.store.getState().assets.reportFor('b1')!;
    // The repair has to be initialised before its save can be in progress; no repair data is
    // needed for this case.
    s.root.dispatch(
      { type: 'RepairDataInitAction', report, repairData: undefined, inCertify: true },
      { type: 'RepairSaveInProgressAction' },
    );
    // A running repair save holds the back just as a running certification does.
    expect(s.systemBack()).toBe(false);
    s.root.dispatch({ type: 'RepairSaveFailedAction' });
    expect(s.navigator.names.at(-1)).toBe('certify_error');
  });
});
