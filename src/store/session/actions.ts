/*
 * Plain messages for the login's round trip. A perform action carries what was typed, and the
 * login handler answers it with either success or failure; the reducers turn these into the
 * session state. The `type` literal tells the members of the union apart.
 */
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import type { CloudInfo } from '../../model/cloud-info';
import type { LoginError } from '../../model/enums';

export interface SessionLoginPerformAction {
  readonly type: 'SessionLoginPerformAction';
  readonly email: string;
  /** Never printed. */
  readonly password: string;
  /**
   * May be absent: the login handler then hands the login task an empty text, and the cloud info
   * takes its database from the credentials that come back.
   */
  readonly database?: string | undefined;
}

export interface SessionLoginSuccessAction {
  readonly type: 'SessionLoginSuccessAction';
  readonly cloudInfo: CloudInfo;
  readonly credentials: GeotabCredentials;
}

export interface SessionLoginFailedAction {
  readonly type: 'SessionLoginFailedAction';
  readonly error: LoginError;
}

export interface SessionLoginResetErrorAction {
  readonly type: 'SessionLoginResetErrorAction';
}

export interface SessionLogoutAction {
  readonly type: 'SessionLogoutAction';
}

export type SessionAction =
  | SessionLoginPerformAction
  | SessionLoginSuccessAction
  | SessionLoginFailedAction
  | SessionLoginResetErrorAction
  | SessionLogoutAction;
