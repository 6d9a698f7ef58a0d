import { LoginError, UiState } from '../../model/enums';
import { on, type AnyAppReducer } from '../app-reducer-entry';
import { SessionState } from './state';

export function createSessionReducers(): AnyAppReducer[] {
  return [
    on('SessionLoginPerformAction', (state) =>
      state.copyWith({ session: state.session.copyWith({ uiState: UiState.perform }) }),
    ),
    on('SessionLoginSuccessAction', (state, action) =>
      state.copyWith({ session: state.session.copyWith({ uiState: UiState.idle, cloudInfo: action.cloudInfo }) }),
    ),
    on('SessionLoginFailedAction', (state, action) =>
      state.copyWith({ session: state.session.copyWith({ uiState: UiState.failed, loginError: action.error }) }),
    ),
    // The error stays for the screen's next look at it.
    on('SessionLoginResetErrorAction', (state) =>
      state.copyWith({ session: state.session.copyWith({ uiState: UiState.idle }) }),
    ),
    // A copy cannot drop the cloud info, so the session state is made anew.
    on('SessionLogoutAction', (state) =>
      state.copyWith({ session: new SessionState({ uiState: UiState.idle, loginError: LoginError.other }) }),
    ),
  ];
}
