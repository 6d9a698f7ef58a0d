import { AssetsState } from './assets/state';
import type { CertifyDataState } from './certify/state';
import type { CurrentUserState } from './current-user/state';
import type { InspectionDataState } from './inspection/state';
import type { RepairDataState } from './repair/state';
import { SessionState } from './session/state';
import { VehiclesState } from './vehicles/state';

export interface AppStateFields {
  readonly session: SessionState;
  readonly vehicles: VehiclesState;
  readonly assets: AssetsState;
  readonly currentUser?: CurrentUserState | undefined;
  readonly repairData?: RepairDataState | undefined;
  readonly certifyData?: CertifyDataState | undefined;
  readonly inspectionData?: InspectionDataState | undefined;
}

/** The sub-states that may be absent, and so may be dropped by `AppState.without`. */
export type OptionalSubState = 'currentUser' | 'repairData' | 'certifyData' | 'inspectionData';

/** The whole state of the store. Compared by identity. */
export class AppState {
  readonly session: SessionState;
  readonly vehicles: VehiclesState;
  readonly assets: AssetsState;
  /** None until the session's user is known, and again after a data reset. */
  readonly currentUser: CurrentUserState | undefined;
  /** None while no repair is open. */
  readonly repairData: RepairDataState | undefined;
  /** None while no certification is open. */
  readonly certifyData: CertifyDataState | undefined;
  /** None while no inspection is open. */
  readonly inspectionData: InspectionDataState | undefined;

  constructor(f: AppStateFields) {
    this.session = f.session;
    this.vehicles = f.vehicles;
    this.assets = f.assets;
    this.currentUser = f.currentUser;
    this.repairData = f.repairData;
    this.certifyData = f.certifyData;
    this.inspectionData = f.inspectionData;
  }

  /** A sub-state not given, or given as none, is kept: a copy never clears one (see `without`). */
  copyWith(changes: {
    readonly session?: SessionState | null;
    readonly vehicles?: VehiclesState | null;
    readonly assets?: AssetsState | null;
    readonly currentUser?: CurrentUserState | null;
    readonly repairData?: RepairDataState | null;
    readonly certifyData?: CertifyDataState | null;
    readonly inspectionData?: InspectionDataState | null;
  }): AppState {
    return new AppState({
      session: changes.session ?? this.session,
      vehicles: changes.vehicles ?? this.vehicles,
      assets: changes.assets ?? this.assets,
      currentUser: changes.currentUser ?? this.currentUser,
      repairData: changes.repairData ?? this.repairData,
      certifyData: changes.certifyData ?? this.certifyData,
      inspectionData: changes.inspectionData ?? this.inspectionData,
    });
  }

  /** A new state built from the other sub-states, so the named ones become none. */
  without(...dropped: readonly OptionalSubState[]): AppState {
    const keep = (name: OptionalSubState) => !dropped.includes(name);
    return new AppState({
      session: this.session,
      vehicles: this.vehicles,
      assets: this.assets,
      currentUser: keep('currentUser') ? this.currentUser : undefined,
      repairData: keep('repairData') ? this.repairData : undefined,
      certifyData: keep('certifyData') ? this.certifyData : undefined,
      inspectionData: keep('inspectionData') ? this.inspectionData : undefined,
    });
  }
}

/** The state at start-up and after a data reset; fresh collections on every call. */
export function initialAppState(): AppState {
  return new AppState({
    session: SessionState.initial(),
    vehicles: VehiclesState.initial(),
    assets: AssetsState.initial(),
  });
}
