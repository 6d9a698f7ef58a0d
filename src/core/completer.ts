import { markHandled } from './detached';

/**
 * A promise completed from outside, with a flag that tells synchronously whether it has been
 * completed (promise state cannot be read synchronously).
 *
 * The promise is marked handled: its failure reaches whoever awaits it, and a completer that
 * nobody happens to await must not turn into an unhandled rejection.
 */
export class Completer<T> {
  readonly promise: Promise<T>;
  private completed = false;
  private resolvePromise!: (value: T) => void;
  private rejectPromise!: (error: unknown) => void;

  constructor() {
    this.promise = markHandled(
      new Promise<T>((resolve, reject) => {
        this.resolvePromise = resolve;
        this.rejectPromise = reject;
      }),
    );
  }

  /** True once `complete` or `completeError` has been called. */
  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    this.markCompleted();
    this.resolvePromise(value);
  }

  completeError(error: unknown): void {
    this.markCompleted();
    this.rejectPromise(error);
  }

  private markCompleted(): void {
    if (this.completed) throw new Error('Completer already completed');
    this.completed = true;
  }
}

/** Whether the completer has been completed, with a value or with an error. */
export function isCompleterDone<T>(completer: Completer<T>): boolean {
  return completer.isCompleted;
}

/**
 * Waits for work whose failure must not stop the caller: settles with undefined either way and
 * drops the error.
 */
export function ignoreOutcome(promise: PromiseLike<unknown>): Promise<void> {
  return Promise.resolve(promise).then(
    () => undefined,
    () => undefined,
  );
}
