import { Mutex } from '../../core/mutex';
import type { ForegroundServicePlugin, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type {
  ForegroundNotification,
  ForegroundNotificationOptions,
  ForegroundTaskCallbacks,
} from '../ports/foreground-notification';

export type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  | 'startForegroundService'
  | 'stopForegroundService'
  | 'createNotificationChannel'
  | 'checkPermissions'
  | 'requestPermissions'
>;

export interface CapacitorForegroundNotificationDeps {
  readonly plugin: ForegroundServiceCalls;
  /** "android" or "ios": the plugin has Android code only. */
  readonly platform: string;
  /**
   * Whether the application may read the location now. The service is of Android's location
   * type, which the system refuses to start without that permission, and a refused start that the
   * plugin has already promised to the system ends the whole application.
   */
  readonly locationPermitted: () => Promise<boolean>;
}

// Any id but 0, which Android refuses for a foreground notification; there is only this one.
const notificationId = 1;
// The service keeps positions and steps coming with the screen off: Android's "location" type,
// declared with the service in the Android manifest.
const locationServiceType: ServiceType.Location = 8;

/** Thrown, and logged by the caller, when the service cannot start on this device now. */
export class ForegroundStartRefused extends Error {
  constructor(reason: string) {
    super(`Foreground service not started: ${reason}`);
    this.name = 'ForegroundStartRefused';
  }
}

/**
 * Android's foreground service with its persistent notification, through
 * `@capawesome-team/capacitor-android-foreground-service`. The channel is made at the first start
 * with the configured id, name, description and importance; the plugin sets no sound, vibration
 * or lock-screen visibility of a channel or notification, so a channel of default importance keeps
 * Android's default sound, and the notification's other details (ongoing, priority, restart after
 * a kill) are the plugin's. The plugin runs no background task of ours and reports none, so the task
 * callbacks are never called. On Android 13 and later the notification permission is asked for
 * at the first start where the driver has not answered yet; refused, the service still runs and
 * Android only lists it among the running apps. iOS has no foreground service: nothing happens.
 */
export class CapacitorForegroundNotification implements ForegroundNotification {
  private options: ForegroundNotificationOptions | undefined;
  private channelReady = false;
  private running = false;
  // Start and stop reach the plugin one after another, in the order they were asked for.
  private readonly turns = new Mutex();

  constructor(private readonly deps: CapacitorForegroundNotificationDeps) {}

  configure(options: ForegroundNotificationOptions, _callbacks: ForegroundTaskCallbacks): void {
    this.options = options;
  }

  startService(title: string, text: string): Promise<void> {
    return this.inTurn(() => this.start(title, text));
  }

  stopService(): Promise<void> {
    return this.inTurn(() => this.stop());
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    return this.turns.run(work);
  }

  private async start(title: string, text: string): Promise<void> {
    // The plugin restarts a running service with a new notification; the port keeps it as it is.
    if (this.deps.platform !== 'android' || this.running) return;
    const options = this.options?.android;
    if (options === undefined) throw new ForegroundStartRefused('not configured');
    if (!(await this.deps.locationPermitted().catch(() => false))) {
      throw new ForegroundStartRefused('no location permission');
    }
    await this.askForNotifications();
    const channelId = await this.channel(options);
    const buttons = options.buttons.map((button, i) => ({ title: button, id: i + 1 }));
    await this.deps.plugin.startForegroundService({
      id: notificationId,
      title,
      body: text,
      smallIcon: `${options.iconResourcePrefix}_${options.iconName}`,
      silent: !options.playSound && !options.enableVibration,
      serviceType: locationServiceType,
      ...(channelId === undefined ? {} : { notificationChannelId: channelId }),
      ...(buttons.length === 0 ? {} : { buttons }),
    });
    this.running = true;
  }

  private async stop(): Promise<void> {
    if (this.deps.platform !== 'android' || !this.running) return;
    this.running = false;
    await this.deps.plugin.stopForegroundService();
  }

  /** Asks once the driver has never answered; a refusal is theirs to change in the settings. */
  private async askForNotifications(): Promise<void> {
    try {
      const { display } = await this.deps.plugin.checkPermissions();
      if (display === 'prompt') await this.deps.plugin.requestPermissions();
    } catch {
      // Without an answer the service still runs; only its notification may not show.
    }
  }

  /**
   * The configured channel, made once; where it cannot be made (Android before 8 has none) the
   * plugin's own channel carries the notification, since one on a missing channel is refused.
   */
  private async channel(options: ForegroundNotificationOptions['android']): Promise<string | undefined> {
    if (!this.channelReady) {
      try {
        await this.deps.plugin.createNotificationChannel({
          id: options.channelId,
          name: options.channelName,
          importance: options.channelImportance,
          ...(options.channelDescription === undefined ? {} : { description: options.channelDescription }),
        });
        this.channelReady = true;
      } catch {
        return undefined;
      }
    }
    return options.channelId;
  }
}
