import type {
  ModalPageArguments,
  ModalPageName,
  RouteArgument,
  RouteName,
  StoreNavigator,
} from '../../store/middleware/navigator-key';
import type { Navigator } from './navigator';
import type { RoutePage } from './route-page';

/** How a modal page of the middleware becomes a page of the navigator. */
export type ModalPageMaker = <N extends ModalPageName>(name: N, argument: ModalPageArguments[N]) => RoutePage;

/**
 * The store's view of a navigator: every navigation by route name passes straight through, and a
 * modal page is the page `modalPage` makes of it, pushed like any other.
 */
export class StoreNavigatorView implements StoreNavigator {
  constructor(
    readonly navigator: Navigator,
    private readonly modalPage: ModalPageMaker,
  ) {}

  push<N extends RouteName>(name: N, ...[argument]: RouteArgument<N>): Promise<unknown> {
    return this.navigator.push(name, argument);
  }

  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }

  popUntil(name: RouteName): void {
    this.navigator.popUntil(name);
  }

  pushAbove<N extends RouteName>(anchor: RouteName, name: N, ...[argument]: RouteArgument<N>): Promise<unknown> {
    return this.navigator.pushAbove(anchor, name, argument);
  }

  replaceStack<N extends RouteName>(name: N, ...[argument]: RouteArgument<N>): Promise<unknown> {
    return this.navigator.replaceStack(name, argument);
  }

  contains(name: RouteName): boolean {
    return this.navigator.contains(name);
  }

  showModal<N extends ModalPageName>(name: N, argument: ModalPageArguments[N]): Promise<unknown> {
    return this.navigator.pushPage(this.modalPage(name, argument));
  }
}
