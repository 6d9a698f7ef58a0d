import type { LocalText } from '../../../core/l10n/local-text';
import type { AppState } from '../../../store/app-state';
import {
  companyNameLabel,
  descriptionLabel,
  emailLabel,
  firstNameLabel,
  lastNameLabel,
  phoneLabel,
  subjectLabel,
} from './feedback-texts';

export type FeedbackKeyboard = 'text' | 'email' | 'phone' | 'multiline';

export interface FeedbackFieldSpec {
  readonly name: FeedbackField;
  readonly editable: boolean;
  readonly required: boolean;
  readonly keyboard: FeedbackKeyboard;
  readonly label: LocalText;
}

export type FeedbackField = 'firstName' | 'lastName' | 'email' | 'companyName' | 'phone' | 'subject' | 'description';

/** The form's fields, in the order shown. */
export const feedbackFields: readonly FeedbackFieldSpec[] = [
  { name: 'firstName', editable: false, required: false, keyboard: 'text', label: firstNameLabel },
  { name: 'lastName', editable: false, required: false, keyboard: 'text', label: lastNameLabel },
  { name: 'email', editable: true, required: false, keyboard: 'email', label: emailLabel },
  { name: 'companyName', editable: false, required: false, keyboard: 'text', label: companyNameLabel },
  { name: 'phone', editable: true, required: false, keyboard: 'phone', label: phoneLabel },
  { name: 'subject', editable: true, required: true, keyboard: 'text', label: subjectLabel },
  { name: 'description', editable: true, required: true, keyboard: 'multiline', label: descriptionLabel },
];

export const fieldSpec = (name: FeedbackField): FeedbackFieldSpec => feedbackFields.find((f) => f.name === name)!;

export type FeedbackTexts = Readonly<Record<FeedbackField, string>>;

export const emptyTexts: FeedbackTexts = {
  firstName: '',
  lastName: '',
  email: '',
  companyName: '',
  phone: '',
  subject: '',
  description: '',
};

/**
 * The prefill of the form from the current user, made anew by every conversion: two models are
 * equal only when they are one object, so every store change writes the prefill again.
 */
export class FeedbackViewModel {
  constructor(readonly prefill: ReadonlyMap<FeedbackField, string>) {}

  static of(state: AppState): FeedbackViewModel {
    const prefill = new Map<FeedbackField, string>();
    const current = state.currentUser;
    const user = current?.user?.user;
    prefill.set('firstName', user?.firstName ?? '');
    prefill.set('lastName', user?.lastName ?? '');
    const name = user?.name;
    const userName = current?.userName;
    prefill.set(
      'email',
      name !== undefined && name.includes('@')
        ? name
        : userName !== undefined && userName.includes('@')
          ? userName
          : '',
    );
    prefill.set('companyName', user?.companyName ?? '');
    const phone = user?.phoneNumber ?? '';
    const extension = user?.phoneNumberExtension ?? '';
    prefill.set('phone', phone === '' ? '' : extension === '' ? phone : `${phone} - ${extension}`);
    return new FeedbackViewModel(prefill);
  }

  static equals(a: FeedbackViewModel, b: FeedbackViewModel): boolean {
    return a === b;
  }
}

/**
 * The prefill applied to the inputs: a read-only field takes the value whatever it held; an
 * editable one only when it is empty and the value is not, so typed text is never overwritten.
 */
export function applyPrefill(texts: FeedbackTexts, prefill: ReadonlyMap<FeedbackField, string>): FeedbackTexts {
  const next: Record<FeedbackField, string> = { ...texts };
  for (const field of feedbackFields) {
    const value = prefill.get(field.name) ?? '';
    if (!field.editable) next[field.name] = value;
    else if (value !== '' && texts[field.name] === '') next[field.name] = value;
  }
  return next;
}

/**
 * The missing-field marks after a change of texts: an editable field whose text went from empty
 * to non-empty or back is looked at again (required and empty: marked; otherwise not).
 */
export function followMissing(
  before: FeedbackTexts,
  after: FeedbackTexts,
  missing: ReadonlySet<FeedbackField>,
): ReadonlySet<FeedbackField> {
  let next: Set<FeedbackField> | undefined;
  for (const field of feedbackFields) {
    if (!field.editable || (before[field.name] === '') === (after[field.name] === '')) continue;
    next ??= new Set(missing);
    if (field.required && after[field.name] === '') next.add(field.name);
    else next.delete(field.name);
  }
  return next ?? missing;
}

/** Every required field without text, in the form's order. */
export function missingOf(texts: FeedbackTexts): ReadonlySet<FeedbackField> {
  return new Set(feedbackFields.filter((f) => f.required && texts[f.name] === '').map((f) => f.name));
}
