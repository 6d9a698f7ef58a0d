/** The persistent notification of the platform's foreground service, as the application sets it up. */
export interface ForegroundNotificationOptions {
  readonly android: {
    readonly channelId: string;
    readonly channelName: string;
    readonly channelDescription: string | undefined;
    /** 3 is the platform's default importance. */
    readonly channelImportance: number;
    /** 0 is the platform's default priority. */
    readonly priority: number;
    readonly enableVibration: boolean;
    readonly playSound: boolean;
    readonly showWhen: boolean;
    /** The platform restarts a killed service. */
    readonly isSticky: boolean;
    /** 1 shows the notification in full on the lock screen. */
    readonly visibility: number;
    readonly iconResourcePrefix: string;
    readonly iconName: string;
    readonly buttons: readonly string[];
  };
  readonly ios: {
    readonly showNotification: boolean;
    readonly playSound: boolean;
  };
}

/** What the platform's background task reports back. */
export interface ForegroundTaskCallbacks {
  onTaskStart(): void;
  onTaskRepeatEvent(): void;
  onTaskDestroy(): void;
}

/** The platform's foreground service with its persistent notification. */
export interface ForegroundNotification {
  /** Stores the options and callbacks for every later start; called once, before the first start. */
  configure(options: ForegroundNotificationOptions, callbacks: ForegroundTaskCallbacks): void;
  /** Starts the service with its notification; does nothing when it is already running. */
  startService(title: string, text: string): Promise<void>;
  /** Stops the service and removes its notification; does nothing when it is not running. */
  stopService(): Promise<void>;
}
