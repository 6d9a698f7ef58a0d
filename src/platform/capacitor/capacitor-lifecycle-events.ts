import type { AppPlugin } from '@capacitor/app';
import type { LifecycleEvents, LifecycleWatch, PlatformLifecycleState } from '../ports/lifecycle-events';

/**
 * The application's lifecycle on a phone from the App plugin's "appStateChange": active is the
 * foreground (`resumed`), anything else `paused`. The state is known once the plugin answered
 * `getState` or reported a change.
 */
export class CapacitorLifecycleEvents implements LifecycleEvents {
  private state: PlatformLifecycleState | undefined;
  private readonly listeners = new Set<(state: PlatformLifecycleState) => void>();

  constructor(app: AppPlugin) {
    void app
      .getState()
      .then((s) => {
        this.state ??= s.isActive ? 'resumed' : 'paused';
      })
      .catch(() => undefined);
    void app
      .addListener('appStateChange', (s) => {
        const next: PlatformLifecycleState = s.isActive ? 'resumed' : 'paused';
        if (next === this.state) return;
        this.state = next;
        for (const l of [...this.listeners]) l(next);
      })
      .catch(() => undefined);
  }

  currentState(): PlatformLifecycleState | undefined {
    return this.state;
  }

  watch(onChange: (state: PlatformLifecycleState) => void): LifecycleWatch {
    this.listeners.add(onChange);
    return { cancel: () => this.listeners.delete(onChange) };
  }
}
