import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { DataCachePolicy } from '../data-cache-policy';
import type { User } from '../../model/user';
import { UserLoadTask, type UserSource } from './user-load-task';

/**
 * The session's MyGeotab users, first of all the logged-in driver. Each user is loaded once and
 * shared; a failed load is forgotten so that the next request tries again.
 */
export class UserProvider {
  readonly logger: AppLogger;
  private readonly loads = new Map<string, UserLoadTask>();
  private currentUserIdValue: string | undefined;

  constructor(
    readonly api: UserSource,
    /** The session's "#n " prefix: the provider is built after the session's first await. */
    logTagPrefix: string,
  ) {
    this.logger = new AppLogger(loggerTag('UserProvider', logTagPrefix), outsideDataLogging);
  }

  /** The logged-in user's MyGeotab id once a load has found the user. */
  get currentUserId(): string | undefined {
    return this.currentUserIdValue;
  }

  /** The logged-in driver. */
  currentUser(cacheOnly = false): Promise<User | undefined> {
    return this.getUser('', cacheOnly);
  }

  /**
   * A user by id; the empty id is the logged-in user. Cache-only answers from the object cache
   * alone and does not wait for an online load still running (the store asks that way first for
   * a quick answer); it joins one that has completed.
   */
  async getUser(userId: string, cacheOnly = false): Promise<User | undefined> {
    const key = userId !== '' ? userId : (this.currentUserIdValue ?? '');
    const registered = this.loads.get(key);
    if (registered !== undefined && !(cacheOnly && !registered.isCompleted)) return registered.run();

    const load = new UserLoadTask(userId, cacheOnly ? DataCachePolicy.cacheOnly : DataCachePolicy.all, this.api);
    // A cache-only answer is never kept: the next caller without the flag must still go online.
    if (!cacheOnly) this.loads.set(userId, load);
    try {
      const user = await load.run();
      if (userId === '' && user !== undefined) {
        this.logger.debug('Current user ID: ' + user.id);
        this.currentUserIdValue = user.id;
        if (!cacheOnly) this.loads.set(user.id, load);
      }
      return user;
    } catch (e) {
      if (this.loads.get(userId) === load) this.loads.delete(userId);
      throw e;
    }
  }
}
