import type {
  ForegroundNotification,
  ForegroundNotificationOptions,
  ForegroundTaskCallbacks,
} from '../ports/foreground-notification';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: string;
  new (title: string, options?: NotificationOptions): { close(): void };
}

function browserNotificationApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * A browser has no foreground service, only notifications: while "started", a persistent
 * notification is shown where the user has granted notifications, and nothing otherwise. It never
 * asks for the permission itself, and there is no background task to report back.
 */
export class NotificationForegroundNotification implements ForegroundNotification {
  private options: ForegroundNotificationOptions | undefined;
  private shown: { close(): void } | undefined;

  constructor(private readonly api: NotificationApi | undefined = browserNotificationApi()) {}

  /** Whether a notification is on screen now. */
  get isShowing(): boolean {
    return this.shown !== undefined;
  }

  configure(options: ForegroundNotificationOptions, _callbacks: ForegroundTaskCallbacks): void {
    this.options = options;
  }

  /** Rejects when the browser refuses to make the notification (Chrome on Android wants a service worker). */
  async startService(title: string, text: string): Promise<void> {
    if (this.shown !== undefined) return;
    const api = this.api;
    if (api === undefined || api.permission !== 'granted') return;
    this.shown = new api(title, {
      body: text,
      tag: this.options?.android.channelId ?? 'foreground-service',
      requireInteraction: true,
      silent: true,
    });
  }

  async stopService(): Promise<void> {
    const shown = this.shown;
    this.shown = undefined;
    shown?.close();
  }
}
