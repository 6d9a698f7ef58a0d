/** The application's lifecycle states as the platform reports them; `resumed` is the foreground. */
export type PlatformLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleWatch {
  cancel(): void;
}

/** The platform's lifecycle events of the application's view. */
export interface LifecycleEvents {
  /** The state the platform reports now, or undefined when it reports none yet. */
  currentState(): PlatformLifecycleState | undefined;
  watch(onChange: (state: PlatformLifecycleState) => void): LifecycleWatch;
}
