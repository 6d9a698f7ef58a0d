import type { AirplaneModeQuery } from '../ports/airplane-mode';
import type {
  ForegroundNotification,
  ForegroundNotificationOptions,
  ForegroundTaskCallbacks,
} from '../ports/foreground-notification';
import type { SystemSettings } from '../ports/system-settings';

/**
 * The facilities no maintained Capacitor plugin offers, answered honestly rather than guessed:
 * the airplane-mode switch cannot be read ("cannot tell"), the settings pages cannot be opened
 * (false), and there is no foreground service with a persistent notification. The step sources,
 * activity recognition and sensor availability use the same "unavailable" answers as the web build.
 */
export class CapacitorAirplaneMode implements AirplaneModeQuery {
  async checkAirplaneMode(): Promise<string | undefined> {
    return undefined;
  }
}

export class CapacitorSystemSettings implements SystemSettings {
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async openAirplaneModeSettings(): Promise<boolean> {
    return false;
  }
}

/**
 * No foreground service: configuring, starting and stopping change nothing, so a
 * send in the background lasts as long as the system lets the web view run.
 */
export class CapacitorForegroundNotification implements ForegroundNotification {
  configure(_options: ForegroundNotificationOptions, _callbacks: ForegroundTaskCallbacks): void {}

  async startService(_title: string, _text: string): Promise<void> {}

  async stopService(): Promise<void> {}
}
