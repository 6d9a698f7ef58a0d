import type { AppLogger } from './app-logger';
import { errorText } from './error-text';

/**
 * Starts work that nobody waits for. Its failure is logged, never left as an unhandled
 * rejection. Returns the work's promise (already guarded) for callers that want to join later.
 */
export function runDetached(
  work: Promise<unknown> | (() => Promise<unknown>),
  logger: AppLogger,
  what: string,
): Promise<void> {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (e) {
    promise = Promise.reject(e);
  }
  return promise.then(
    () => undefined,
    (e: unknown) => {
      logger.error(`${what} failed: ${errorText(e)}`, e);
    },
  );
}

/**
 * Marks a promise whose failure is delivered to its awaiting callers elsewhere: it must not also
 * count as unhandled when nobody happens to await it.
 */
export function markHandled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
