/*
 * Renders the support form and sends what the driver wrote through the store. The store's user
 * data flows in through a view model and is merged into the local form state, which keeps the
 * texts and the missing marks together. Typing, clearing and prefilling go through one helper, so
 * the marks follow the texts. Sending first checks the required fields, then dispatches an action
 * whose callback either removes the screen or returns it to idle with an error dialog.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImage } from '../../../core/app-image';
import type { AppError } from '../../../core/app-error';
import { ContactInfo, FeedbackMessage } from '../../../model/support-request';
import { AppTheme, UiState } from '../../../model/enums';
import { useNavigator, useNavigatorEntry } from '../../navigation/navigator-view';
import { AppImageView } from '../../widgets/app-image-view';
import { AppButton, upper } from '../../widgets/controls';
import { showMessageDialog } from '../../widgets/dialogs';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { Tappable } from '../../widgets/tappable';
import { useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import {
  clearLabel,
  feedbackOkText,
  feedbackTitleText,
  includeLogsText,
  sendText,
  unexpectedErrorMessage,
  unexpectedErrorTitle,
} from './feedback-texts';
import {
  applyPrefill,
  emptyTexts,
  feedbackFields,
  FeedbackViewModel,
  followMissing,
  missingOf,
  type FeedbackField,
  type FeedbackFieldSpec,
  type FeedbackTexts,
} from './feedback-view-model';
import './feedback.css';

/**
 * Texts and marks share one state object because the new marks are worked out from the texts
 * before and after a change; held apart, they could be updated from different moments.
 */
interface FormState {
  readonly texts: FeedbackTexts;
  readonly missing: ReadonlySet<FeedbackField>;
}

/** One state change of the inputs, with the marks following the empty/non-empty transitions. */
function withTexts(form: FormState, texts: FeedbackTexts): FormState {
  // The same set comes back when no field crossed between empty and filled. Typing "a" into the
  // subject and erasing it marks the subject at once, even before a first send.
  return { texts, missing: followMissing(form.texts, texts, form.missing) };
}

/**
 * The HTML inputmode value for phones is "tel", hence the mapping. Only this hint varies by field:
 * the single-line inputs all keep type "text", so the browser applies no email or phone validation
 * of its own.
 */
const inputModes = { text: 'text', email: 'email', phone: 'tel', multiline: 'text' } as const;

/**
 * A controlled input: it holds no text itself, and both typing and the clear cross report through
 * onChange, the cross with an empty string.
 */
function FeedbackInput(props: {
  readonly field: FeedbackFieldSpec;
  readonly value: string;
  readonly missing: boolean;
  readonly label: string;
  readonly clearLabel: string;
  readonly onChange: (text: string) => void;
}): ReactNode {
  const { field, value } = props;
  // Shared by the textarea and the input so the two can't drift apart. When nothing is missing,
  // aria-invalid becomes undefined, which makes React leave the attribute out.
  const common = {
    id: `feedback-${field.name}`,
    className: 'feedback-input ts-body',
    'data-testid': `feedback-${field.name}`,
    'aria-label': props.label,
    'aria-invalid': props.missing || undefined,
    readOnly: !field.editable,
    inputMode: inputModes[field.keyboard],
    autoCapitalize: 'off',
    autoCorrect: 'on',
    spellCheck: true,
    value,
    onChange: (e: { target: { value: string } }) => props.onChange(e.target.value),
  };
  // Read-only fields and the multiline description never get a clear cross; the others show it
  // only while they hold text.
  const clearable = field.editable && field.keyboard !== 'multiline';
  return (
    <div
      className={`feedback-input-box${props.missing ? ' missing' : ''}${field.editable ? ' editable' : ''}`}
      data-testid={`feedback-box-${field.name}`}
    >
      {field.keyboard === 'multiline' ? <textarea {...common} rows={10} /> : <input {...common} type="text" />}
      {clearable && value !== '' && (
        <Tappable
          className="feedback-clear"
          testId={`feedback-clear-${field.name}`}
          label={props.clearLabel}
          onTap={() => props.onChange('')}
        >
          <AppImageView image={AppImage.icCross} size={24} />
        </Tappable>
      )}
    </div>
  );
}

/**
 * The feedback form: contact data prefilled from the current user (read-only where it comes
 * from the server), a subject and a description that must not be empty, optionally the logs.
 * What the driver types is kept through every store change and through a failed send.
 */
export function FeedbackScreen(): ReactNode {
  const strings = useStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<FormState>({ texts: emptyTexts, missing: new Set() });
  const [status, setStatus] = useState<UiState>(UiState.idle);
  const [includeLogs, setIncludeLogs] = useState(false);
  // Tells the send callback whether the screen is still mounted. It is a ref, so the callback
  // reads the current value and not the one from the render that sent.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The updater form merges into the newest texts, so a store change arriving between keystrokes
  // loses nothing. An emptied email or phone counts as empty here, so the next store change fills
  // it again if the user data has a value.
  const prefill = (vm: FeedbackViewModel) => setForm((f) => withTexts(f, applyPrefill(f.texts, vm.prefill)));
  useConnector(FeedbackViewModel.of, FeedbackViewModel.equals, {
    onInitialBuild: prefill,
    onWillChange: (_, next) => prefill(next),
  });

  const setText = (field: FeedbackField, text: string) => setForm((f) => withTexts(f, { ...f.texts, [field]: text }));

  const send = () => {
    // Marks otherwise move only when a field turns empty or filled, so a required field never
    // touched gets its mark here. With both subject and description empty, both are marked and
    // nothing is dispatched.
    const missing = missingOf(form.texts);
    setForm((f) => ({ ...f, missing }));
    if (missing.size > 0) return;
    setStatus(UiState.perform);
    const t = form.texts;
    // Lets only the first answer act; a second onDone call would otherwise remove the entry or
    // open the dialog again.
    let answered = false;
    dispatch({
      type: 'CurrentUserSendFeedbackAction',
      contactInfo: new ContactInfo({
        firstName: t.firstName,
        lastName: t.lastName,
        email: t.email,
        companyName: t.companyName,
        phone: t.phone,
      }),
      request: new FeedbackMessage(t.subject, t.description),
      includeLogs,
      onDone: (error: AppError | undefined) => {
        // Going back during a send doesn't cancel it, so an answer can arrive after unmount; it is
        // then dropped, with no navigation and no dialog.
        if (answered || !shown.current) return;
        answered = true;
        if (error === undefined) {
          navigator.remove(entry);
          return;
        }
        // After a failure the form is usable again with its texts untouched. The dialog shows the
        // same message whatever the error was.
        setStatus(UiState.idle);
        void showMessageDialog(navigator, 'feedback_error', {
          title: unexpectedErrorTitle.in(strings),
          message: unexpectedErrorMessage.in(strings),
          buttonText: feedbackOkText.in(strings),
        });
      },
    });
  };

  // Drops the focus when a click lands outside the input boxes. The clear cross lies inside a box,
  // so clearing a field doesn't take the focus away.
  const blurOutside = (e: { target: EventTarget }) => {
    const target = e.target as HTMLElement;
    const active = document.activeElement;
    if (target.closest('.feedback-input-box') === null && active instanceof HTMLElement) active.blur();
  };

  const body = (
    <div className="feedback-body" data-testid="feedback-body" onClick={blurOutside}>
      {feedbackFields.map((field) => (
        <div key={field.name} className="feedback-field">
          <label htmlFor={`feedback-${field.name}`} className="ts-section-head feedback-label">
            {upper(field.label.in(strings))}
          </label>
          <FeedbackInput
            field={field}
            label={field.label.in(strings)}
            clearLabel={clearLabel.in(strings)}
            value={form.texts[field.name]}
            missing={form.missing.has(field.name)}
            onChange={(text) => setText(field.name, text)}
          />
        </div>
      ))}
      {/* The row is the checkbox, named by its text; the drawn box is its picture. */}
      <Tappable
        className="feedback-logs-row"
        testId="feedback-logs"
        checked={includeLogs}
        onTap={() => setIncludeLogs((on) => !on)}
      >
        <span
          aria-hidden="true"
          className={`feedback-logs-box${includeLogs ? ' checked' : ''}`}
          data-testid="feedback-logs-box"
        >
          {includeLogs && (
            <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
              <path d="M4 9.5l3.2 3.2L14 5.8" fill="none" stroke="#ffffff" strokeWidth="2.2" />
            </svg>
          )}
        </span>
        <span className="ts-body feedback-logs-text">{includeLogsText.in(strings)}</span>
      </Tappable>
      <AppButton
        label={sendText.in(strings)}
        primary
        onTap={send}
        padding={{ left: 24, top: 24, right: 24, bottom: 40 }}
      />
    </div>
  );

  return (
    <div className="feedback-screen" data-testid="feedback-screen">
      <ScreenScaffold
        theme={AppTheme.white}
        status={status}
        header={{ title: feedbackTitleText.in(strings), upperCase: true, onBack: () => navigator.remove(entry) }}
        body={body}
      />
    </div>
  );
}
