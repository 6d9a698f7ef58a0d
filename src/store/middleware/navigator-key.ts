import type { SessionUiContext } from '../../session/dvir-session';
import type { AppBlockerManager } from '../../services/blockers/app-blocker-manager';
import type { AppBlockerType } from '../../model/enums';
import type { AppPermissionService } from '../../services/permissions/app-permission-service';
import type { PhotoCaptureArguments } from '../inspection/photo-capture-arguments';
import type { PhotoViewerOpenAction } from '../photo-viewer/actions';

/** The argument of the modal page "block_wall". */
export interface BlockWallArgument {
  readonly manager: AppBlockerManager;
  readonly type: AppBlockerType;
}

/** The argument of the modal page "camera_permission". */
export interface CameraPermissionArgument {
  readonly permissions: AppPermissionService;
  readonly skippable: boolean;
}

/** The modal pages the middleware opens, each with its argument. */
export interface ModalPageArguments {
  readonly block_wall: BlockWallArgument;
  readonly camera_permission: CameraPermissionArgument;
}

export type ModalPageName = keyof ModalPageArguments;

/**
 * Every route of the application's route table with the argument its page is built from; a route
 * whose argument may be undefined is pushed without one. The shell's route table has exactly these
 * names, so a push of a name outside it, or with another argument, does not compile.
 */
export interface RouteArguments {
  readonly '/': undefined;
  /** Whether the screen launches Geotab Drive first. */
  readonly no_session: boolean | undefined;
  readonly login: undefined;
  readonly select_vehicle: undefined;
  readonly assets: undefined;
  readonly inspection: undefined;
  /** The index of the report the certification opens at. */
  readonly certify: number;
  readonly repair: undefined;
  /** The asset whose details show. */
  readonly inspection_details: string;
  /** The action that opened the viewer: its photo and title. */
  readonly photo_viewer: PhotoViewerOpenAction;
  readonly photo_capture: PhotoCaptureArguments;
  readonly support: undefined;
  readonly feedback: undefined;
  readonly debug: undefined;
}

export type RouteName = keyof RouteArguments;

/** The argument of a push of the route: optional where the route may have none. */
export type RouteArgument<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

/**
 * What the middleware does with the application's navigator, by route name. Each promise
 * settles when its entry leaves the stack, in whatever way.
 */
export interface StoreNavigator {
  push<N extends RouteName>(name: N, ...argument: RouteArgument<N>): Promise<unknown>;
  /** Pops the top route; the first route is never popped. */
  pop(result?: unknown): boolean;
  /** Pops until the topmost route is named `name` (or only the first route is left). */
  popUntil(name: RouteName): void;
  /** Removes every route above the topmost `anchor` (all of them without one), then pushes. */
  pushAbove<N extends RouteName>(anchor: RouteName, name: N, ...argument: RouteArgument<N>): Promise<unknown>;
  /** Pushes the route and removes every route below it. */
  replaceStack<N extends RouteName>(name: N, ...argument: RouteArgument<N>): Promise<unknown>;
  contains(name: RouteName): boolean;
  /** Opens a modal page over a barrier that a tap does not dismiss; settles when it closes. */
  showModal<N extends ModalPageName>(name: N, argument: ModalPageArguments[N]): Promise<unknown>;
}

/**
 * The middleware's hold on the navigator: both members are read at the moment of use and are
 * none while no navigator is mounted, when every navigation is skipped.
 */
export interface NavigatorKey {
  readonly currentState: StoreNavigator | undefined;
  /** What the foreground notification takes from the view: the active strings. */
  readonly currentContext: SessionUiContext;
}

/** A key without a navigator, for a store that has no view (tools). */
export const noNavigator: NavigatorKey = { currentState: undefined, currentContext: undefined };
