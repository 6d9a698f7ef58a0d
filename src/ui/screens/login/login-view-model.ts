import { LoginError, UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';

/** What the login screen shows of the store: the login's progress and why it failed. */
export class LoginViewModel {
  constructor(
    readonly uiState: UiState,
    readonly loginError: LoginError,
  ) {}

  static of(this: void, state: AppState): LoginViewModel {
    return new LoginViewModel(state.session.uiState, state.session.loginError);
  }

  static equals(this: void, a: LoginViewModel, b: LoginViewModel): boolean {
    return a.uiState === b.uiState && a.loginError === b.loginError;
  }

  /** The inline error: only for refused credentials and too many attempts; the rest are toasts. */
  get errorKind(): 'invalidAuth' | 'overLimit' | undefined {
    if (this.uiState !== UiState.failed) return undefined;
    if (this.loginError === LoginError.invalidAuth) return 'invalidAuth';
    if (this.loginError === LoginError.overLimit) return 'overLimit';
    return undefined;
  }
}
