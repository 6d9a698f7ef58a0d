/*
 * Turns three live sources, positions, step counts and activity, into one InspectionMetadata per
 * collection. start opens a MetadataStats and listens to the sources; the handlers then update
 * that shared object, with positions and activity changes adding samples and step counts replacing
 * the current ones. stop closes the subscriptions and builds the result from it. Since start waits
 * for the step session, a stop can come in between, and pendingStart lets the waiting start
 * notice. The GPS filter outlives single collections, and its last accepted fix is where activity
 * samples are placed.
 */
import { AppLogger, loggerTag } from '../../core/app-logger';
import { DateTime } from '../../core/date-time';
import { epochSeconds } from '../../core/epoch';
import { errorText } from '../../core/error-text';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import type { Stream, Subscription } from '../../core/streams/stream';
import { throttleLatest } from '../../core/streams/throttle-latest';
import { MetadataCollectorState } from './metadata-collector-state';
import { GpsSample, InspectionMetadata } from '../../model/inspection-metadata';
import type { ActivityRecognition } from '../../platform/ports/activity-recognition';
import type { Clock } from '../../platform/ports/clock';
import type { Scheduler } from '../../platform/ports/scheduler';
import { greatCircleDistance } from '../location/great-circle-distance';
import type { LocationUpdate } from '../location/location-update';
import type { StepCounts } from '../steps/step-counts';
import { ActivityEvent } from './activity-event';
import { activityEvents } from './activity-events';
import { GpsFilter } from './gps-filter';
import { MetadataStats } from './metadata-stats';

/** The "Stats: " line is written at most once per this many milliseconds. */
const STATS_LOG_WINDOW_MS = 30_000;

export interface MetadataCollectorDeps {
  readonly locationService: { readonly updates: Stream<LocationUpdate> };
  readonly stepCountService: { startSession(): Promise<Stream<StepCounts>> };
  readonly activityRecognition: ActivityRecognition;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/**
 * Records how the driver moved around the vehicle during one inspection: a GPS sample for each
 * usable fix and each change of activity, the step counts and the distance walked. Stopping
 * it hands over the inspection's metadata.
 */
export class MetadataCollector {
  private readonly logger = new AppLogger(loggerTag('MetadataCollector'));
  private readonly deps: MetadataCollectorDeps;
  private readonly gpsFilter = new GpsFilter();
  private subscriptions: Subscription[] = [];
  /**
   * Carries only a signal that a sample came in; the figures are read when the line is written.
   */
  private statsLog: BroadcastController<boolean> | undefined;
  private currentStats: MetadataStats | undefined;
  private lastActivity: ActivityEvent | undefined;
  private current: MetadataCollectorState = MetadataCollectorState.stopped;
  /**
   * Set while a start waits for its step session. A second start in that window does nothing,
   * and a stop clears it, so the waiting start knows it was called off.
   */
  private pendingStart: object | undefined;

  constructor(deps: MetadataCollectorDeps) {
    this.deps = deps;
  }

  get state(): MetadataCollectorState {
    return this.current;
  }

  /** The current collection's figures; none when not collecting. */
  get stats(): MetadataStats | undefined {
    return this.currentStats;
  }

  async start(): Promise<void> {
    if (this.current === MetadataCollectorState.active || this.pendingStart !== undefined) return;
    // A fresh object for each start: if a stop and another start follow during the wait, the older
    // start finds a different token and gives up.
    const token = {};
    this.pendingStart = token;
    this.currentStats = undefined;
    this.lastActivity = undefined;
    this.currentStats = new MetadataStats(DateTime.now(this.deps.clock));
    this.openStatsLog();
    // Listened to before the wait below, so an activity change meanwhile is already sampled if an
    // earlier fix was accepted.
    this.subscriptions.push(
      activityEvents(this.deps.activityRecognition).listen((event) => this.handleActivity(event), {
        onError: (e) => this.logger.error(`Activity failed: ${errorText(e)}`, e),
      }),
    );
    let steps: Stream<StepCounts> | undefined;
    try {
      steps = await this.deps.stepCountService.startSession();
    } catch (e) {
      // No step counts for this inspection, but positions and activity still count.
      this.logger.error(`Step session failed: ${errorText(e)}`, e);
    }
    // A called-off start must not subscribe past this point: its stop has already closed the
    // collection and could not cancel what is added later.
    if (this.pendingStart !== token) return;
    this.pendingStart = undefined;
    if (steps !== undefined) {
      this.subscriptions.push(
        steps.listen((counts) => this.handleSteps(counts), {
          onError: (e) => this.logger.error(`Steps failed: ${errorText(e)}`, e),
        }),
      );
    }
    this.subscriptions.push(
      this.deps.locationService.updates.listen((update) => this.handlePosition(update), {
        onError: (e) => this.logger.error(`Positions failed: ${errorText(e)}`, e),
      }),
    );
    this.setState(MetadataCollectorState.active);
  }

  /** Ends the collection and hands over its metadata; none when nothing was collected. */
  stop(): InspectionMetadata | undefined {
    if (this.pendingStart !== undefined) {
      // Called off before it became active: what it opened closes as a pause would close it.
      this.pendingStart = undefined;
      this.closeCollection();
    } else if (this.current === MetadataCollectorState.stopped) {
      return undefined;
    } else {
      this.pause();
    }
    // Read after closing, because closeCollection still writes the last Stats line from
    // currentStats.
    const stats = this.currentStats;
    this.currentStats = undefined;
    this.lastActivity = undefined;
    this.setState(MetadataCollectorState.stopped);
    if (stats === undefined) return undefined;
    const distance = stats.distance;
    // Halves round away from zero, so 12.5 m gives 13; the samples are copied so the metadata has
    // its own array.
    return InspectionMetadata.create({
      stepCount: stats.steps.builtIn,
      accelStepCount: stats.steps.custom,
      distanceMeters: Math.sign(distance) * Math.round(Math.abs(distance)),
      startEpoch: epochSeconds(stats.startTime),
      endEpoch: epochSeconds(DateTime.now(this.deps.clock)),
      gps: [...stats.samples],
    });
  }

  private pause(): void {
    if (this.current !== MetadataCollectorState.active) return;
    this.closeCollection();
    this.setState(MetadataCollectorState.paused);
  }

  /**
   * Closes the throttled log before writing the figures directly, so the last line comes out at
   * once whatever is left of the window.
   */
  private closeCollection(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.statsLog?.close();
    this.statsLog = undefined;
    this.logStats();
  }

  private openStatsLog(): void {
    this.statsLog?.close();
    const controller = new BroadcastController<boolean>();
    this.statsLog = controller;
    // The first sample is written at once, and those within the next 30 s share one later line.
    this.subscriptions.push(
      throttleLatest(controller.stream, STATS_LOG_WINDOW_MS, this.deps.scheduler).listen(() => this.logStats(), {
        onError: (e) => this.logger.error(`Stats log failed: ${errorText(e)}`, e),
      }),
    );
  }

  private logStats(): void {
    const stats = this.currentStats;
    if (stats !== undefined) this.logger.debug(`Stats: ${stats.toString()}`);
  }

  private handlePosition(update: LocationUpdate): void {
    if (this.gpsFilter.accept(update)) this.addSample('position');
  }

  /**
   * An event equal to the last is ignored, and one that differs only in confidence or maps to the
   * same activity, such as ON_BICYCLE after IN_VEHICLE, is logged without a sample. The first
   * event of a collection counts as a change, even UNKNOWN.
   */
  private handleActivity(event: ActivityEvent): void {
    const previous = this.lastActivity;
    if (previous !== undefined && previous.equals(event)) return;
    // Set before addSample, which reads the activity from this field.
    this.lastActivity = event;
    this.logger.debug(`Activity: ${event.toString()}`);
    const before = previous === undefined ? undefined : ActivityEvent.tavroActivityOf(previous);
    if (before !== ActivityEvent.tavroActivityOf(event)) this.addSample('activity');
  }

  private handleSteps(counts: StepCounts): void {
    const stats = this.currentStats;
    if (stats === undefined || stats.steps.equals(counts)) return;
    // Counts are running totals, so they replace the old ones: (0, 0) and then (4, 2) gives 4 and
    // 2.
    stats.steps = counts;
    this.logger.debug(`Steps: ${counts.toString()}`);
  }

  private addSample(takenBy: 'position' | 'activity'): void {
    const update = this.gpsFilter.lastAccepted;
    if (update === undefined) return;
    // The fix may be long past when the activity changes, so such a sample pairs the present time
    // with the old position.
    const time = takenBy === 'activity' ? DateTime.now(this.deps.clock) : update.receivedAt;
    const stats = this.currentStats;
    const steps = stats?.steps;
    const sample = new GpsSample(
      update.position.latitude,
      update.position.longitude,
      update.position.accuracy,
      epochSeconds(time),
      steps?.builtIn ?? 0,
      ActivityEvent.tavroActivityOf(this.lastActivity),
      steps?.custom ?? 0,
    );
    if (stats === undefined) return;
    // The Stats line counts this sample because the signal is delivered after the push below has
    // run; a listener called right here would report one too few.
    this.statsLog?.add(true);
    const last = stats.samples.at(-1);
    // Distance sums the legs between neighbouring samples; an activity sample right after a fix
    // repeats its position and adds 0.
    if (last !== undefined) {
      stats.distance += greatCircleDistance(last.latitude, last.longitude, sample.latitude, sample.longitude);
    }
    stats.samples.push(sample);
  }

  private setState(state: MetadataCollectorState): void {
    if (state === this.current) return;
    this.current = state;
    this.logger.debug(`State: ${state.name}`);
  }
}
