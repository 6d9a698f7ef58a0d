/*
 * Drives the repair screen with actions and checks its texts, the actions it sends and the routes
 * around it. A test usually calls show, which mounts the screen over an acme truck's data and then
 * initialises a repair. Sending an edit does not change what the screen shows here: the tests play
 * the repair flow themselves by dispatching an updated set of changes and then look at the screen
 * again. The mounted screen is kept in a shared variable for afterEach to unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeotabDvirRepairStatus, PendingDataStatus } from '../../../model/enums';
import type { InspectionReport } from '../../../model/inspection-report';
import { ModifiedDefect } from '../../../sending/pending/modified-defect';
import { PendingRepair } from '../../../sending/pending/pending-repair';
import type { AppAction } from '../../../store/actions';
import type { AppState } from '../../../store/app-state';
import { showNavigated, type NavigatedScreen } from '../../../test-support/navigated-screen';
import { acmeAssetsData, acmeLogJson, acmeVehicle, stateWithAssets } from '../../../test-support/store-fixtures';
import { RepairScreen } from './repair-screen';

let shown: NavigatedScreen | undefined;
afterEach(() => {
  shown?.root.unmount();
  shown = undefined;
});

/** The acme truck b1: "Worn brake pads" (normal) and "Air leak" (critical) not repaired, both Brakes. */
async function b1State(): Promise<{ state: AppState; report: InspectionReport }> {
  const state = stateWithAssets(await acmeAssetsData());
  return { state, report: state.assets.reportFor('b1')! };
}

/**
 * Each tuple is a defect id, its status and, if given, a new remark. With no arguments the repair
 * holds no modified defects, which is the state the screen reports as no changes.
 */
function pending(...changes: [string, GeotabDvirRepairStatus, string?][]): PendingRepair {
  return new PendingRepair({
    status: PendingDataStatus.preparing,
    serverErrorCount: 0,
    dvirLogId: 'dvir-b1-last',
    asset: acmeVehicle('b1'),
    userId: 'b10',
    modifiedDefects: changes.map(
      ([id, status, text]) => new ModifiedDefect({ dvirDefectId: id, repairStatus: status, newRemarkText: text }),
    ),
  });
}

async function show(options: { language?: 'en' | 'es'; inCertify?: boolean } = {}): Promise<NavigatedScreen> {
  const { state, report } = await b1State();
  shown = showNavigated('repair', () => <RepairScreen />, { state, language: options.language });
  // The screen is mounted first and gets its repair through this action, as a store change rather
  // than as starting state.
  shown.root.dispatch({
    type: 'RepairDataInitAction',
    report,
    repairData: pending(),
    inCertify: options.inCertify ?? false,
  });
  // The report's photo tiles ask for their thumbnails: their answers are drawn before the test goes on.
  await shown.root.flush();
  return shown;
}

const texts = (s: NavigatedScreen, selector: string) => s.root.all(selector).map((e) => e.textContent);
/**
 * Looks a defect up by its defectId, such as def-air-leak; actions name the same defect by another
 * id, dd-b1-air.
 */
const item = (s: NavigatedScreen, defectId: string) => s.root.byTestId(`repair_defect_cat-brakes_${defectId}`);
const save = (s: NavigatedScreen) => s.root.get('[data-testid="repair-save"] [data-testid="app-button"]');
/**
 * The list is not reset between the steps of a test, so a later check sees earlier actions too.
 */
const sent = (s: NavigatedScreen, type: AppAction['type']) => s.root.dispatched.filter((a) => a.type === type);
/** Types into a text area as the keyboard would. */
function typeInto(s: NavigatedScreen, area: HTMLTextAreaElement, text: string): void {
  // React wraps the value property on the element itself to track the last value it knows. Setting
  // through the prototype's setter goes round that, so React sees a difference when the input
  // event arrives and calls onChange.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  s.root.act(() => {
    setter?.call(area, text);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The chosen tile's label, or undefined when no tile is checked.
 */
const selectedIn = (el: HTMLElement) =>
  el.querySelector('[role="radio"][aria-checked="true"]')?.getAttribute('aria-label');

describe('RepairScreen', () => {
  it.each([
    [
      'en',
      ['REPAIR ASSET', 'TRUCK PRE-TRIP', 'Brakes', '2 Defects', 'NO CHANGES'],
      ['Not repaired', 'Repaired or not a defect', 'Repair not necessary for the safe operation of the vehicle'],
    ],
    [
      'es',
      ['REPARAR ACTIVO', 'TRUCK PRE-TRIP', 'Brakes', '2 Defectos', 'SIN CAMBIOS'],
      [
        'No esta reparado',
        'Reparado o no un defecto',
        'Reparación no necesaria para el funcionamiento seguro del vehículo',
      ],
    ],
  ] as const)(
    'shows the unrepaired defects of the report (%s)',
    async (language, [title, heading, category, count, button], choices) => {
      const s = await show({ language });
      expect(s.root.byTestId('screen-header').textContent).toBe(title);
      // The heading is the defect list's name in capitals, as the repair is not in certify; names
      // from the data, like Brakes, stay the same in both languages.
      expect(texts(s, '.repair-group-heading')).toEqual([heading]);
      expect(texts(s, '.repair-category-name')).toEqual([category]);
      expect(s.root.get('.repair-category-header [data-testid="status-tag"]').textContent).toBe(count);
      expect(save(s).textContent).toBe(button);
      expect(save(s).classList.contains('muted')).toBe(true);
      // In name order; the critical one in red with its mark, the normal one plain.
      expect(texts(s, '.repair-defect-name')).toEqual(['Air leak', 'Worn brake pads']);
      expect(item(s, 'def-air-leak').querySelector('.repair-defect-name.danger [data-image]')).not.toBeNull();
      expect(item(s, 'def-worn-pads').querySelector('.repair-defect-name.danger')).toBeNull();
      expect(texts(s, '[data-testid="repair_defect_cat-brakes_def-air-leak"] .repair-status-label')).toEqual(choices);
      // Every remark of the defect, with its date.
      expect(item(s, 'def-worn-pads').querySelectorAll('[data-testid="defect-remark-entry"]')).toHaveLength(2);
      expect(item(s, 'def-worn-pads').querySelectorAll('.defect-remark-date')).toHaveLength(2);
    },
  );

  it("each defect's choices are a radio group named by the defect, one Tab stop, moved by the arrow keys", async () => {
    const s = await show();
    const group = item(s, 'def-air-leak').querySelector<HTMLElement>('[role="radiogroup"]')!;
    expect(group.getAttribute('aria-label')).toBe('Air leak');
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
    // The first tile, not repaired, is chosen, so it alone can be reached with Tab.
    expect(radios.map((r) => r.tabIndex)).toEqual([0, -1, -1]);
    // Nothing inside a radio may have a role of its own, since assistive technology treats a
    // radio's content as plain presentation.
    expect(group.querySelectorAll('[role="radio"] [role]')).toHaveLength(0);
    s.root.key(radios[0]!, 'ArrowRight');
    expect(sent(s, 'RepairSetDefectStatusAction')).toEqual([
      { type: 'RepairSetDefectStatusAction', dvirDefectId: 'dd-b1-air', status: GeotabDvirRepairStatus.repaired },
    ]);
    // Focus has moved without any update of the repair data: the key handler moves it directly.
    expect(document.activeElement).toBe(radios[1]);
    const header = s.root.get('.repair-category-header');
    expect(header.getAttribute('aria-expanded')).toBe('true');
    s.root.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
  });

  it('a chosen status reaches the flow, and "Save" turns on once the flow reports the change', async () => {
    const s = await show();
    s.root.click(item(s, 'def-air-leak').querySelector<HTMLElement>('[data-testid="repair-status-repaired"]')!);
    expect(sent(s, 'RepairSetDefectStatusAction')).toEqual([
      { type: 'RepairSetDefectStatusAction', dvirDefectId: 'dd-b1-air', status: GeotabDvirRepairStatus.repaired },
    ]);
    // The action by itself changes nothing on the button, which waits for the repair data to be
    // updated.
    expect(save(s).textContent).toBe('NO CHANGES');
    // Tapping the button while it is off must send no save.
    s.root.click(save(s));
    expect(sent(s, 'RepairSaveStartAction')).toEqual([]);

    s.root.dispatch({
      type: 'RepairDataUpdateAction',
      repairData: pending(['dd-b1-air', GeotabDvirRepairStatus.repaired]),
    });
    expect(selectedIn(item(s, 'def-air-leak'))).toBe('Repaired or not a defect');
    // An update for one defect must leave the other's choice as it was.
    expect(selectedIn(item(s, 'def-worn-pads'))).toBe('Not repaired');
    expect(save(s).textContent).toBe('SAVE');
    s.root.click(save(s));
    expect(sent(s, 'RepairSaveStartAction')).toHaveLength(1);

    // Back to "Not repaired" with no remark: the flow drops the entry.
    s.root.dispatch({ type: 'RepairDataUpdateAction', repairData: pending() });
    expect(save(s).textContent).toBe('NO CHANGES');
  });

  it('the remark goes out whole on every change and the field keeps what is typed through store changes', async () => {
    const s = await show();
    const field = item(s, 'def-worn-pads').querySelector<HTMLTextAreaElement>('textarea')!;
    typeInto(s, field, 'New pads');
    const remarks = sent(s, 'RepairSetDefectRemarkAction');
    // Checks only the last action, so it does not matter how many were sent on the way.
    expect(remarks.at(-1)).toEqual({
      type: 'RepairSetDefectRemarkAction',
      dvirDefectId: 'dd-b1-pads',
      remark: 'New pads',
    });
    // The flow's answer lags behind the typing: the field is not replaced by it.
    typeInto(s, field, 'New pads fitted');
    s.root.dispatch({
      type: 'RepairDataUpdateAction',
      repairData: pending(['dd-b1-pads', GeotabDvirRepairStatus.notRepaired, 'New pads']),
    });
    // The store says "New pads" and the field has the longer text: typed text wins over the remark
    // in the view model.
    expect(field.value).toBe('New pads fitted');
    // A new remark alone counts as a change, even with the status still at not repaired.
    expect(save(s).textContent).toBe('SAVE');
  });

  it('a failed save shows the dialog once; its OK ends the repair as cancelled and leaves it to the navigation', async () => {
    const s = await show();
    s.root.dispatch({ type: 'RepairSaveInProgressAction' });
    expect(s.root.query('[data-testid="loading-overlay"]')).not.toBeNull();
    s.root.dispatch({ type: 'RepairSaveFailedAction' });
    // The dialog is a route of its own, pushed above the repair.
    expect(s.navigator.names).toEqual(['/', 'below', 'repair', 'repair_error']);
    expect(s.root.get('.dialog-title').textContent).toBe('Unexpected Error');
    // A second failure while the dialog is up must not push another one, even with the repair data
    // already gone.
    s.root.dispatch({ type: 'RepairDataUpdateAction', repairData: undefined }, { type: 'RepairSaveFailedAction' });
    expect(s.navigator.names).toEqual(['/', 'below', 'repair', 'repair_error']);
    // The system back does not close the dialog.
    expect(s.systemBack()).toBe(false);
    s.root.click(s.root.byTestId('dialog-button'));
    expect(sent(s, 'RepairFlowFinishedAction')).toEqual([{ type: 'RepairFlowFinishedAction', cancelled: true }]);
    // OK only sends the action; nothing in this test reacts by popping, so the dialog is still on
    // top.
    expect(s.navigator.names.at(-1)).toBe('repair_error');
  });

  it('the header back ends the repair as cancelled; the system back only pops', async () => {
    const s = await show();
    s.root.click(s.root.get('[data-testid="screen-header"] [role="button"]'));
    expect(sent(s, 'RepairFlowFinishedAction')).toEqual([{ type: 'RepairFlowFinishedAction', cancelled: true }]);
    // The header back sent an action and left the route in place, so the system back still has a
    // screen to pop. That pop adds no second finished action.
    expect(s.systemBack()).toBe(true);
    expect(s.navigator.names).toEqual(['/', 'below']);
    expect(sent(s, 'RepairFlowFinishedAction')).toHaveLength(1);
  });

  it('the spinner shows until a repair is initialised; the second category of a list starts collapsed', async () => {
    // The truck's log with its lights defect left unrepaired too: two categories of one list.
    const log = acmeLogJson('dvir-b1-last');
    (log.dVIRDefects as { repairStatus: string }[])[2]!.repairStatus = 'NotRepaired';
    const state = stateWithAssets(await acmeAssetsData({ vehicleLog: log }));
    // Mounted without show, because show initialises a repair at once and the loading state would
    // already be over.
    shown = showNavigated('repair', () => <RepairScreen />, { state });
    expect(shown.root.query('.scaffold-loading')).not.toBeNull();
    const report = state.assets.reportFor('b1')!;
    shown.root.dispatch({ type: 'RepairDataInitAction', report, repairData: pending(), inCertify: true });
    await shown.root.flush();
    expect(texts(shown, '.repair-group-heading')).toEqual(['UNRESOLVED DEFECTS']);
    expect(texts(shown, '.repair-category-name')).toEqual(['Brakes', 'Lights']);
    const [brakes, lightsSection] = shown.root.all('.repair-category');
    expect(brakes!.querySelectorAll('.repair-defect-item')).toHaveLength(2);
    // Collapsed sections do not render their defects at all, though the tag still shows the count.
    expect(lightsSection!.querySelectorAll('.repair-defect-item')).toHaveLength(0);
    expect(lightsSection!.querySelector('[data-testid="status-tag"]')!.textContent).toBe('1 Defect');
    shown.root.click(lightsSection!.querySelector<HTMLElement>('[data-testid="repair-category-header"]')!);
    await shown.root.flush();
    const marker = lightsSection!.querySelector('.repair-defect-title')!;
    // textContent joins the name and the tag without a space between them.
    expect([marker.className, marker.textContent]).toEqual([
      'repair-defect-title unregulated',
      'Marker lamp crackedUnregulated',
    ]);
  });
});
