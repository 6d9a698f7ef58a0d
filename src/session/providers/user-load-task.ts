import { Task } from '../../core/task';
import type { DataCachePolicy } from '../data-cache-policy';
import { User } from '../../model/user';
import type { GeotabApiProvider } from '../geotab-api-provider';

/** What a user load reads through the session's data facade. */
export type UserSource = Pick<GeotabApiProvider, 'userById' | 'userByName'> & {
  /** The logged-in user is looked up by the login name of the session's credentials. */
  readonly geotabService: { readonly credentials: { readonly userName: string } };
};

/** One load of a MyGeotab user; the empty id stands for the logged-in user. */
export class UserLoadTask extends Task<User | undefined> {
  constructor(
    readonly userId: string,
    readonly policy: DataCachePolicy,
    readonly api: UserSource,
  ) {
    super();
  }

  protected async body(): Promise<User | undefined> {
    const user =
      this.userId !== ''
        ? await this.api.userById(this.userId, this.policy)
        : await this.api.userByName(this.api.geotabService.credentials.userName, this.policy);
    return user === undefined ? undefined : new User(user);
  }

  override toString(): string {
    return `UserLoadTask(${this.userId === '' ? '<current>' : this.userId}, ${this.policy.name})`;
  }
}
