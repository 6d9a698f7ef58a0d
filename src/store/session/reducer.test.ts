/*
 * Runs short lists of actions through the reducers, starting from the initial app state, and
 * checks the session state that comes out. No middleware takes part, so a logout is reduced here
 * directly. Each row pairs its actions with the expected `uiState`, login error and presence of
 * cloud info.
 */
import { describe, expect, it } from 'vitest';
import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { LoginError, UiState } from '../../model/enums';
import { acmeCloudInfo, testReducer } from '../../test-support/store-fixtures';
import type { AppAction } from '../actions';
import { initialAppState } from '../app-state';

const cloudInfo = acmeCloudInfo();
const perform: AppAction = { type: 'SessionLoginPerformAction', email: 'maria.lopez@acme.test', password: 'demo123' };
const success: AppAction = {
  type: 'SessionLoginSuccessAction',
  cloudInfo,
  credentials: new GeotabCredentials('maria.lopez@acme.test', 's1', 'acme_logistics'),
};
const failed: AppAction = { type: 'SessionLoginFailedAction', error: LoginError.invalidAuth };

describe('session reducers', () => {
  // `LoginError.other` in a row without a failure is just the initial value. Resetting the error
  // changes only `uiState`, and a failure after a success keeps the earlier cloud info, because a
  // copy retains the fields it is not given.
  const rows: ReadonlyArray<readonly [string, readonly AppAction[], UiState, LoginError, boolean]> = [
    // what, actions, uiState, loginError, has cloud info
    ['a login runs', [perform], UiState.perform, LoginError.other, false],
    ['a login succeeds', [perform, success], UiState.idle, LoginError.other, true],
    ['a login fails', [perform, failed], UiState.failed, LoginError.invalidAuth, false],
    [
      'the error is reset, and stays for the record',
      [perform, failed, { type: 'SessionLoginResetErrorAction' }],
      UiState.idle,
      LoginError.invalidAuth,
      false,
    ],
    ['a later failure keeps the cloud info', [success, perform, failed], UiState.failed, LoginError.invalidAuth, true],
    [
      'a logout forgets everything',
      [success, failed, { type: 'SessionLogoutAction' }],
      UiState.idle,
      LoginError.other,
      false,
    ],
  ];
  it.each(rows)('%s', (_what, actions, uiState, loginError, hasCloud) => {
    const before = initialAppState();
    const after = testReducer()(before, ...actions);
    expect(after.session.uiState).toBe(uiState);
    expect(after.session.loginError).toBe(loginError);
    expect(after.session.cloudInfo).toBe(hasCloud ? cloudInfo : undefined);
    // Compared by identity: session actions must hand on the very same asset and vehicle states,
    // not equal copies.
    expect(after.assets).toBe(before.assets);
    expect(after.vehicles).toBe(before.vehicles);
  });
});
