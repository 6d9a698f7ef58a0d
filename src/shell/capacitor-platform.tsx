import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLogger } from '../core/app-logger';
import { CapacitorAppLinks } from '../platform/capacitor/capacitor-app-links';
import { CapacitorConnectivity } from '../platform/capacitor/capacitor-connectivity';
import { CapacitorLifecycleEvents } from '../platform/capacitor/capacitor-lifecycle-events';
import { followThemeColour } from '../platform/capacitor/capacitor-status-bar';
import { installTheme } from '../ui/theme/theme';
import { backAllowed } from '../ui/widgets/dialogs';
import { appModeOfBuild } from '../app/app-mode';
import { capacitorPlatformPorts } from '../app/capacitor-platform-ports';
import type { ProxySettings } from '../app/settings/proxy-settings';
import { AppRoot } from './app-root';
import type { ShellPlatform, ShellRoot } from './start-app';
import { reportWindowErrors } from './window-errors';

/**
 * The shell on a phone: app links from the App plugin (the launch link once), lifecycle from the
 * application's state, connectivity from the Network plugin, the system back button, and the
 * status bar following the frame's theme. The web view has no proxy override of its own.
 */
export function capacitorShellPlatform(element: HTMLElement): ShellPlatform {
  const ports = capacitorPlatformPorts();
  const connectivity = new CapacitorConnectivity(Network);
  return {
    mode: appModeOfBuild(),
    ports,
    links: new CapacitorAppLinks(App),
    connectivity,
    lifecycleEvents: new CapacitorLifecycleEvents(App),
    viewSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    locale: () => navigator.language,
    installErrorHook: (report) => reportWindowErrors(window, report),
    installProxy: (proxy: ProxySettings, logger: AppLogger) => {
      if (proxy.host !== undefined || proxy.port !== undefined) {
        logger.debug(`Proxy: ${proxy.toString()} not applied: the web view has no proxy override`);
      }
    },
    // The system back-out: the application goes to the background and the one that opened it,
    // such as Geotab Drive, comes to the front.
    closeWindow: leaveApp,
    show: (root: ShellRoot) => {
      installTheme();
      followThemeColour(StatusBar);
      followBackButton(root);
      createRoot(element).render(
        <StrictMode>
          <AppRoot root={root} connectivity={connectivity} scheduler={ports.scheduler} logger={new AppLogger('App')} />
        </StrictMode>,
      );
    },
  };
}

/** The system back-out: the application goes to the background, nothing of it ends. */
function leaveApp(): void {
  void App.minimizeApp().catch(() => undefined);
}

/**
 * The system back (Android's button and gesture): pops the top route unless it is a modal page
 * that refuses it; on the first screen it sends the application to the background, as the
 * platform does, keeping everything as it is.
 */
function followBackButton(root: ShellRoot): void {
  void App.addListener('backButton', () => {
    const { navigator } = root;
    if (!backAllowed(navigator.top.page)) return;
    if (navigator.names.length <= 1) {
      leaveApp();
      return;
    }
    navigator.pop();
  }).catch(() => undefined);
}
