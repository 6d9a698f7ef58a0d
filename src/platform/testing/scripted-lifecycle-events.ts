/*
 * Keeps a lifecycle state that can be read at any time and pushes each sent state to the watchers,
 * even an unchanged one. A new watch is not told the current state.
 */
import type { LifecycleEvents, LifecycleWatch, PlatformLifecycleState } from '../ports/lifecycle-events';

/** Lifecycle events a test sends. */
export class ScriptedLifecycleEvents implements LifecycleEvents {
  private readonly watchers = new Set<(state: PlatformLifecycleState) => void>();

  /**
   * Passing undefined still gives 'resumed'; to have no state, assign `state` afterwards.
   */
  constructor(public state: PlatformLifecycleState | undefined = 'resumed') {}

  currentState(): PlatformLifecycleState | undefined {
    return this.state;
  }

  watch(onChange: (state: PlatformLifecycleState) => void): LifecycleWatch {
    this.watchers.add(onChange);
    return { cancel: () => this.watchers.delete(onChange) };
  }

  get watchCount(): number {
    return this.watchers.size;
  }

  send(state: PlatformLifecycleState): void {
    // Stored first, so a watcher that calls `currentState` from its callback sees the new state.
    this.state = state;
    for (const watcher of [...this.watchers]) watcher(state);
  }
}
