import type {
  ForegroundNotification,
  ForegroundNotificationOptions,
  ForegroundTaskCallbacks,
} from '../ports/foreground-notification';

export type ForegroundCall =
  | { readonly kind: 'configure'; readonly options: ForegroundNotificationOptions }
  | { readonly kind: 'start'; readonly title: string; readonly text: string }
  | { readonly kind: 'stop' };

/** A foreground service that records what it is asked and lets the test play the platform's task. */
export class RecordingForegroundNotification implements ForegroundNotification {
  readonly calls: ForegroundCall[] = [];
  running = false;
  /** When set, start and stop requests reject with it (the platform refused). */
  failure: unknown;
  private callbacks: ForegroundTaskCallbacks | undefined;

  configure(options: ForegroundNotificationOptions, callbacks: ForegroundTaskCallbacks): void {
    this.calls.push({ kind: 'configure', options });
    this.callbacks = callbacks;
  }

  async startService(title: string, text: string): Promise<void> {
    this.calls.push({ kind: 'start', title, text });
    if (this.failure !== undefined) throw this.failure;
    this.running = true;
  }

  async stopService(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    if (this.failure !== undefined) throw this.failure;
    this.running = false;
  }

  /** The platform's background task reports; nothing happens before `configure`. */
  fireTaskStart(): void {
    this.callbacks?.onTaskStart();
  }

  fireTaskRepeatEvent(): void {
    this.callbacks?.onTaskRepeatEvent();
  }

  fireTaskDestroy(): void {
    this.callbacks?.onTaskDestroy();
  }
}
