/**
 * The first element, in iteration order, that passes the test; undefined when none does.
 * A failure of the iteration or of the test also gives undefined: callers use this for lookups
 * where a broken element must not break the caller.
 */
export function firstWhereOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | undefined {
  try {
    for (const item of items) {
      if (test(item)) return item;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** The first element, or undefined when there is none. */
export function firstOrNull<T>(items: Iterable<T>): T | undefined {
  for (const item of items) return item;
  return undefined;
}
