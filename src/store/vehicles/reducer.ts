/*
 * Turns vehicle actions into new app states by copying the changed slice and leaving the rest as
 * it was. A load start stores its request number, and a later success or failure counts only if it
 * carries that same number. Confirming a vehicle is the one case that writes to the assets slice
 * instead of the vehicles slice.
 */
import { UiState } from '../../model/enums';
import { on, type AnyAppReducer } from '../app-reducer-entry';

export function createVehiclesReducers(): AnyAppReducer[] {
  return [
    on('VehiclesLoadStartAction', (state, action) =>
      state.copyWith({
        vehicles: state.vehicles.copyWith({ uiState: UiState.loading, requestNumber: action.requestNumber }),
      }),
    ),
    // Results of any load but the newest are stale.
    on('VehiclesLoadSuccessAction', (state, action) => {
      const vehicles = state.vehicles;
      // Returning the same object leaves the running load's `loading` state and number untouched.
      if (action.requestNumber !== vehicles.requestNumber) return state;
      const selected = vehicles.selectedVehicleId;
      // With b2 selected, a new list of b1 and b3 gives false and the selection becomes empty; b2
      // and b3 keep it.
      const stillListed = action.vehicles.some((v) => v.id === selected);
      return state.copyWith({
        vehicles: vehicles.copyWith({
          uiState: UiState.idle,
          vehicles: action.vehicles,
          selectedVehicleId: stillListed ? selected : '',
        }),
      });
    }),
    on('VehiclesLoadFailedAction', (state, action) => {
      const vehicles = state.vehicles;
      if (action.requestNumber !== vehicles.requestNumber) return state;
      // The list is not among the changes, so `copyWith` keeps the last one loaded.
      return state.copyWith({ vehicles: vehicles.copyWith({ uiState: UiState.failed, selectedVehicleId: '' }) });
    }),
    on('VehiclesSearchAction', (state, action) =>
      state.copyWith({ vehicles: state.vehicles.copyWith({ searchText: action.text }) }),
    ),
    on('VehiclesSelectAction', (state, action) =>
      state.copyWith({ vehicles: state.vehicles.copyWith({ selectedVehicleId: action.vehicleId }) }),
    ),
    on('VehiclesConfirmAction', (state) =>
      state.copyWith({ assets: state.assets.copyWith({ fromSelectVehicle: true }) }),
    ),
  ];
}
