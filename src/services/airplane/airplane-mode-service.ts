import { AppLogger, loggerTag } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import type { Stream } from '../../core/streams/stream';
import { AirplaneStatus, TavroBrand } from '../../model/enums';
import type { AirplaneModeQuery } from '../../platform/ports/airplane-mode';
import type { Scheduler, TimerHandle } from '../../platform/ports/scheduler';
import { foregroundReturns, type LifecycleStates } from '../permissions/lifecycle-states';

/** Between two polls while monitoring. */
export const AIRPLANE_POLL_INTERVAL_MS = 5000;

export interface AirplaneModeServiceDeps {
  readonly lifecycle: LifecycleStates;
  readonly query: AirplaneModeQuery;
  readonly scheduler: Scheduler;
  readonly platform: TavroBrand;
}

/**
 * Knows whether the device is in airplane mode, because an inspection cannot be sent without a
 * network. Only Android can tell; elsewhere the status stays off. Re-checks whenever the
 * application returns to the foreground and, once monitoring has started, every 5 s for the rest
 * of the process.
 */
export class AirplaneModeService {
  private readonly logger = new AppLogger(loggerTag('AirplaneModeService'));
  private readonly query: AirplaneModeQuery;
  private readonly scheduler: Scheduler;
  private readonly platform: TavroBrand;
  private readonly controller = new BroadcastController<AirplaneStatus>();
  private current: AirplaneStatus = AirplaneStatus.off;
  private pollTimer: TimerHandle | undefined;
  // Kept for the life of the process, like the service.
  private readonly subscriptions: { cancel(): void }[];

  constructor(deps: AirplaneModeServiceDeps) {
    this.query = deps.query;
    this.scheduler = deps.scheduler;
    this.platform = deps.platform;
    this.subscriptions = [
      foregroundReturns(deps.lifecycle).listen(() => this.checkDetached('Resume check'), {
        onError: (e) => this.logger.error(`Lifecycle states failed: ${errorText(e)}`, e),
      }),
    ];
  }

  /** The last known status. */
  get status(): AirplaneStatus {
    return this.current;
  }

  /** Each change of the status; no replay. */
  get statusStream(): Stream<AirplaneStatus> {
    return this.controller.stream;
  }

  /** Reads the platform's status, publishes it when it changed, and gives the current status. */
  async checkStatus(): Promise<AirplaneStatus> {
    const status = await this.readPlatform();
    if (status !== this.current) {
      this.current = status;
      this.logger.debug(`Status: ${status.name}`);
      this.controller.add(status);
    }
    return this.current;
  }

  /** Starts polling (Android only); a second call while polling does nothing. */
  startMonitoring(): void {
    if (this.platform !== TavroBrand.android) return;
    // A periodic timer stays active until cancelled, and only tests cancel it.
    if (this.pollTimer !== undefined) return;
    this.logger.debug('Monitoring - Start');
    this.pollTimer = this.scheduler.every(AIRPLANE_POLL_INTERVAL_MS, () => this.checkDetached('Poll'));
  }

  /** Ends the polling, so that a test leaves no timer behind; the application never stops it. */
  stopMonitoringForTests(): void {
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
  }

  private async readPlatform(): Promise<AirplaneStatus> {
    if (this.platform !== TavroBrand.android) return AirplaneStatus.off;
    return (await this.query.checkAirplaneMode()) === 'ON' ? AirplaneStatus.on : AirplaneStatus.off;
  }

  private checkDetached(what: string): void {
    void runDetached(() => this.checkStatus(), this.logger, what);
  }
}
