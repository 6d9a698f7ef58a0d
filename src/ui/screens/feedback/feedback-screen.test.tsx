/*
 * Checks feedback in two layers: first the prefill that FeedbackViewModel derives from a given
 * state, then the screen itself, mounted in a test navigator with a store. The screen tests type
 * and click, then read the fields, the marks, the dispatched actions and the navigator's entry
 * names. No answer comes by itself: a test ends a send by calling the action's onDone, with
 * undefined for success or an error for failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InternalError } from '../../../core/app-error';
import { GeotabUser } from '../../../model/geotab-user';
import { User } from '../../../model/user';
import type { CurrentUserSendFeedbackAction } from '../../../store/current-user/actions';
import { showNavigated, type NavigatedScreen } from '../../../test-support/navigated-screen';
import { FeedbackScreen } from './feedback-screen';
import { FeedbackViewModel } from './feedback-view-model';
import { initialAppState } from '../../../store/app-state';
import { CurrentUserState } from '../../../store/current-user/state';

let shown: NavigatedScreen | undefined;
// The optional call covers the prefill tests, which mount nothing.
afterEach(() => {
  shown?.root.unmount();
  shown = undefined;
});

/**
 * Starts from a name without "@", so a test that needs an e-mail from the user details must pass
 * its own name.
 */
const user = (fields: Partial<Parameters<typeof GeotabUser.create>[0]>) =>
  new User(GeotabUser.create({ id: 'b10', name: 'maria.lopez', ...fields }));

/**
 * The current user is set only after mounting, so the prefill reaches the fields through a store
 * change. The default user name contains "@" and becomes the e-mail; tests that want that field
 * empty pass 'maria'.
 */
function show(userName = 'maria@acme.test', language: 'en' | 'es' = 'en'): NavigatedScreen {
  shown = showNavigated('feedback', () => <FeedbackScreen />, { language });
  shown.root.dispatch({ type: 'CurrentUserInitAction', database: 'acme_logistics', userName });
  return shown;
}

const input = (s: NavigatedScreen, field: string) =>
  s.root.byTestId(`feedback-${field}`) as HTMLInputElement | HTMLTextAreaElement;
/**
 * The order matters to the checks: positions 0 and 1 are the names, 2 is the e-mail, and the last
 * two are subject and description.
 */
const values = (s: NavigatedScreen) =>
  ['firstName', 'lastName', 'email', 'companyName', 'phone', 'subject', 'description'].map((f) => input(s, f).value);
/**
 * Reduces the marked boxes to bare field names, so 'feedback-box-subject' is compared as
 * 'subject'.
 */
const missing = (s: NavigatedScreen) =>
  s.root.all('.feedback-input-box.missing').map((b) => b.dataset.testid!.replace('feedback-box-', ''));

/**
 * React remembers the last value set on the element itself and ignores an input event that brings
 * no change. Calling the prototype's setter goes round that record, so the event counts as real
 * typing.
 */
function typeIn(s: NavigatedScreen, field: string, text: string): void {
  const el = input(s, field);
  // Inputs and textareas each have their own value setter, and calling one on the other kind of
  // element throws.
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  s.root.act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const sendButton = (s: NavigatedScreen) => s.root.get('.feedback-body [data-testid="app-button"]');
/**
 * The type predicate narrows the result, so tests can read request, includeLogs and onDone without
 * casts.
 */
const sends = (s: NavigatedScreen) =>
  s.root.dispatched.filter((a): a is CurrentUserSendFeedbackAction => a.type === 'CurrentUserSendFeedbackAction');

describe('the feedback prefill', () => {
  const stateWith = (userName: string, u?: User) =>
    initialAppState().copyWith({
      currentUser: new CurrentUserState({ database: 'acme', userName, infoFromServer: true, user: u }),
    });
  // The rows follow the order of preference: a details name with "@", then the session user name
  // if it has one, then an empty text. In the third row neither 'maria.lopez' nor 'maria'
  // qualifies.
  it.each<[string, string, User | undefined, string]>([
    ['the MyGeotab name when it has "@"', 'maria@acme.test', user({ name: 'm.lopez@acme.test' }), 'm.lopez@acme.test'],
    ['else the session user name', 'maria@acme.test', user({ name: 'maria.lopez' }), 'maria@acme.test'],
    ['else nothing', 'maria', user({ name: 'maria.lopez' }), ''],
    ['without details, the session user name', 'maria@acme.test', undefined, 'maria@acme.test'],
  ])('e-mail: %s', (_, userName, u, email) => {
    expect(FeedbackViewModel.of(stateWith(userName, u)).prefill.get('email')).toBe(email);
  });

  // An extension is joined with " - " only when there is a number to extend; alone it yields an
  // empty phone.
  it.each([
    ['555-0100', '12', '555-0100 - 12'],
    ['555-0100', '', '555-0100'],
    ['', '12', ''],
    [undefined, '12', ''],
  ])('phone %j with extension %j is %j', (phoneNumber, phoneNumberExtension, phone) => {
    const vm = FeedbackViewModel.of(stateWith('m', user({ phoneNumber, phoneNumberExtension })));
    expect(vm.prefill.get('phone')).toBe(phone);
  });

  it('without a current user every entry is empty; every conversion is a new model', () => {
    const a = FeedbackViewModel.of(initialAppState());
    expect([...a.prefill.values()].every((v) => v === '')).toBe(true);
    // Both models come from equal initial states, yet they must compare as different.
    expect(FeedbackViewModel.equals(a, FeedbackViewModel.of(initialAppState()))).toBe(false);
  });
});

describe('FeedbackScreen', () => {
  it('prefills from the current user; typed text stays when the details arrive, read-only fields follow them', () => {
    const s = show('maria');
    expect(s.root.byTestId('screen-header').textContent).toBe('SUPPORT');
    // Typed before the details arrive, while the prefill for this field is still empty.
    typeIn(s, 'email', 'me@home.test');
    s.root.dispatch({
      type: 'CurrentUserSetInfoAction',
      fromServer: true,
      user: user({
        firstName: 'María',
        lastName: 'López',
        companyName: 'Acme',
        name: 'maria@acme.test',
        phoneNumber: '555',
      }),
    });
    // The new user name has "@" and would be the e-mail prefill, but the typed address stays; the
    // untouched fields take the new details.
    expect(values(s)).toEqual(['María', 'López', 'me@home.test', 'Acme', '555', '', '']);
    expect(input(s, 'firstName').readOnly).toBe(true);
    // An emptied prefilled field is filled again at the next store change, as the product does.
    s.root.click(s.root.byTestId('feedback-clear-phone'));
    // Clearing alone does not bring the prefill back; that takes the dispatch below.
    expect(input(s, 'phone').value).toBe('');
    s.root.dispatch({ type: 'CurrentUserUpdateAction' });
    expect(input(s, 'phone').value).toBe('555');
  });

  it('clear buttons show only while an editable one-line field has text; the description has none', () => {
    const s = show('maria');
    expect(s.root.query('[data-testid="feedback-clear-subject"]')).toBeNull();
    typeIn(s, 'subject', 'S');
    s.root.click(s.root.byTestId('feedback-clear-subject'));
    expect(input(s, 'subject').value).toBe('');
    typeIn(s, 'description', 'text');
    expect(s.root.query('[data-testid="feedback-clear-description"]')).toBeNull();
    expect(s.root.query('[data-testid="feedback-clear-firstName"]')).toBeNull();
  });

  it('"Send" with an empty subject marks only it; a character removes the mark, emptying brings it back', () => {
    const s = show('maria');
    typeIn(s, 'description', 'The app froze');
    s.root.click(sendButton(s));
    expect(missing(s)).toEqual(['subject']);
    expect(sends(s)).toEqual([]);
    typeIn(s, 'subject', 'x');
    expect(missing(s)).toEqual([]);
    typeIn(s, 'subject', '');
    // After a first attempt to send, the mark follows the text without another tap on the button.
    expect(missing(s)).toEqual(['subject']);
    expect(sends(s)).toEqual([]);
  });

  it('sends the texts untrimmed with the logs flag; success pops the screen, a late answer does nothing', () => {
    const s = show('maria');
    // Three blanks count as filled in: the required check looks for an empty text and does not
    // trim.
    typeIn(s, 'subject', '   ');
    // Long enough to show that the description is passed on without being cut.
    const long = 'x'.repeat(10_000);
    typeIn(s, 'description', long);
    s.root.click(s.root.byTestId('feedback-logs'));
    s.root.click(sendButton(s));
    const [action] = sends(s);
    expect([action!.request.subject, action!.request.description.length, action!.includeLogs]).toEqual([
      '   ',
      10_000,
      true,
    ]);
    // The user name 'maria' gives no e-mail, and an empty one does not hold back the send.
    expect(action!.contactInfo.email).toBe('');
    expect(s.root.query('[data-testid="loading-overlay"]')).not.toBeNull();
    s.root.act(() => action!.onDone(undefined));
    expect(s.navigator.names).toEqual(['/', 'below']);
    // The screen is already gone, so even an error must neither open a dialog nor pop the entry
    // below.
    s.root.act(() => action!.onDone(new InternalError('late')));
    expect(s.navigator.names).toEqual(['/', 'below']);
  });

  it('a failed send keeps everything typed, shows the dialog, and "Send" works again', () => {
    const s = show('maria@acme.test', 'es');
    typeIn(s, 'subject', 'Asunto');
    typeIn(s, 'description', 'Descripción');
    s.root.click(sendButton(s));
    // Ends the first send with an error, which must put the dialog on top and leave the screen
    // beneath it.
    s.root.act(() => sends(s)[0]!.onDone(new InternalError('Invalid session')));
    expect(s.navigator.names.at(-1)).toBe('feedback_error');
    expect(s.root.get('.dialog-title').textContent).toBe('Error inesperado');
    expect(s.root.byTestId('dialog-button').textContent).toBe(' OK');
    s.root.click(s.root.byTestId('dialog-button'));
    // slice(2) leaves out first and last name; the e-mail here is the session user name, since no
    // details were loaded.
    expect(values(s).slice(2)).toEqual(['maria@acme.test', '', '', 'Asunto', 'Descripción']);
    expect(s.root.query('[data-testid="loading-overlay"]')).toBeNull();
    s.root.click(sendButton(s));
    // The count includes the failed send, so 2 proves that the failure released the button.
    expect(sends(s)).toHaveLength(2);
  });
});
