import { useId, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import './underlined-field.css';

export interface UnderlinedFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Enter on the keyboard (its action key). */
  readonly onSubmit?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly type?: 'text' | 'email' | 'password' | 'search';
  readonly inputMode?: 'text' | 'email' | 'search';
  readonly enterKeyHint?: 'next' | 'done' | 'search';
  readonly autoComplete?: string;
  /** A control at the field's end (the eye, the search image). */
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/**
 * The one-line input of the login and search screens: a label that sits in the field while it is
 * empty and unfocused and floats above it otherwise, and a 2-wide underline that darkens with
 * the focus. The text is the caller's (a controlled input), so it survives every store change.
 */
export function UnderlinedField(props: UnderlinedFieldProps): ReactNode {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floats = focused || props.value !== '';
  const { onSubmit } = props;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // A composing keyboard (accents, other scripts) sends Enter to finish the word, not the field.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || onSubmit === undefined) return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <div
      className={`underlined-field${focused ? ' focused' : ''}${floats ? ' floats' : ''}`}
      data-testid={props.testId}
    >
      <label htmlFor={id} className="underlined-field-label ts-hint">
        {props.label}
      </label>
      <div className="underlined-field-row">
        <input
          id={id}
          ref={props.inputRef}
          className="underlined-field-input ts-body"
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete ?? 'off'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {props.trailing !== undefined && <div className="underlined-field-trailing">{props.trailing}</div>}
      </div>
    </div>
  );
}
