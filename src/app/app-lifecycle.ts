import { AppLogger } from '../core/app-logger';
import { enumeration, type MemberOf } from '../core/enumeration';
import { BroadcastController } from '../core/streams/broadcast-controller';
import type { Stream } from '../core/streams/stream';

/** The application's lifecycle states as the platform reports them; `resumed` is the foreground. */
export const AppLifecycleState = enumeration('AppLifecycleState', ['resumed', 'inactive', 'paused', 'detached']);
export type AppLifecycleState = MemberOf<typeof AppLifecycleState>;

/**
 * Holder of the application's lifecycle state. The root view feeds it; services read the
 * current state and listen to `changes`, which carries every reported state (repeats too, so
 * listeners that care drop them themselves) and replays nothing.
 */
export class AppLifecycle {
  private current: AppLifecycleState = AppLifecycleState.inactive;
  private readonly controller = new BroadcastController<AppLifecycleState>();

  constructor(private readonly logger: AppLogger = new AppLogger('App')) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  get changes(): Stream<AppLifecycleState> {
    return this.controller.stream;
  }

  /** Whether the application is in the foreground. */
  get isResumed(): boolean {
    return this.current === AppLifecycleState.resumed;
  }

  /**
   * Takes over the platform's state when the root view registers, without announcing it (it is
   * not a change the application saw happen). No state known: stays as it is.
   */
  adoptPlatformState(state: AppLifecycleState | undefined): void {
    if (state !== undefined) this.current = state;
  }

  /** A state the platform reported to the root view: logged as "Lifecycle: <state>", stored and broadcast. */
  update(state: AppLifecycleState): void {
    this.logger.debug(`Lifecycle: ${state.name}`);
    this.report(state);
  }

  /** A state the root view was told of: stored and broadcast. */
  report(state: AppLifecycleState): void {
    this.current = state;
    this.controller.add(state);
  }
}
