import type { SessionUiContext } from '../../session/dvir-session';
import type { AppBlockerManager } from '../../services/blockers/app-blocker-manager';
import type { AppBlockerType } from '../../model/enums';
import type { AppPermissionService } from '../../services/permissions/app-permission-service';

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
 * What the middleware does with the application's navigator, by route name. Pushes of a name
 * outside the route table fail at once and push nothing. Each promise settles when its entry
 * leaves the stack, in whatever way.
 */
export interface StoreNavigator {
  push(name: string, argument?: unknown): Promise<unknown>;
  /** Pops the top route; the first route is never popped. */
  pop(result?: unknown): boolean;
  /** Pops until the topmost route is named `name` (or only the first route is left). */
  popUntil(name: string): void;
  /** Removes every route above the topmost `anchor` (all of them without one), then pushes. */
  pushAbove(anchor: string, name: string, argument?: unknown): Promise<unknown>;
  /** Pushes the route and removes every route below it. */
  replaceStack(name: string, argument?: unknown): Promise<unknown>;
  contains(name: string): boolean;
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
