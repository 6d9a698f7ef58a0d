import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLogger } from '../core/app-logger';
import { errorText } from '../core/error-text';
import { BrowserConnectivity } from '../platform/browser/browser-connectivity';
import { PageQueryAppLinks } from '../platform/browser/page-query-app-links';
import { VisibilityLifecycleEvents } from '../platform/browser/visibility-lifecycle-events';
import { installTheme, loadFontFaces } from '../ui/theme/theme';
import { backAllowed } from '../ui/widgets/dialogs';
import { appModeOfBuild } from '../app/app-mode';
import { WorkerImageCodec } from '../platform/browser/worker-image-codec';
import { browserPlatformPorts } from '../app/browser-platform-ports';
import type { ProxySettings } from '../app/settings/proxy-settings';
import { AppRoot } from './app-root';
import type { ShellPlatform, ShellRoot } from './start-app';
import { reportWindowErrors } from './window-errors';

/**
 * The web build's stand-ins for the phone: links from the page's own query (taken out of the
 * address bar at once), lifecycle from the page's visibility, connectivity from `navigator.onLine`,
 * the browser's back button as the system back, and "#debug" in the address as the way to the
 * debug settings. There is no proxy override in a browser.
 */
export function webShellPlatform(element: HTMLElement): ShellPlatform {
  // Made first: the page's query holds the session id and leaves the address bar now.
  const links = new PageQueryAppLinks();
  const imageCodec = new WorkerImageCodec();
  const ports = browserPlatformPorts({ imageCodec });
  const connectivity = new BrowserConnectivity();
  return {
    mode: appModeOfBuild(),
    ports,
    links,
    connectivity,
    lifecycleEvents: new VisibilityLifecycleEvents(),
    viewSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    locale: () => navigator.language,
    installErrorHook: (report) => reportWindowErrors(window, report),
    installProxy: (proxy: ProxySettings, logger: AppLogger) => {
      if (proxy.host !== undefined || proxy.port !== undefined) {
        logger.debug(`Proxy: ${proxy.toString()} not applied: a browser has no proxy override`);
      }
    },
    show: (root: ShellRoot) => {
      installTheme();
      // A phone has its faces and its worker in the package; a browser fetches them, so it does
      // at start, while the page still has a network: the faces at once, the worker once the
      // launch has shown its first screen (a worker started while the page is still loading
      // holds up a tab closed in that moment).
      const logger = new AppLogger('App');
      loadFontFaces().catch((e: unknown) => logger.warning(`Font faces not loaded: ${errorText(e)}`));
      onceLaunched(root, () => imageCodec.start());
      followBrowserBack(root);
      createRoot(element).render(
        <StrictMode>
          <AppRoot root={root} connectivity={connectivity} scheduler={ports.scheduler} logger={logger} />
        </StrictMode>,
      );
      if (window.location.hash === '#debug') openDebugOnceLaunched(root);
    },
  };
}

/** Runs `then` once, after the change of the stack that shows the launch's first screen. */
function onceLaunched(root: ShellRoot, then: () => void): void {
  const { navigator } = root;
  const stop = navigator.subscribe(() => {
    if (navigator.names.length === 1 && navigator.names[0] === '/') return;
    stop();
    // After the change that is being told has ended: a stack replacement removes only then.
    queueMicrotask(then);
  });
}

/**
 * A developer's way to the debug settings: pushed over the first route the launch shows, since
 * the launch replaces the whole stack.
 */
function openDebugOnceLaunched(root: ShellRoot): void {
  onceLaunched(root, () => void root.navigator.push('debug'));
}

/**
 * The browser's back button as the system back: one sentinel history entry keeps the browser in
 * the page; each back pops the top route unless it is a modal page that refuses it.
 */
function followBrowserBack(root: ShellRoot): void {
  const sentinel = { rororozuzeda: 'back' };
  window.history.pushState(sentinel, '');
  window.addEventListener('popstate', () => {
    window.history.pushState(sentinel, '');
    if (!backAllowed(root.navigator.top.page)) return;
    root.navigator.pop();
  });
}
