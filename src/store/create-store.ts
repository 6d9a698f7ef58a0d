import { legacy_createStore, type Store } from 'redux';
import type { AppAction } from './actions';
import { appReducer } from './app-reducer';
import { initialAppState, type AppState } from './app-state';

export type AppStore = Store<AppState, AppAction>;

export interface CreateAppStoreOptions {
  readonly initialState?: AppState;
  /** The reducer; the application's own by default (tests give one with fixed ids). */
  readonly reducer?: (state: AppState | undefined, action: AppAction) => AppState;
}

/**
 * The single store. Plain Redux over the hand-written reducer: no serialisable or immutability
 * checks, since payloads carry callbacks and records and three collections change in place.
 * Middleware comes later.
 */
export function createAppStore(options: CreateAppStoreOptions = {}): AppStore {
  return legacy_createStore(options.reducer ?? appReducer, options.initialState ?? initialAppState());
}
