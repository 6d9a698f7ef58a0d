/**
 * Waits until every promise has settled, then gives the values in order or fails with the error
 * that arrived first. Unlike Promise.all, nothing is left running unseen when one fails early, and
 * no rejection stays unhandled.
 */
export async function waitAll<T extends readonly unknown[]>(promises: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  let failure: { readonly error: unknown } | undefined;
  const settled = await Promise.all(
    promises.map((p: Promise<unknown>) =>
      p.then(
        (value) => value,
        (error: unknown) => {
          failure ??= { error };
          return undefined;
        },
      ),
    ),
  );
  if (failure !== undefined) throw failure.error;
  return settled as unknown as T;
}
