import type { ModalPageArguments, ModalPageName, StoreNavigator } from '../../store/middleware/navigator-key';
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

  push(name: string, argument?: unknown): Promise<unknown> {
    return this.navigator.push(name, argument);
  }

  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }

  popUntil(name: string): void {
    this.navigator.popUntil(name);
  }

  pushAbove(anchor: string, name: string, argument?: unknown): Promise<unknown> {
    return this.navigator.pushAbove(anchor, name, argument);
  }

  replaceStack(name: string, argument?: unknown): Promise<unknown> {
    return this.navigator.replaceStack(name, argument);
  }

  contains(name: string): boolean {
    return this.navigator.contains(name);
  }

  showModal<N extends ModalPageName>(name: N, argument: ModalPageArguments[N]): Promise<unknown> {
    return this.navigator.pushPage(this.modalPage(name, argument));
  }
}
