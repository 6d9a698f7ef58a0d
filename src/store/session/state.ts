/*
 * Holds the session part of the app state as an object that is replaced, not changed: reducers
 * derive the next one with `copyWith`, or build a new one when the cloud info has to go.
 */
import type { CloudInfo } from '../../model/cloud-info';
import { LoginError, UiState } from '../../model/enums';

export interface SessionStateFields {
  readonly uiState: UiState;
  readonly loginError: LoginError;
  readonly cloudInfo?: CloudInfo | undefined;
}

/** The login and where the session it produced lives. */
export class SessionState {
  readonly uiState: UiState;
  /** Why the last login failed; meaningful while `uiState` is failed. */
  readonly loginError: LoginError;
  readonly cloudInfo: CloudInfo | undefined;

  constructor(f: SessionStateFields) {
    this.uiState = f.uiState;
    this.loginError = f.loginError;
    this.cloudInfo = f.cloudInfo;
  }

  static initial(): SessionState {
    return new SessionState({ uiState: UiState.idle, loginError: LoginError.other });
  }

  /**
   * `uiState` must be named in every copy. For the other two, null counts like a missing value and
   * keeps the current one, so a copy can replace the cloud info but not clear it.
   */
  copyWith(changes: {
    readonly uiState: UiState;
    readonly loginError?: LoginError | null;
    readonly cloudInfo?: CloudInfo | null;
  }): SessionState {
    return new SessionState({
      uiState: changes.uiState,
      loginError: changes.loginError ?? this.loginError,
      cloudInfo: changes.cloudInfo ?? this.cloudInfo,
    });
  }
}
