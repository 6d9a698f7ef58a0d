import { AppLogger } from '../core/app-logger';
import type { ActionOf, AppAction, AppActionType } from './actions';
import type { AppState } from './app-state';
import { describeAction, shouldLog } from './describe-action';

let logger: AppLogger | undefined;

/**
 * The logger of every reducer entry, made on first use. Its tag is fixed: a first dispatch made
 * while a session is being built must not give the reducer that session's tag prefix for good.
 */
export function reducerLogger(): AppLogger {
  return (logger ??= new AppLogger('AppReducer'));
}

/** One typed entry of the reducer: the action type it handles and what it makes of the state. */
export interface AppReducer<T extends AppActionType = AppActionType> {
  readonly type: T;
  readonly reduce: (state: AppState, action: ActionOf<T>) => AppState;
}

/** The entry for one action type. */
export function on<T extends AppActionType>(
  type: T,
  reduce: (state: AppState, action: ActionOf<T>) => AppState,
): AppReducer<T> {
  return { type, reduce };
}

/** Any entry, whatever its type; what the feature lists hold. */
// The method form makes the parameter bivariant, so entries of every type fit one list.
export interface AnyAppReducer {
  readonly type: AppActionType;
  reduce(state: AppState, action: never): AppState;
}

/** Runs an entry: an action of another type gives back the state; a matching one is logged first. */
export function runReducerEntry(entry: AnyAppReducer, state: AppState, action: AppAction): AppState {
  if (action.type !== entry.type) return state;
  if (shouldLog(action)) reducerLogger().debug(`AppAction: ${describeAction(action)}`);
  return (entry.reduce as (state: AppState, action: AppAction) => AppState)(state, action);
}

/** A debug line for an action the state cannot take; the reducer then keeps the state. */
export function ignored(state: AppState, action: AppAction, why: string): AppState {
  reducerLogger().debug(`${action.type} ignored: ${why}`);
  return state;
}
