// A screen shown as the top page of a real navigator inside a `ScreenTestRoot`, for component
// tests of screens that pop themselves or open their own dialogs.
import type { ReactNode } from 'react';
import { BackGuard } from '../ui/navigation/back-guard';
import { Navigator } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import type { DialogPage } from '../ui/widgets/dialogs';
import { ScreenTestRoot, type ScreenTestOptions } from './screen-test-root';

export interface NavigatedScreen {
  readonly root: ScreenTestRoot;
  readonly navigator: Navigator;
  /** The screen's page's answer to the system back. */
  readonly guard: BackGuard;
  /** The system back as the shell handles it: refused by the top page, or a pop. */
  systemBack(): boolean;
}

/** "below" under the screen's route `name`, so that a pop of the screen has a page to return to. */
export function showNavigated(
  name: string,
  screen: (guard: BackGuard) => ReactNode,
  options: ScreenTestOptions = {},
): NavigatedScreen {
  const root = new ScreenTestRoot(options);
  const guard = new BackGuard();
  const navigator = new Navigator({
    generateRoute: (route) =>
      ({
        name: route,
        kind: 'page',
        transition: 'none',
        backAllowed: route === name ? guard.backAllowed : undefined,
        render: () => (route === name ? screen(guard) : <div data-testid={`page-${route}`} />),
      }) as DialogPage,
  });
  void navigator.push('below');
  void navigator.push(name);
  root.render(<NavigatorView navigator={navigator} />);
  return {
    root,
    navigator,
    guard,
    systemBack: () => {
      const page = navigator.top.page as DialogPage;
      if (page.backAllowed !== undefined && !page.backAllowed()) return false;
      let popped = false;
      root.act(() => {
        popped = navigator.pop();
      });
      return popped;
    },
  };
}
