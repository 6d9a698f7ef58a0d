import type { Vehicle } from '../../../model/driving-asset';
import type { UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';

/** What the vehicle selection shows of the store. */
export class SelectVehicleViewModel {
  constructor(
    readonly uiState: UiState,
    /** Compared by identity: a new load brings a new list. */
    readonly vehicles: readonly Vehicle[],
    readonly selectedVehicleId: string | undefined,
  ) {}

  static of(this: void, state: AppState): SelectVehicleViewModel {
    const v = state.vehicles;
    return new SelectVehicleViewModel(
      v.uiState,
      v.vehicles,
      v.selectedVehicleId === '' ? undefined : v.selectedVehicleId,
    );
  }

  static equals(this: void, a: SelectVehicleViewModel, b: SelectVehicleViewModel): boolean {
    return a.uiState === b.uiState && a.vehicles === b.vehicles && a.selectedVehicleId === b.selectedVehicleId;
  }
}

/** The name of the vehicle's MyGeotab device; empty without a device or a name. */
export function vehicleName(vehicle: Vehicle): string {
  return vehicle.device?.name ?? '';
}
