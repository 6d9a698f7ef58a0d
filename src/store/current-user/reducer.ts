/*
 * Keeps the logged-in user and the details known of them. The init replaces the whole entry,
 * dropping earlier details, and set-info actions then fill it in; without an init they change
 * nothing.
 */
import { on, type AnyAppReducer } from '../app-reducer-entry';
import { CurrentUserState } from './state';

export function createCurrentUserReducers(): AnyAppReducer[] {
  return [
    on('CurrentUserInitAction', (state, action) =>
      state.copyWith({
        currentUser: new CurrentUserState({
          database: action.database,
          userName: action.userName,
          infoFromServer: false,
        }),
      }),
    ),
    on('CurrentUserSetInfoAction', (state, action) => {
      const current = state.currentUser;
      if (current === undefined) return state;
      // Cached details never replace details from the server.
      if (!action.fromServer && current.infoFromServer) return state;
      // Database and user name come from the current entry because the action has neither.
      return state.copyWith({
        currentUser: new CurrentUserState({
          database: current.database,
          userName: current.userName,
          infoFromServer: action.fromServer,
          user: action.user,
        }),
      });
    }),
  ];
}
