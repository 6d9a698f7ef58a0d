import { AppMode, appModeOfBuild } from './app-mode';
import { setHideSensitiveData } from '../core/logging-context';
import { startApp } from './shell/start-app';
import { webShellPlatform } from './shell/web-platform';

/**
 * The program entry of the web build: the environment first, sensitive data hidden for the
 * whole process, then start-up. A failing start-up step ends start-up and is dropped here (it
 * was logged, once logging was up); the page stays as it is.
 */
function main(): void {
  AppMode.select(appModeOfBuild());
  setHideSensitiveData(true);
  const element = document.getElementById('root');
  if (element === null) return;
  startApp(webShellPlatform(element)).catch(() => undefined);
}

main();
