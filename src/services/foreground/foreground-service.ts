import { AppLogger, loggerTag } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import type { AppStrings } from '../../core/l10n/app-strings';
import type { ForegroundNotification } from '../../platform/ports/foreground-notification';
import { foregroundNotificationOptions } from './foreground-notification-options';
import { foregroundNotificationText, foregroundNotificationTitle } from './foreground-notification-text';

/**
 * Keeps the application running as a platform foreground service while an inspection is open,
 * so that positions, steps and activity keep coming with the screen off. The started flag
 * follows the calls, not the platform: its answers are only logged when they fail.
 */
export class ForegroundService {
  private readonly logger = new AppLogger(loggerTag('ForegroundService'));
  private initialised = false;
  private started = false;

  constructor(
    private readonly platform: ForegroundNotification,
    /** The application's package name, the base of the notification channel's id. */
    private readonly packageName: string,
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Starts the service with the notification text of the given (active) strings. Without
   * strings there is no locale to show the text in, and the service stays stopped.
   * The returned promise never rejects.
   */
  start(strings: AppStrings | undefined): Promise<void> {
    if (this.started) return Promise.resolve();
    if (strings === undefined) {
      this.logger.warning('Failed to start: No context');
      return Promise.resolve();
    }
    this.initialise();
    this.started = true;
    this.logger.debug('Start');
    const text = foregroundNotificationText.in(strings);
    return runDetached(
      () => this.platform.startService(foregroundNotificationTitle, text),
      this.logger,
      'Start request',
    );
  }

  /** The returned promise never rejects. */
  stop(): Promise<void> {
    if (!this.started) return Promise.resolve();
    this.started = false;
    this.logger.debug('Stop');
    return runDetached(() => this.platform.stopService(), this.logger, 'Stop request');
  }

  private initialise(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.logger.debug('Init');
    // These come from the platform's background task, which this application gives no work:
    // any of them means the platform did something on its own, worth an error line.
    try {
      this.platform.configure(foregroundNotificationOptions(this.packageName), {
        onTaskStart: () => this.logger.error('Task started'),
        onTaskRepeatEvent: () => this.logger.error('Task event'),
        onTaskDestroy: () => this.logger.error('Task destroyed'),
      });
    } catch (e) {
      // The start request still goes out: the platform may run the service with its defaults.
      this.logger.error(`Init failed: ${errorText(e)}`, e);
    }
  }
}
