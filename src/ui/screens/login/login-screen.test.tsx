/*
 * Drives the rendered login screen as a driver would, by typing, clicking and pressing Enter, and
 * checks the texts shown and the actions dispatched. Each test calls show first, because the
 * helpers look elements up in the root it creates. Failed logins are simulated by dispatching the
 * failure action by hand after a submit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoginError } from '../../../model/enums';
import type { SessionLoginPerformAction } from '../../../store/session/actions';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import { LoginScreen } from './login-screen';

/**
 * Replaced by show in each test and unmounted after it, so neither state nor recorded actions
 * carry over.
 */
let root: ScreenTestRoot;

function show(language: 'en' | 'es' = 'en'): void {
  root = new ScreenTestRoot({ language });
  root.render(<LoginScreen />);
}

/**
 * Looks the input up afresh on each call, so a check after a render reads the current element.
 */
const input = (field: 'email' | 'password' | 'database') =>
  root.get(`[data-testid="login-${field}"] input`) as HTMLInputElement;
const logIn = () => root.get('[data-testid="login-button"] [data-testid="app-button"]');
/**
 * Judged by the button's class, which is why the first test also clicks the muted button to prove
 * that nothing is sent.
 */
const enabled = () => !logIn().classList.contains('muted');
/**
 * The type predicate narrows the recorded actions, so tests can read fields such as database
 * without a cast.
 */
const performs = () =>
  root.dispatched.filter((a): a is SessionLoginPerformAction => a.type === 'SessionLoginPerformAction');
/**
 * Leaves the database input untouched when none is given, which the screen must turn into
 * undefined.
 */
const fill = (email: string, password: string, database = '') => {
  root.type(input('email'), email);
  root.type(input('password'), password);
  if (database !== '') root.type(input('database'), database);
};

afterEach(() => root.unmount());

describe('LoginScreen', () => {
  // The titles and the Spanish button text are defined in mixed case, so the capitals expected
  // here come from rendering. textContent ignores CSS, so a style alone would not pass.
  it.each([
    ['en', 'LOGIN', 'Please provide your MyGeotab credentials', ['E-mail', 'Password', 'MyGeotab database'], 'LOG IN'],
    [
      'es',
      'INICIAR SESIÓN',
      'Por favor, proporcione sus credenciales de MyGeotab',
      ['Email', 'Contraseña', 'Base de datos de MyGeotab'],
      'INICIAR SESIÓN',
    ],
  ] as const)(
    'a new screen (%s): its texts, empty inputs and "LOG IN" disabled',
    (language, title, subtitle, labels, button) => {
      show(language);
      expect(root.byTestId('screen-header').textContent).toBe(title);
      expect(root.get('.login-subtitle').textContent).toBe(subtitle);
      expect(root.all('.underlined-field-label').map((l) => l.textContent)).toEqual(labels);
      expect([input('email').value, input('password').value, input('database').value]).toEqual(['', '', '']);
      expect(logIn().textContent).toBe(button);
      expect(enabled()).toBe(false);
      root.click(logIn());
      expect(performs()).toEqual([]);
    },
  );

  it('e-mail and password enable "LOG IN"; the texts go out as typed, an empty database as none', () => {
    show();
    // A single blank is enough as a password, and the blank before the e-mail must survive:
    // neither is trimmed.
    fill(' driver@acme.test', ' ');
    expect(enabled()).toBe(true);
    root.click(logIn());
    expect(performs()).toEqual([
      { type: 'SessionLoginPerformAction', email: ' driver@acme.test', password: ' ', database: undefined },
    ]);
  });

  it('a database given is carried untrimmed; Enter walks e-mail → password → database → submit', () => {
    show();
    fill('d@acme.test', 'pw', ' acme ');
    root.act(() => input('email').focus());
    root.key(input('email'), 'Enter');
    expect(document.activeElement).toBe(input('password'));
    root.key(input('password'), 'Enter');
    expect(document.activeElement).toBe(input('database'));
    root.key(input('database'), 'Enter');
    expect(performs().map((a) => a.database)).toEqual([' acme ']);
  });

  it('clearing the e-mail disables "LOG IN" again, and the database submit then does nothing', () => {
    show();
    fill('d@acme.test', 'pw');
    root.type(input('email'), '');
    expect(enabled()).toBe(false);
    // Enter in the database input calls submit without the button, so this covers the check inside
    // submit itself.
    root.key(input('database'), 'Enter');
    expect(performs()).toEqual([]);
  });

  it('the eye shows and hides the password; a submit hides it before the request goes out', () => {
    show();
    fill('d@acme.test', 'secret');
    expect(input('password').type).toBe('password');
    root.click(root.byTestId('login-eye'));
    expect(input('password').type).toBe('text');
    expect(input('password').value).toBe('secret');
    root.click(logIn());
    expect(input('password').type).toBe('password');
    expect(performs()).toHaveLength(1);
  });

  it('a double tap on "LOG IN" sends one login, and the overlay takes input while it runs', () => {
    show();
    fill('d@acme.test', 'pw');
    root.click(logIn());
    // The first click has already moved the session to its running state, so submit returns early
    // here.
    root.click(logIn());
    expect(performs()).toHaveLength(1);
    expect(root.query('[data-testid="loading-overlay"]')).not.toBeNull();
  });

  // undefined stands for no inline line: the query finds no element, and the optional chaining
  // then yields undefined.
  it.each([
    [LoginError.invalidAuth, 'Incorrect credentials. Please try again'],
    [LoginError.overLimit, 'Too many log in attempts'],
    [LoginError.network, undefined],
    [LoginError.other, undefined],
  ])('a failed login with %s: inline line %s', (error, line) => {
    show();
    fill('d@acme.test', 'pw');
    root.click(logIn());
    root.dispatch({ type: 'SessionLoginFailedAction', error });
    expect(root.query('[data-testid="login-error"]')?.textContent).toBe(line);
  });

  it('the error line goes at the first keystroke in any input, which resets once; later keystrokes send nothing', () => {
    show();
    fill('d@acme.test', 'pw');
    root.click(logIn());
    root.dispatch({ type: 'SessionLoginFailedAction', error: LoginError.invalidAuth });
    // The first keystroke takes the session out of its failed state, so the next two, even in
    // another input, find nothing to reset.
    root.type(input('database'), 'a');
    root.type(input('database'), 'ab');
    root.type(input('email'), 'x');
    expect(root.types.filter((t) => t === 'SessionLoginResetErrorAction')).toHaveLength(1);
    expect(root.query('[data-testid="login-error"]')).toBeNull();
    // The reset clears the error but keeps what was typed.
    expect(input('database').value).toBe('ab');
  });

  it('the Spanish error line', () => {
    show('es');
    fill('d@acme.test', 'pw');
    root.click(logIn());
    root.dispatch({ type: 'SessionLoginFailedAction', error: LoginError.invalidAuth });
    expect(root.byTestId('login-error').textContent).toBe('Credenciales incorrectas. Por favor inténtelo de nuevo');
  });
});
