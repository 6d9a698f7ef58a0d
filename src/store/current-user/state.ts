import type { User } from '../../model/user';

export interface CurrentUserStateFields {
  readonly database: string;
  readonly userName: string;
  readonly infoFromServer: boolean;
  readonly user?: User | undefined;
}

/** The logged-in user of the open session and the details known of them. */
export class CurrentUserState {
  readonly database: string;
  readonly userName: string;
  /** True once `user` came from the server rather than from the cache. */
  readonly infoFromServer: boolean;
  readonly user: User | undefined;

  constructor(f: CurrentUserStateFields) {
    this.database = f.database;
    this.userName = f.userName;
    this.infoFromServer = f.infoFromServer;
    this.user = f.user;
  }
}
