/**
 * An exclusive lock shared by every tab (and worker) of the application's origin: the pending
 * data on disk is one store for all of them, and two tabs that walk it at the same time would
 * send the same volume twice.
 *
 * Not reentrant: work that already holds a name and asks for it again waits for itself.
 */
export interface CrossTabLock {
  /**
   * Runs `work` once this context holds the lock of `name`, and releases it when the work
   * settles. Requests for one name are granted one at a time, in the order they were made; the
   * work's value or failure is passed on unchanged.
   */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;

  /**
   * Takes the lock of `name` and keeps it until the returned release is called or this context
   * ends (a closed tab lets go of all it holds): a mark the other contexts can see with
   * `heldNames`. Resolves once the lock is held; calling the release more than once is harmless.
   */
  hold(name: string): Promise<() => void>;

  /** The names starting with `prefix` that some context holds at this moment. */
  heldNames(prefix: string): Promise<ReadonlySet<string>>;
}
