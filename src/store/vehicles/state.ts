import type { Vehicle } from '../../model/driving-asset';
import { UiState } from '../../model/enums';

export interface VehiclesStateFields {
  readonly uiState: UiState;
  readonly searchText: string;
  readonly requestNumber: number;
  readonly vehicles: readonly Vehicle[];
  readonly selectedVehicleId: string;
}

/** The vehicle list of the vehicle selection. */
export class VehiclesState {
  readonly uiState: UiState;
  /** The search text last entered. */
  readonly searchText: string;
  /** Number of the newest list load; results of other loads are ignored. */
  readonly requestNumber: number;
  readonly vehicles: readonly Vehicle[];
  /** Empty when no vehicle is chosen. */
  readonly selectedVehicleId: string;

  constructor(f: VehiclesStateFields) {
    this.uiState = f.uiState;
    this.searchText = f.searchText;
    this.requestNumber = f.requestNumber;
    this.vehicles = f.vehicles;
    this.selectedVehicleId = f.selectedVehicleId;
  }

  static initial(): VehiclesState {
    return new VehiclesState({
      uiState: UiState.idle,
      searchText: '',
      requestNumber: 0,
      vehicles: [],
      selectedVehicleId: '',
    });
  }

  // `??`, never `||`: an empty search text, request number 0 and an empty selection are values.
  copyWith(changes: {
    readonly uiState?: UiState | null;
    readonly searchText?: string | null;
    readonly requestNumber?: number | null;
    readonly vehicles?: readonly Vehicle[] | null;
    readonly selectedVehicleId?: string | null;
  }): VehiclesState {
    return new VehiclesState({
      uiState: changes.uiState ?? this.uiState,
      searchText: changes.searchText ?? this.searchText,
      requestNumber: changes.requestNumber ?? this.requestNumber,
      vehicles: changes.vehicles ?? this.vehicles,
      selectedVehicleId: changes.selectedVehicleId ?? this.selectedVehicleId,
    });
  }
}
