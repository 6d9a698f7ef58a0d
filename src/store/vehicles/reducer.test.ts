/*
 * Checks how the vehicle reducers treat load results that arrive in and out of turn. One starting
 * state, a loaded list with a selection and a newer load running, is rebuilt for each test that
 * needs it. A table feeds that state one result per row and compares the ui state, the vehicle ids
 * and the selection afterwards. The last test begins at the initial state instead and covers the
 * search text and the confirmation.
 */
import { describe, expect, it } from 'vitest';
import { UiState } from '../../model/enums';
import { acmeVehicle, testReducer } from '../../test-support/store-fixtures';
import type { AppAction } from '../actions';
import { initialAppState, type AppState } from '../app-state';

const b1 = acmeVehicle('b1');
const b2 = acmeVehicle('b2');
const b3 = acmeVehicle('b3');

/** A list loaded by request 2, with b2 chosen, and request 3 running. */
function loadedAndReloading(): AppState {
  // Success 2 is taken only because start 2 set the same number just before it. Start 3 comes
  // last, so results numbered 1 or 2 are stale from here on.
  return testReducer()(
    initialAppState(),
    { type: 'VehiclesLoadStartAction', requestNumber: 2 },
    { type: 'VehiclesLoadSuccessAction', requestNumber: 2, vehicles: [b1, b2] },
    { type: 'VehiclesSelectAction', vehicleId: 'b2' },
    { type: 'VehiclesLoadStartAction', requestNumber: 3 },
  );
}

describe('vehicles reducers', () => {
  it('start a load with its request number', () => {
    const state = loadedAndReloading();
    expect([state.vehicles.uiState, state.vehicles.requestNumber]).toEqual([UiState.loading, 3]);
    // Starting a load replaces only the ui state and the number, so the old list stays in place
    // during the reload.
    expect(state.vehicles.vehicles).toEqual([b1, b2]);
  });

  const rows: ReadonlyArray<readonly [string, AppAction, UiState, readonly string[], string]> = [
    // what, result, uiState, vehicle ids, selection
    [
      'the newest list keeps a selection it still holds',
      { type: 'VehiclesLoadSuccessAction', requestNumber: 3, vehicles: [b2, b3] },
      UiState.idle,
      ['b2', 'b3'],
      'b2',
    ],
    [
      'the newest list clears a selection it no longer holds',
      { type: 'VehiclesLoadSuccessAction', requestNumber: 3, vehicles: [b1, b3] },
      UiState.idle,
      ['b1', 'b3'],
      '',
    ],
    [
      'the newest failure clears the selection and keeps the list',
      { type: 'VehiclesLoadFailedAction', requestNumber: 3 },
      UiState.failed,
      ['b1', 'b2'],
      '',
    ],
    [
      'an older success changes nothing',
      { type: 'VehiclesLoadSuccessAction', requestNumber: 2, vehicles: [b3] },
      UiState.loading,
      ['b1', 'b2'],
      'b2',
    ],
    [
      'an older failure changes nothing',
      { type: 'VehiclesLoadFailedAction', requestNumber: 1 },
      UiState.loading,
      ['b1', 'b2'],
      'b2',
    ],
  ];
  it.each(rows)('%s', (_what, result, uiState, ids, selection) => {
    const before = loadedAndReloading();
    const after = testReducer()(before, result);
    expect(after.vehicles.uiState).toBe(uiState);
    expect(after.vehicles.vehicles.map((v) => v.id)).toEqual(ids);
    expect(after.vehicles.selectedVehicleId).toBe(selection);
    // Only the stale rows expect `loading`, as an accepted result ends in idle or failed. A stale
    // result must return the very same state object, not an equal copy.
    if (uiState === UiState.loading) expect(after).toBe(before);
  });

  it('keep the search text and mark a confirmed vehicle on the assets', () => {
    const before = initialAppState();
    const after = testReducer()(
      before,
      { type: 'VehiclesSearchAction', text: 'Truck' },
      { type: 'VehiclesSearchAction', text: '' },
      { type: 'VehiclesConfirmAction' },
    );
    // "Truck" goes in first, so an empty text that was mistaken for "no change" would show up here
    // as "Truck".
    expect(after.vehicles.searchText).toBe('');
    expect(after.assets.fromSelectVehicle).toBe(true);
    // `toBe` compares references: the confirmation must carry the selected ids over without
    // rebuilding them.
    expect(after.assets.selectedAssetIds).toBe(before.assets.selectedAssetIds);
    expect(after.vehicles.vehicles).toBe(before.vehicles.vehicles);
  });
});
