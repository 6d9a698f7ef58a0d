/**
 * The process's context values. Browsers have no async context, so each value is either
 * process-wide or set around synchronous work only:
 * - "isLogging": set while a record's log text is built (toJson + encode run synchronously),
 *   so nested writers shorten lists and mask secrets;
 * - "hideSensitiveData": process-wide, set at start-up;
 * - "logTagPrefix": set around the synchronous part of `runWithLogTagPrefix`; code that builds
 *   loggers later (after an await) receives the prefix explicitly instead.
 */
let logging = false;
let hideSensitive = false;
let tagPrefix = '';

export function isLogging(): boolean {
  return logging;
}

/** Runs a synchronous body with "isLogging" set, restoring the previous value afterwards. */
export function withLogging<T>(body: () => T): T {
  const previous = logging;
  logging = true;
  try {
    return body();
  } finally {
    logging = previous;
  }
}

export function hideSensitiveData(): boolean {
  return hideSensitive;
}

export function setHideSensitiveData(value: boolean): void {
  hideSensitive = value;
}

export function currentLogTagPrefix(): string {
  return tagPrefix;
}

/**
 * Runs body with "logTagPrefix" set. Only the synchronous part of body sees it: loggers that
 * an asynchronous continuation builds must get the prefix passed to them.
 */
export function runWithLogTagPrefix<T>(prefix: string, body: () => T): T {
  const previous = tagPrefix;
  tagPrefix = prefix;
  try {
    return body();
  } finally {
    tagPrefix = previous;
  }
}
