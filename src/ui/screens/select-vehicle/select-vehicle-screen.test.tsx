/*
 * Renders the vehicle selection screen over a test store and checks what it shows and which
 * actions it dispatches. The helpers play the middleware's part: the screen merely asks for a
 * load, and a test dispatches the start and the answer itself, which lets it hold a load open as
 * long as it needs. Time moves through root.advance, so the search pause is checked to the
 * millisecond. The current root and the request counter are shared by the tests and put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Vehicle } from '../../../model/driving-asset';
import { acmeVehicle } from '../../../test-support/store-fixtures';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import { SelectVehicleScreen } from './select-vehicle-screen';

let root: ScreenTestRoot;
let request = 0;

function show(language: 'en' | 'es' = 'en'): void {
  root = new ScreenTestRoot({ language });
  root.render(<SelectVehicleScreen />);
}

const search = () => root.get('[data-testid="vehicle-search"] input') as HTMLInputElement;
/**
 * Uses query, not get, because the button may be absent: the keyboard test expects null here.
 */
const saveButton = () => root.query('[data-testid="scaffold-buttons"] [data-testid="app-button"]');
const rows = () => root.all('[data-testid="vehicle-row"]');
/**
 * A row counts as checked only with both the radio role and aria-checked, so losing the role fails
 * these tests too.
 */
const checked = () =>
  rows().map((r) => r.getAttribute('role') === 'radio' && r.getAttribute('aria-checked') === 'true');
const searches = () => root.dispatched.flatMap((a) => (a.type === 'VehiclesSearchAction' ? [a.text] : []));
/**
 * Counts the requests made by the screen. The start action that startLoad dispatches has another
 * type and does not add to it.
 */
const loads = () => root.types.filter((t) => t === 'VehiclesLoadPerformAction').length;

/** The middleware's part of a load: start with the next number, then the answer. */
function startLoad(): number {
  request += 1;
  root.dispatch({ type: 'VehiclesLoadStartAction', requestNumber: request });
  return request;
}
/**
 * The number is a parameter so that a test can start a load, do something else, and then answer
 * that very load.
 */
function answer(number: number, vehicles: readonly Vehicle[]): void {
  root.dispatch({ type: 'VehiclesLoadSuccessAction', requestNumber: number, vehicles });
}
function loaded(vehicles: readonly Vehicle[]): void {
  answer(startLoad(), vehicles);
}

afterEach(() => {
  root.unmount();
  // Each test renders a new root, so its load numbers begin at 1 again.
  request = 0;
});

describe('SelectVehicleScreen', () => {
  it.each([
    ['en', 'SELECT VEHICLE', 'Search vehicle', 'AVAILABLE', 'SAVE AND CONTINUE'],
    ['es', 'SELECCIONE EL VEHÍCULO', 'Búsqueda de vehículos', 'Disponible', 'GUARDAR Y CONTINUAR'],
  ] as const)('its texts (%s), the fleet in rows, nothing selected', (language, title, label, heading, button) => {
    show(language);
    loaded([acmeVehicle('b1'), acmeVehicle('b2')]);
    // textContent ignores styling, so the capitals must be in the text itself. The Spanish heading
    // is expected as "Disponible", so the heading's case comes from its wording.
    expect(root.byTestId('screen-header').textContent).toBe(title);
    expect(root.get('.underlined-field-label').textContent).toBe(label);
    expect(root.get('.vehicles-heading').textContent).toBe(heading);
    expect(rows().map((r) => r.textContent)).toEqual(['Truck 101', 'Truck 102']);
    expect(saveButton()?.textContent).toBe(button);
    expect(saveButton()?.classList.contains('muted')).toBe(true);
  });

  it('typing two letters quickly: two searches and one load 750 ms after the second; a blank after them does nothing', async () => {
    show();
    root.type(search(), 'T');
    await root.advance(300);
    root.type(search(), 'Tr');
    expect(searches()).toEqual(['T', 'Tr']);
    // The first letter's wait would have ended 750 ms after it, which is 450 ms into this step.
    // Still no load at 749 ms shows that the second letter replaced that wait.
    await root.advance(749);
    expect(loads()).toBe(0);
    await root.advance(1);
    expect(loads()).toBe(1);
    // "Tr " trims to "Tr", the search already sent, so neither a search nor a new wait follows.
    root.type(search(), 'Tr ');
    await root.advance(2000);
    expect(searches()).toEqual(['T', 'Tr']);
    expect(loads()).toBe(1);
  });

  it('clearing the input searches for the empty text and loads everything 750 ms later', async () => {
    show();
    root.type(search(), 'Van');
    await root.advance(750);
    root.type(search(), '');
    await root.advance(750);
    // The empty text is a search like any other once something else was searched for.
    expect(searches()).toEqual(['Van', '']);
    expect(loads()).toBe(2);
  });

  it('submitting the search loads at once, without cancelling the pending wait', async () => {
    show();
    root.type(search(), 'b');
    root.key(search(), 'Enter');
    expect(loads()).toBe(1);
    await root.advance(750);
    // The first load came from Enter, the second from the wait that typing had begun and Enter
    // left running.
    expect(loads()).toBe(2);
  });

  it('a search whose wait ends during a slower load is loaded when that load ends, once', async () => {
    show();
    // The load stays unanswered through both waits, so the store remains in loading while they
    // end.
    const first = startLoad();
    root.type(search(), 'Truck 102');
    await root.advance(750);
    root.type(search(), 'Truck 10');
    await root.advance(750);
    expect(loads()).toBe(0);
    answer(first, [acmeVehicle('b1'), acmeVehicle('b2'), acmeVehicle('b3')]);
    // Two waits ended during the load, yet one load follows, since the screen remembers that a
    // load is due and not how many.
    expect(loads()).toBe(1);
    const second = startLoad();
    answer(second, [acmeVehicle('b1'), acmeVehicle('b2')]);
    // The end of the second load asks for nothing more, as the reminder was used up by the first.
    expect(loads()).toBe(1);
    expect(root.store.getState().vehicles.searchText).toBe('Truck 10');
  });

  it.each([
    ['quotes', `"Truck" 'b1'`],
    ['percent signs', '100% %_%'],
    ['emoji', '🚚 truck 🛞'],
    ['500 characters', 'x'.repeat(500)],
  ])('a search with %s goes out as typed and the screen stays', async (_, text) => {
    show();
    loaded([acmeVehicle('b1')]);
    root.type(search(), text);
    await root.advance(750);
    // None of these texts begins or ends with a blank, so trimming leaves them as typed.
    expect(searches()).toEqual([text]);
    expect(search().value).toBe(text);
    expect(rows()).toHaveLength(1);
  });

  it('a row tap selects its vehicle; a reload keeps the selection only while the vehicle is listed', () => {
    show();
    loaded([acmeVehicle('b1'), acmeVehicle('b2')]);
    root.click(rows()[1]!);
    expect(checked()).toEqual([false, true]);
    expect(saveButton()?.classList.contains('muted')).toBe(false);
    root.click(saveButton()!);
    expect(root.types.at(-1)).toBe('VehiclesConfirmAction');
    // The selected b2 moves from the second row to the first and stays checked, so the selection
    // follows the id and not the position.
    loaded([acmeVehicle('b2'), acmeVehicle('b3')]);
    expect(checked()).toEqual([true, false]);
    loaded([acmeVehicle('b1')]);
    expect(checked()).toEqual([false]);
    expect(saveButton()?.classList.contains('muted')).toBe(true);
    // The count of all dispatched actions is compared, so a tap on the muted button must cause no
    // action of any type.
    const before = root.dispatched.length;
    root.click(saveButton()!);
    expect(root.dispatched.length).toBe(before);
  });

  it('the list is one radio group with one Tab stop; the arrow keys choose the next or the previous vehicle, round the ends', () => {
    show();
    loaded([acmeVehicle('b1'), acmeVehicle('b2'), acmeVehicle('b3')]);
    const stops = () => rows().map((r) => r.tabIndex);
    expect(root.get('[role="radiogroup"]').getAttribute('aria-label')).toBe('AVAILABLE');
    // With nothing selected the first row holds the Tab stop although it is not checked.
    expect(stops()).toEqual([0, -1, -1]);
    root.key(rows()[0]!, 'ArrowDown');
    expect(checked()).toEqual([false, true, false]);
    expect(document.activeElement).toBe(rows()[1]);
    expect(stops()).toEqual([-1, 0, -1]);
    root.key(rows()[1]!, 'ArrowUp');
    // The first ArrowUp went from the second row to the first; this one goes from the first round
    // to the last.
    root.key(rows()[0]!, 'ArrowUp');
    expect(checked()).toEqual([false, false, true]);
    expect(document.activeElement).toBe(rows()[2]);
  });

  it('a failed load: the problem and "Retry", the selection emptied; Retry asks for a load', () => {
    show();
    loaded([acmeVehicle('b1')]);
    root.click(rows()[0]!);
    root.dispatch({ type: 'VehiclesLoadFailedAction', requestNumber: startLoad() });
    // The message and the button's label stand together without a blank because textContent joins
    // them.
    expect(root.byTestId('vehicles-failed').textContent).toBe('Seems like there was a problem, try loading againRETRY');
    expect(saveButton()?.classList.contains('muted')).toBe(true);
    root.click(root.byTestId('retry'));
    expect(loads()).toBe(1);
  });

  it('loading shows the spinner; an empty answer shows the heading over no rows', () => {
    show();
    const n = startLoad();
    expect(root.query('[data-testid="vehicles-loading"]')).not.toBeNull();
    answer(n, []);
    expect(root.get('.vehicles-heading').textContent).toBe('AVAILABLE');
    expect(rows()).toEqual([]);
  });

  it('a vehicle without a device shows an empty name and can still be selected', () => {
    show();
    // The undefined device leaves the vehicle without a name, while its id is still enough to
    // select it.
    loaded([new Vehicle('b9', undefined)]);
    expect(rows()[0]?.textContent).toBe('');
    root.click(rows()[0]!);
    expect(root.store.getState().vehicles.selectedVehicleId).toBe('b9');
  });

  it('the input starts empty whatever the stored search text', () => {
    root = new ScreenTestRoot();
    // The text is stored before the screen is rendered, which is why this test builds its root
    // without show().
    root.dispatch({ type: 'VehiclesSearchAction', text: 'old' });
    root.render(<SelectVehicleScreen />);
    expect(search().value).toBe('');
  });
});

describe('SelectVehicleScreen with the on-screen keyboard', () => {
  it('hides "Save and continue" while the keyboard takes space, and shows it again in its state', async () => {
    // Stands in for the browser's visual viewport with the two values set here and real resize
    // events. It is installed before show(), so the screen meets it from its first render.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      show();
      loaded([acmeVehicle('b1')]);
      root.click(rows()[0]!);
      expect(saveButton()).not.toBeNull();
      // A viewport 300 pixels shorter than the window is what an open keyboard looks like to the
      // screen.
      root.act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(saveButton()).toBeNull();
      root.act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      // The vehicle chosen before the keyboard opened is still selected, so the button returns
      // enabled.
      expect(saveButton()?.classList.contains('muted')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests do not get the replaced viewport.
      // Without an own property beforehand, deleting the replacement restores the former state.
      if (real !== undefined) Object.defineProperty(window, 'visualViewport', real);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});
