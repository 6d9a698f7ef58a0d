import type { AppStrings } from '../core/l10n/app-strings';
import type {
  ModalPageArguments,
  ModalPageName,
  NavigatorKey,
  StoreNavigator,
} from '../store/middleware/navigator-key';
import type { Navigator } from '../ui/navigation/navigator';
import type { RoutePage } from '../ui/navigation/route-page';
import { StoreNavigatorView } from '../ui/navigation/store-navigator-view';
import { blockWallPage } from '../ui/screens/permissions/block-wall-screen';
import { cameraPermissionPage } from '../ui/screens/permissions/camera-permission-screen';

/** The modal pages of the middleware, by name. */
const modalPages: { readonly [N in ModalPageName]: (argument: ModalPageArguments[N]) => RoutePage } = {
  block_wall: ({ manager, type }) => blockWallPage(manager, type),
  camera_permission: ({ permissions, skippable }) => cameraPermissionPage(permissions, skippable),
};

/** A modal page of the middleware as the navigator's page. */
function modalPage<N extends ModalPageName>(name: N, argument: ModalPageArguments[N]): RoutePage {
  const make = modalPages[name] as (argument: ModalPageArguments[N]) => RoutePage;
  return make(argument);
}

/**
 * The navigator key of the application: the root view registers its navigator here before its
 * start runs; until then (and after it unregisters) the middleware skips every navigation.
 */
export class ShellNavigatorKey implements NavigatorKey {
  private navigator: Navigator | undefined;
  private storeView: StoreNavigator | undefined;

  constructor(private readonly strings: () => AppStrings | undefined) {}

  register(navigator: Navigator | undefined): void {
    this.navigator = navigator;
    this.storeView = navigator === undefined ? undefined : new StoreNavigatorView(navigator, modalPage);
  }

  /** The registered navigator itself (the root view, toasts). */
  get current(): Navigator | undefined {
    return this.navigator;
  }

  get currentState(): StoreNavigator | undefined {
    return this.storeView;
  }

  get currentContext(): AppStrings | undefined {
    return this.navigator === undefined ? undefined : this.strings();
  }
}
