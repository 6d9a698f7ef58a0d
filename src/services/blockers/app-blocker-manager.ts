import { AppLogger, loggerTag } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import { distinct } from '../../core/streams/distinct';
import type { Stream } from '../../core/streams/stream';
import { AppBlockerMode, AppBlockerType, type TavroBrand } from '../../model/enums';
import type { Preferences } from '../../platform/ports/preferences';
import type { RandomSource } from '../../platform/ports/random';
import type { SystemSettings } from '../../platform/ports/system-settings';
import type { AirplaneModeService } from '../airplane/airplane-mode-service';
import type { AppPermissionService } from '../permissions/app-permission-service';
import { AppBlocker } from './app-blocker';
import type { EvaluatedBlocker } from './evaluated-blocker';
import { RefreshAppBlockerTask, type BlockerSources } from './refresh-app-blocker-task';
import type { StepCounterAvailability } from './step-counter-availability';

export interface AppBlockerManagerDeps {
  readonly permissions: Pick<
    AppPermissionService,
    'statuses' | 'statusStream' | 'checkAll' | 'requestLocation' | 'requestActivity'
  >;
  readonly steps: StepCounterAvailability;
  readonly airplaneMode: Pick<AirplaneModeService, 'statusStream' | 'checkStatus'>;
  readonly preferences: Preferences;
  readonly systemSettings: SystemSettings;
  readonly random: RandomSource;
  readonly platform: TavroBrand;
}

/**
 * Decides the one obstacle the user must deal with before working on (a missing permission,
 * location tracking off, a one-time notice, airplane mode) and publishes it, or none.
 *
 * Evaluations run one at a time; while one runs, further refreshes collapse into at most one
 * pending evaluation, a deep one replacing a shallow one. The same obstacle found again is not
 * published again, so the screen showing it keeps its state.
 */
export class AppBlockerManager {
  // One manager per process; they are process-wide all the same, and `enable` resets them.
  private static locationAutoRequested = false;
  private static activityAutoRequested = false;

  private readonly logger = new AppLogger(loggerTag('AppBlockerManager'));
  private readonly sources: BlockerSources;
  private readonly random: RandomSource;
  private readonly controller = new BroadcastController<AppBlocker | undefined>();
  private enabled = false;
  private current: AppBlocker | undefined;
  private running: RefreshAppBlockerTask | undefined;
  private pending: RefreshAppBlockerTask | undefined;
  /** Settles once the running evaluation and every one queued behind it have been handled. */
  private chain: Promise<void> = Promise.resolve();
  private skippedTypes: AppBlockerType[] = [];
  // Kept for the life of the process, like the manager.
  private readonly subscriptions: { cancel(): void }[];

  constructor(deps: AppBlockerManagerDeps) {
    this.random = deps.random;
    this.sources = {
      permissions: deps.permissions,
      steps: deps.steps,
      airplaneMode: deps.airplaneMode,
      preferences: deps.preferences,
      systemSettings: deps.systemSettings,
      platform: deps.platform,
      logger: this.logger,
    };
    const onError = (what: string) => (e: unknown) => this.logger.error(`${what} failed: ${errorText(e)}`, e);
    this.subscriptions = [
      deps.permissions.statusStream.listen(() => this.refreshDetached(), { onError: onError('Permission statuses') }),
      distinct(deps.airplaneMode.statusStream).listen(() => this.refreshDetached(), {
        onError: onError('Airplane-mode statuses'),
      }),
    ];
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** The published blockers: the new current blocker, or none; no replay. */
  get blockers(): Stream<AppBlocker | undefined> {
    return this.controller.stream;
  }

  /** The same stream as `blockers`. */
  get blockerStream(): Stream<AppBlocker | undefined> {
    return this.controller.stream;
  }

  get currentBlocker(): AppBlocker | undefined {
    return this.current;
  }

  /** Starts a fresh round: nothing skipped, nothing auto-requested yet. Does not evaluate. */
  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    this.pending = undefined;
    AppBlockerManager.locationAutoRequested = false;
    AppBlockerManager.activityAutoRequested = false;
    // A new list, so that evaluations made before see none of the new round's skips.
    this.skippedTypes = [];
    this.logger.debug('Enabled');
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    this.pending = undefined;
    this.logger.debug('Disabled');
    this.publish(undefined);
  }

  /**
   * Asks for an evaluation; a deep one (`isShallow` false) re-reads the permission statuses
   * first. Settles once the evaluations queued up to then have been handled; never rejects.
   */
  async refresh(isShallow: boolean): Promise<void> {
    if (!this.enabled) return;
    if (this.running === undefined) {
      const task = this.newTask(isShallow);
      this.running = task;
      this.chain = this.handleFrom(task);
    } else if (this.pending === undefined || (!isShallow && this.pending.isShallow)) {
      this.pending = this.newTask(isShallow);
    }
    await this.chain;
  }

  private newTask(isShallow: boolean): RefreshAppBlockerTask {
    return new RefreshAppBlockerTask(isShallow, this.skippedTypes, this.sources);
  }

  /** Handles the running evaluation and then each pending one, until none is left. */
  private async handleFrom(first: RefreshAppBlockerTask): Promise<void> {
    for (let task: RefreshAppBlockerTask | undefined = first; task !== undefined;) {
      let result: EvaluatedBlocker | undefined;
      let succeeded = false;
      try {
        result = await task.run();
        succeeded = true;
      } catch {
        // The task has logged its failure; later refreshes still evaluate.
      }
      this.running = undefined;
      try {
        if (succeeded && this.enabled) this.publish(result && this.wrap(result));
      } catch (e) {
        this.logger.error(`Publishing failed: ${errorText(e)}`, e);
      }
      task = this.pending;
      this.pending = undefined;
      this.running = task;
    }
  }

  private wrap(evaluated: EvaluatedBlocker): AppBlocker {
    const { type } = evaluated;
    const autoRequest =
      (type === AppBlockerType.locationPermissionDeniedTemporary && !AppBlockerManager.locationAutoRequested) ||
      (type === AppBlockerType.activityPermissionDeniedTemporary && !AppBlockerManager.activityAutoRequested);
    return new AppBlocker({
      type,
      mode: autoRequest ? AppBlockerMode.autoRequest : AppBlockerMode.blockWall,
      id: this.random.uuidV4(),
      skippable: evaluated.skippable,
      action: async () => {
        if (type === AppBlockerType.locationPermissionDeniedTemporary) AppBlockerManager.locationAutoRequested = true;
        if (type === AppBlockerType.activityPermissionDeniedTemporary) AppBlockerManager.activityAutoRequested = true;
        try {
          await evaluated.action();
        } finally {
          // Also after a failed step: the obstacle may have changed all the same.
          await this.refresh(true);
        }
      },
      skip: evaluated.skippable
        ? async () => {
            this.skippedTypes.push(type);
            await this.refresh(true);
          }
        : undefined,
    });
  }

  private publish(blocker: AppBlocker | undefined): void {
    const current = this.current;
    if (current !== undefined && blocker !== undefined && current.looksLike(blocker)) return;
    this.current = blocker;
    this.controller.add(blocker);
  }

  private refreshDetached(): void {
    void runDetached(() => this.refresh(true), this.logger, 'Refresh');
  }
}
