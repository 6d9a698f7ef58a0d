import type { Dispatch, Middleware } from 'redux';
import type { AppServices } from '../../app/app-services';
import type { AppAction } from '../actions';
import type { AppState } from '../app-state';
import { createAppLevelMiddleware } from '../app-level/middleware';
import {
  createAssetsMiddleware,
  createInspectionDetailsMiddleware,
  createPhotoViewerMiddleware,
} from '../assets/middleware';
import { createCertifyMiddleware } from '../certify/middleware';
import { createCurrentUserMiddleware } from '../current-user/middleware';
import { createInspectionMiddleware } from '../inspection/middleware';
import { createRepairMiddleware } from '../repair/middleware';
import { createSessionMiddleware } from '../session/middleware';
import { createVehiclesMiddleware } from '../vehicles/middleware';
import { toReduxMiddleware, type AnyAppMiddleware } from './app-middleware';
import { MiddlewareContext } from './middleware-context';
import type { NavigatorKey } from './navigator-key';

/** The feature lists of the chain, in the order an action meets them. */
export const featureListOrder = [
  'appLevel',
  'currentUser',
  'session',
  'vehicles',
  'assets',
  'inspectionDetails',
  'certify',
  'repair',
  'photoViewer',
  'inspection',
] as const;

export type FeatureListName = (typeof featureListOrder)[number];

/** Makes one feature's entries over the shared context. */
export type FeatureListFactory = (context: MiddlewareContext) => readonly AnyAppMiddleware[];

export type FeatureLists = { readonly [N in FeatureListName]: FeatureListFactory };

/** The application's feature lists. */
export const appFeatureLists: FeatureLists = {
  appLevel: createAppLevelMiddleware,
  currentUser: createCurrentUserMiddleware,
  session: createSessionMiddleware,
  vehicles: createVehiclesMiddleware,
  assets: createAssetsMiddleware,
  inspectionDetails: createInspectionDetailsMiddleware,
  certify: createCertifyMiddleware,
  repair: createRepairMiddleware,
  photoViewer: createPhotoViewerMiddleware,
  inspection: createInspectionMiddleware,
};

export interface AppMiddlewareChain {
  readonly context: MiddlewareContext;
  /** One store middleware per entry, in chain order. */
  readonly middleware: readonly Middleware<object, AppState, Dispatch<AppAction>>[];
}

/** What the platform gives the middleware besides the services. */
export interface AppMiddlewareOptions {
  /** The platform's way to leave the application (the assets screen's way out); none where it has none. */
  readonly closeWindow?: (() => void) | undefined;
}

/**
 * The store's middleware: one context over the services and the navigator key, the feature
 * lists joined in their fixed order (each keeping its own order), every entry made a store
 * middleware. `lists` replaces features of the application's own lists (tests).
 */
export function createAppMiddleware(
  services: AppServices,
  navigatorKey: NavigatorKey,
  lists: Partial<FeatureLists> = {},
  options: AppMiddlewareOptions = {},
): AppMiddlewareChain {
  const context = new MiddlewareContext(navigatorKey, services);
  const chosen: FeatureLists = {
    ...appFeatureLists,
    assets: (c) => createAssetsMiddleware(c, { closeWindow: options.closeWindow }),
    ...lists,
  };
  const entries = featureListOrder.flatMap((name) => chosen[name](context));
  return { context, middleware: entries.map(toReduxMiddleware) };
}
