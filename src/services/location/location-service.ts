import { AppLogger, loggerTag } from '../../core/app-logger';
import { DateTime } from '../../core/date-time';
import { errorText } from '../../core/error-text';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import type { Stream, Subscription } from '../../core/streams/stream';
import { throttleLatest } from '../../core/streams/throttle-latest';
import { LocationPermissionStatus, type TavroBrand } from '../../model/enums';
import { LocationServiceState } from './location-service-state';
import type { Clock } from '../../platform/ports/clock';
import type {
  LocationProvider,
  PositionFix,
  PositionSettings,
  PositionWatch,
} from '../../platform/ports/location-provider';
import type { Scheduler } from '../../platform/ports/scheduler';
import { greatCircleDistance } from './great-circle-distance';
import type { LocationPermissionSource, LocationPermissionStatuses } from './location-permission-source';
import { LocationUpdate } from './location-update';
import { positionSettings } from './position-settings';

/** The position log writes at most one line per this many milliseconds. */
const POSITION_LOG_WINDOW_MS = 30_000;

export interface LocationServiceDeps {
  readonly permissions: LocationPermissionSource;
  readonly provider: LocationProvider;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly platform: TavroBrand;
}

/**
 * The application's one source of position fixes. While started it follows the location
 * permission: fixes flow only while the location status is granted, and the service pauses
 * itself otherwise, so consumers never have to look at permissions themselves.
 */
export class LocationService {
  private readonly logger = new AppLogger(loggerTag('LocationService'));
  private readonly permissions: LocationPermissionSource;
  private readonly provider: LocationProvider;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly settings: PositionSettings;
  private readonly updatesController = new BroadcastController<LocationUpdate>();
  private last: LocationUpdate | undefined;
  private positionWatch: PositionWatch | undefined;
  private permissionSubscription: Subscription | undefined;
  private logController: BroadcastController<LocationUpdate> | undefined;
  private logSubscription: Subscription | undefined;
  private lastLogged: LocationUpdate | undefined;
  private current: LocationServiceState = LocationServiceState.stopped;
  /** Bumped by every start and stop, so a start resumed after its wait knows whether it still counts. */
  private generation = 0;

  constructor(deps: LocationServiceDeps) {
    this.permissions = deps.permissions;
    this.provider = deps.provider;
    this.clock = deps.clock;
    this.scheduler = deps.scheduler;
    this.settings = positionSettings(deps.platform);
  }

  get state(): LocationServiceState {
    return this.current;
  }

  /** Fixes published after the listener subscribed. */
  get updates(): Stream<LocationUpdate> {
    return this.updatesController.stream;
  }

  /** The last published fix; kept across pause and stop. */
  get lastLocation(): LocationUpdate | undefined {
    return this.last;
  }

  async start(): Promise<void> {
    if (this.current !== LocationServiceState.stopped) return;
    this.logger.debug('Start');
    const generation = ++this.generation;
    this.setState(LocationServiceState.paused);
    try {
      await this.permissions.checkAll();
    } catch (e) {
      // The statuses may still turn granted later: keep following them rather than stay paused for good.
      this.logger.error(`Permission check failed: ${errorText(e)}`, e);
    }
    // A stop (or a stop and a new start) during the check has taken over.
    if (generation !== this.generation || this.current === LocationServiceState.stopped) return;
    this.permissionSubscription = this.permissions.statusStream.listen((statuses) => this.applyPermission(statuses), {
      onError: (e) => this.logger.error(`Permission statuses failed: ${errorText(e)}`, e),
    });
    this.applyPermission(this.permissions.statuses);
  }

  stop(): void {
    if (this.current === LocationServiceState.stopped) return;
    this.logger.debug('Stop');
    this.generation++;
    this.setState(LocationServiceState.stopped);
    this.positionWatch?.cancel();
    this.positionWatch = undefined;
    this.permissionSubscription?.cancel();
    this.permissionSubscription = undefined;
    this.endPositionLog();
  }

  private applyPermission(statuses: LocationPermissionStatuses): void {
    try {
      if (statuses.location === LocationPermissionStatus.granted) this.resume();
      else this.pause();
    } catch (e) {
      this.logger.error(`Following the permission failed: ${errorText(e)}`, e);
    }
  }

  private resume(): void {
    if (this.current !== LocationServiceState.paused) return;
    this.setState(LocationServiceState.active);
    const logController = new BroadcastController<LocationUpdate>();
    this.logController = logController;
    this.logSubscription = throttleLatest(logController.stream, POSITION_LOG_WINDOW_MS, this.scheduler).listen(
      (update) => this.logPosition(update),
      { onError: (e) => this.logger.error(`Position log failed: ${errorText(e)}`, e) },
    );
    if (this.positionWatch === undefined) {
      this.positionWatch = this.provider.watchPositions(this.settings, {
        onFix: (fix) => this.handleFix(fix),
        onError: (e) => this.logger.error(`Position stream failed: ${errorText(e)}`, e),
      });
    } else {
      this.positionWatch.resume();
    }
  }

  private pause(): void {
    if (this.current !== LocationServiceState.active) return;
    this.setState(LocationServiceState.paused);
    this.positionWatch?.pause();
    this.endPositionLog();
  }

  private handleFix(fix: PositionFix): void {
    // The provider may still deliver a fix it had in hand when the watch was paused.
    if (this.current !== LocationServiceState.active) return;
    try {
      const update = new LocationUpdate(fix, DateTime.now(this.clock).toUtc());
      this.logController?.add(update);
      this.last = update;
      this.updatesController.add(update);
    } catch (e) {
      this.logger.error(`Fix failed: ${errorText(e)}`, e);
    }
  }

  private logPosition(update: LocationUpdate): void {
    const previous = this.lastLogged;
    if (previous === undefined) {
      this.logger.debug(`Init: ${update.toString()}`);
    } else {
      const from = previous.position;
      const to = update.position;
      const distance = greatCircleDistance(from.latitude, from.longitude, to.latitude, to.longitude);
      this.logger.debug(`Updated: ${update.toString()}, dist = ${distance.toFixed(3)}`);
    }
    this.lastLogged = update;
  }

  private endPositionLog(): void {
    this.logSubscription?.cancel();
    this.logSubscription = undefined;
    this.logController?.close();
    this.logController = undefined;
    this.lastLogged = undefined;
  }

  private setState(state: LocationServiceState): void {
    if (state === this.current) return;
    this.current = state;
    this.logger.debug(`State: ${state.name}`);
  }
}
