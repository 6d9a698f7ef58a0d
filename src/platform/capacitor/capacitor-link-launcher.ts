import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LinkLauncher } from '../ports/link-launcher';

/** Opens another application's link or a web page through the system (never inside this app). */
export class CapacitorLinkLauncher implements LinkLauncher {
  constructor(private readonly launcher: AppLauncherPlugin) {}

  async launch(url: string): Promise<boolean> {
    try {
      return (await this.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
