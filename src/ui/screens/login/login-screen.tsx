/*
 * Collects e-mail, password and an optional database and sends them as one login action. The typed
 * texts are local state, while progress and errors come from the store through the view model. The
 * button, Enter in the last field and the form's own submit end in the same submit function, which
 * checks again whether a login may go out. Editing a field after a failure also resets the error
 * in the store.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { AppImage } from '../../../core/app-image';
import { AppTheme, UiControlState, UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import { colourVar } from '../../theme/colours';
import { AppImageView } from '../../widgets/app-image-view';
import { AppButton } from '../../widgets/controls';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { Tappable } from '../../widgets/tappable';
import { useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import {
  databaseLabel,
  emailLabel,
  hidePasswordLabel,
  invalidAuthText,
  logInText,
  loginTitleText,
  overLimitText,
  passwordLabel,
  showPasswordLabel,
  subtitleText,
} from './login-texts';
import { LoginViewModel } from './login-view-model';
import { UnderlinedField } from './underlined-field';
import './login.css';

/** Log-in with MyGeotab credentials; the texts typed live here, never in the store. */
export function LoginScreen(): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // Gives the handlers the state at the moment of the event; vm holds the state as of the last
  // render.
  const store = useStore<AppState>();
  const vm = useConnector(LoginViewModel.of, LoginViewModel.equals);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [database, setDatabase] = useState('');
  // Drives the input type, the eye's icon and its label together, so the three cannot disagree.
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Targets for Enter: the e-mail field moves focus to the password, and the password field to the
  // database.
  const passwordRef = useRef<HTMLInputElement>(null);
  const databaseRef = useRef<HTMLInputElement>(null);
  // No trimming: a blank is a character the driver typed.
  const canLogIn = email !== '' && password !== '';

  // Read from the store, not the last drawing: a keystroke right after the first one must not
  // send a second reset.
  const changed = (set: (text: string) => void) => (text: string) => {
    // changed(setEmail) yields the handler for one field. The text is stored whether or not an
    // error has to be reset.
    set(text);
    // A Redux dispatch updates the store before it returns, so the next keystroke no longer reads
    // failed.
    if (store.getState().session.uiState === UiState.failed) dispatch({ type: 'SessionLoginResetErrorAction' });
  };

  const submit = () => {
    // Needed although the button has no tap handler while disabled: Enter and the form's submit
    // come here directly.
    if (!canLogIn) return;
    // A second tap before the overlay is drawn must not send a second login.
    if (store.getState().session.uiState === UiState.perform) return;
    // Masks the password before the request starts, so it is not left readable during the login or
    // after a failure.
    setPasswordVisible(false);
    // An empty database goes out as undefined, meaning none given; one with blanks, such as ' acme
    // ', goes out as typed.
    dispatch({
      type: 'SessionLoginPerformAction',
      email,
      password,
      database: database === '' ? undefined : database,
    });
  };

  // Undefined when there is nothing to show inline. Network and other failures leave no line here,
  // and a kind other than invalidAuth gets the over-limit text.
  const error = vm.errorKind;
  const body = (
    <div className="login-scroll" data-testid="login-scroll">
      <div className="login-content">
        <div className="login-subtitle ts-item-title">{subtitleText.in(strings)}</div>
        <form
          className="login-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, which would
            // lose the typed texts.
            e.preventDefault();
            submit();
          }}
        >
          <UnderlinedField
            label={emailLabel.in(strings)}
            value={email}
            onChange={changed(setEmail)}
            // An e-mail keyboard, but not type=email: the browser would trim what the driver typed.
            inputMode="email"
            enterKeyHint="next"
            autoComplete="username"
            onSubmit={() => passwordRef.current?.focus()}
            testId="login-email"
          />
          <div className="login-gap" />
          <UnderlinedField
            label={passwordLabel.in(strings)}
            value={password}
            onChange={changed(setPassword)}
            type={passwordVisible ? 'text' : 'password'}
            enterKeyHint="next"
            autoComplete="current-password"
            inputRef={passwordRef}
            onSubmit={() => databaseRef.current?.focus()}
            testId="login-password"
            trailing={
              <Tappable
                className="login-eye"
                testId="login-eye"
                label={(passwordVisible ? hidePasswordLabel : showPasswordLabel).in(strings)}
                onTap={() => setPasswordVisible((v) => !v)}
              >
                <AppImageView
                  image={passwordVisible ? AppImage.ic24EyeClose : AppImage.ic24Eye}
                  size={24}
                  colour={colourVar('muted')}
                />
              </Tappable>
            }
          />
          <div className="login-gap" />
          <UnderlinedField
            label={databaseLabel.in(strings)}
            value={database}
            onChange={changed(setDatabase)}
            enterKeyHint="done"
            inputRef={databaseRef}
            onSubmit={submit}
            testId="login-database"
          />
          {error !== undefined && (
            <div className="login-error ts-bold-caption" role="alert" data-testid="login-error">
              {(error === 'invalidAuth' ? invalidAuthText : overLimitText).in(strings)}
            </div>
          )}
        </form>
        <div className="login-flex" />
        <div className="login-button" data-testid="login-button">
          <AppButton
            label={logInText.in(strings)}
            primary
            state={canLogIn ? UiControlState.enabled : UiControlState.disabled}
            onTap={canLogIn ? submit : undefined}
          />
        </div>
      </div>
    </div>
  );

  // The scaffold gets the session's state as its status, and a loading overlay covers the screen
  // while a login runs. The typed texts are held above it in this component, so they are still
  // there after a failed attempt.
  return (
    <div className="login-screen" data-testid="login-screen">
      <ScreenScaffold
        theme={AppTheme.white}
        status={vm.uiState}
        scrollable={false}
        header={{ title: loginTitleText.in(strings), upperCase: true, showSupport: true }}
        body={body}
      />
    </div>
  );
}
