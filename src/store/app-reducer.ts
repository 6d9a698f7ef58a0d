import { pendingRandom } from '../sending/pending/pending-random';
import type { AppAction } from './actions';
import { appDataResetReducer } from './app-level/reducer';
import { runReducerEntry, type AnyAppReducer } from './app-reducer-entry';
import { initialAppState, type AppState } from './app-state';
import { createAssetsReducers } from './assets/reducer';
import { createCertifyReducers } from './certify/reducer';
import { createCurrentUserReducers } from './current-user/reducer';
import { createInspectionReducers, type InspectionReducersDeps } from './inspection/reducer';
import { createRepairReducers } from './repair/reducer';
import { createSessionReducers } from './session/reducer';
import { createVehiclesReducers } from './vehicles/reducer';

export type AppReducerDeps = InspectionReducersDeps;

/** Every entry in the order the reducer runs them: data reset first, the inspection list last. */
export function createAppReducerEntries(deps: AppReducerDeps): AnyAppReducer[] {
  return [
    appDataResetReducer,
    ...createSessionReducers(),
    ...createVehiclesReducers(),
    ...createAssetsReducers(),
    ...createCurrentUserReducers(),
    ...createRepairReducers(),
    ...createCertifyReducers(),
    ...createInspectionReducers(deps),
  ];
}

/**
 * The store's reducer. Each action type has at most one entry, so running every entry in order
 * on the result of the one before comes to running the one entry of the action's type, which is
 * what this does through a table built once. Anything else (Redux's own actions among them)
 * leaves the state as it is.
 */
export function createAppReducer(deps: AppReducerDeps): (state: AppState | undefined, action: AppAction) => AppState {
  const entries = new Map<string, AnyAppReducer>();
  for (const entry of createAppReducerEntries(deps)) {
    if (entries.has(entry.type)) throw new Error(`Two reducer entries for ${entry.type}`);
    entries.set(entry.type, entry);
  }
  return (state, action) => {
    const current = state ?? initialAppState();
    const entry = entries.get(action.type);
    return entry === undefined ? current : runReducerEntry(entry, current, action);
  };
}

let shared: ((state: AppState | undefined, action: AppAction) => AppState) | undefined;

/** The reducer of the application, made on its first call; validation ids come from the process's random source. */
export function appReducer(state: AppState | undefined, action: AppAction): AppState {
  shared ??= createAppReducer({ newId: () => pendingRandom().uuidV4() });
  return shared(state, action);
}
