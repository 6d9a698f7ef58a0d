import { enumeration, type MemberOf } from '../core/enumeration';

/** Where a fetch of the data facade may take its answer from: the server, the cache files, or either. */
export const DataCachePolicy = enumeration('DataCachePolicy', ['onlineOnly', 'cacheOnly', 'all']);
export type DataCachePolicy = MemberOf<typeof DataCachePolicy>;
