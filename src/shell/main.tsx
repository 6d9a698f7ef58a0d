import { AppMode, appModeOfBuild } from '../app/app-mode';
import { appPlatform } from '../app/platform';
import { setHideSensitiveData } from '../core/logging-context';
import { startApp } from './start-app';
import type { ShellPlatform } from './start-app';
import { webShellPlatform } from './web-platform';

/** The phone's shell is loaded only on a phone, so the web build carries none of the plugins. */
async function shellPlatform(element: HTMLElement): Promise<ShellPlatform> {
  if (appPlatform.runtime !== 'capacitor') return webShellPlatform(element);
  const { capacitorShellPlatform } = await import('./capacitor-platform');
  return capacitorShellPlatform(element);
}

/**
 * The program entry, on a phone and in the web build: the environment first, sensitive data hidden for the
 * whole process, then start-up. A failing start-up step ends start-up and is dropped here (it
 * was logged, once logging was up); the page stays as it is.
 */
function main(): void {
  AppMode.select(appModeOfBuild());
  setHideSensitiveData(true);
  const element = document.getElementById('root');
  if (element === null) return;
  shellPlatform(element)
    .then(startApp)
    .catch(() => undefined);
}

main();
