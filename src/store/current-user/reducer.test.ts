/*
 * Runs short sequences of init and set-info actions from the initial state and checks whose
 * details are left at the end. They show that details need an init first, that the server's win
 * over cached ones whichever comes first, and that a new init starts again without details.
 */
import { describe, expect, it } from 'vitest';
import { acmeUser, testReducer } from '../../test-support/store-fixtures';
import type { AppAction } from '../actions';
import { initialAppState } from '../app-state';

const init: AppAction = {
  type: 'CurrentUserInitAction',
  database: 'acme_logistics',
  userName: 'maria.lopez@acme.test',
};
/**
 * Two separate objects with the same id: only their identity shows which of them the state holds.
 */
const cached = acmeUser('b10');
const fresh = acmeUser('b10');
const fromCache: AppAction = { type: 'CurrentUserSetInfoAction', fromServer: false, user: cached };
const fromServer: AppAction = { type: 'CurrentUserSetInfoAction', fromServer: true, user: fresh };

describe('current-user reducers', () => {
  const rows: ReadonlyArray<readonly [string, readonly AppAction[], boolean | undefined, object | undefined]> = [
    // what, actions, infoFromServer (none: no current user), user
    ['details before the init change nothing', [fromServer], undefined, undefined],
    ['the init knows no details yet', [init], false, undefined],
    ['cached details come in', [init, fromCache], false, cached],
    ['server details replace cached ones', [init, fromCache, fromServer], true, fresh],
    ['cached details never replace server details', [init, fromServer, fromCache], true, fresh],
    ['server details replace server details', [init, fromServer, { ...fromServer, user: cached }], true, cached],
    ['a new init forgets the details', [init, fromServer, init], false, undefined],
  ];
  it.each(rows)('%s', (_what, actions, infoFromServer, user) => {
    const after = testReducer()(initialAppState(), ...actions);
    expect(after.currentUser?.infoFromServer).toBe(infoFromServer);
    // `toBe` compares identity, as `toEqual` could not tell `cached` from `fresh`.
    expect(after.currentUser?.user).toBe(user);
    if (after.currentUser !== undefined) {
      // Set-info actions carry neither value, so both must survive from the init.
      expect([after.currentUser.database, after.currentUser.userName]).toEqual([
        'acme_logistics',
        'maria.lopez@acme.test',
      ]);
    }
  });
});
