/**
 * The application's event streams: a small kit in place of a stream library.
 *
 * Events are never delivered synchronously from `add`: each arrives in a later microtask, in
 * the order added. A listener that throws never breaks the stream or other listeners; the
 * failure goes to the subscription's `onError` (or, without one, to the "Streams" log).
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): Subscription;
}

export interface ListenOptions {
  /** Errors of the stream and failures of this subscription's own callbacks. */
  readonly onError?: (error: unknown) => void;
  /** The stream ended; no event follows. */
  readonly onDone?: () => void;
}

export interface Subscription {
  /** Stops delivery at once, also of events already added but not yet delivered. Idempotent. */
  cancel(): void;
  /** Holds events back (they are kept, in order) until `resume`. */
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}
