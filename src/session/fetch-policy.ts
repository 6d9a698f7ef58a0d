import { GeotabNoDataError, toAppError, type AppError } from '../core/app-error';
import { DataCachePolicy } from './data-cache-policy';
import type { GeotabApiService } from '../api/geotab/geotab-api-service';
import type { GeotabCall } from '../api/geotab/geotab-call';

/** Answers from the cache for a fetch that could not, or may not, ask the server. */
export type CacheReader<T> = (error: AppError) => Promise<T | undefined>;

/** Keeps what the server answered; its failure is of no concern to the fetch. */
export type CacheSaver<T> = (result: T) => Promise<void>;

/**
 * The online-or-cache step shared by the fetchers that take a policy. `cacheOnly` never touches
 * the network: it fails with `GeotabNoDataError` straight away, which the reader then answers.
 * When the reader has nothing either (it fails), the caller gets the first error, with its own
 * stack, not the reader's: that is the one that says why the data is not there.
 */
export async function fetchWithPolicy<T>(
  service: GeotabApiService,
  call: GeotabCall<T>,
  policy: DataCachePolicy,
  reader?: CacheReader<T>,
  saver?: CacheSaver<T>,
): Promise<T | undefined> {
  let result: T;
  try {
    if (policy !== DataCachePolicy.onlineOnly && policy !== DataCachePolicy.all) throw new GeotabNoDataError();
    result = await call.execute(service);
  } catch (first) {
    if (policy === DataCachePolicy.onlineOnly || reader === undefined) throw first;
    try {
      return await reader(toAppError(first));
    } catch {
      throw first;
    }
  }
  if (saver !== undefined) {
    try {
      await saver(result);
    } catch {
      // A cache that cannot keep the answer logs that itself; the answer stands.
    }
  }
  return result;
}
