import type { AppLogger } from '../../core/app-logger';
import type { Clock } from '../../platform/ports/clock';
import type { Scheduler, TimerHandle } from '../../platform/ports/scheduler';
import { durationText } from '../sender/duration-text';

/** How long an open inspection may stay out of the foreground before it is given up. */
export const autoCancellationDelayMs = 30 * 60_000;

/**
 * The countdown that gives up an open inspection left out of the foreground. A backgrounded web
 * view suspends its timers, so the timer alone may fire late or never: the deadline is also kept
 * as a time stamp, and every re-evaluation (the return to the foreground above all) fires an
 * overdue countdown at once.
 */
export class InspectionFlowAutoCancellation {
  private timer: TimerHandle | undefined;
  private deadlineMs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    private readonly logger: () => AppLogger,
    private readonly onFire: () => void,
    readonly delayMs: number = autoCancellationDelayMs,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Runs the countdown while it is wanted, and stops it otherwise. `open` tells whether the
   * inspection may still be given up: an overdue countdown fires only then, even when it is no
   * longer wanted (the application has just come back to the foreground).
   */
  update(wanted: boolean, open: boolean): void {
    if (this.timer !== undefined && open && this.clock.nowMs() >= this.deadlineMs) {
      this.fire();
      return;
    }
    if (wanted === this.isRunning) return;
    this.cancelTimer();
    if (wanted) {
      this.logger().debug(`Auto Cancellation - Start (timeout: ${durationText(this.delayMs)})`);
      this.deadlineMs = this.clock.nowMs() + this.delayMs;
      this.timer = this.scheduler.after(this.delayMs, () => this.fire());
    } else {
      this.logger().debug('Auto Cancellation - Stop');
    }
  }

  /** Stops the countdown without a word (the flow is ending). */
  stop(): void {
    this.cancelTimer();
  }

  private fire(): void {
    if (this.timer === undefined) return;
    this.cancelTimer();
    this.logger().debug('Auto Cancellation - Fired');
    this.onFire();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
