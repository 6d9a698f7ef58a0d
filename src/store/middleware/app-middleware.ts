import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';
import { lazyLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { isAppAction, type ActionOf, type AppAction, type AppActionType } from '../actions';
import type { AppState } from '../app-state';
import { describeAction, shouldLog } from '../describe-action';

const logger = lazyLogger('AppMiddleware');

/** What a handler sees of the store. `dispatch` sends an action along the whole chain. */
export type AppStore = MiddlewareAPI<Dispatch<AppAction>, AppState>;

/** Hands an action to the rest of the chain only: later entries, then the reducers. */
export type AppNext = (action: AppAction) => void;

export type AppMiddlewareHandler<T extends AppActionType> = (
  store: AppStore,
  action: ActionOf<T>,
  next: AppNext,
) => void | Promise<void>;

/** One typed entry of the chain: the action type it handles and its handler. */
export interface AppMiddleware<T extends AppActionType = AppActionType> {
  readonly type: T;
  readonly handler: AppMiddlewareHandler<T>;
}

/** Any entry, whatever its type; what the feature lists hold. */
// The method form makes the parameter bivariant, so entries of every type fit one list.
export interface AnyAppMiddleware {
  readonly type: AppActionType;
  handler(store: AppStore, action: never, next: AppNext): void | Promise<void>;
}

/** The entry for one action type. */
export function on<T extends AppActionType>(type: T, handler: AppMiddlewareHandler<T>): AppMiddleware<T> {
  return { type, handler };
}

/**
 * Runs an action through one entry. An action of another type (or not of this store) is passed
 * on unchanged. One of the entry's type is logged when its kind asks for it, and its handler is
 * started and not waited for: the dispatch runs every handler up to its first wait and returns.
 * A failure of the handler ends that handler only; it is written as a debug line.
 */
export function runMiddlewareEntry(
  entry: AnyAppMiddleware,
  store: AppStore,
  action: unknown,
  next: (a: unknown) => unknown,
): void {
  if (!isAppAction(action) || action.type !== entry.type) {
    next(action);
    return;
  }
  if (shouldLog(action)) logger().debug(`AppAction: ${describeAction(action)}`);
  const handler = entry.handler as (store: AppStore, action: AppAction, next: AppNext) => void | Promise<void>;
  const failed = (e: unknown): void => logger().debug(`${action.type}: handler failed: ${errorText(e)}`);
  try {
    const running = handler(store, action, (passed) => void next(passed));
    if (running instanceof Promise) running.catch(failed);
  } catch (e) {
    failed(e);
  }
}

/** The store middleware of one entry. */
export function toReduxMiddleware(entry: AnyAppMiddleware): Middleware<object, AppState, Dispatch<AppAction>> {
  return (store) => (next) => (action) => {
    runMiddlewareEntry(entry, store, action, next);
    return action;
  };
}
