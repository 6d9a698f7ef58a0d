import './widgets.css';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';

export interface TappableProps {
  /** None: the element is drawn but takes no taps (and shows no pressed state). */
  readonly onTap?: (() => void) | undefined;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly testId?: string;
  /** A checkbox row is one control with its state, not a button around a checkbox. */
  readonly checked?: boolean;
  /** A segment of a choice: a radio with `checked` as its state. */
  readonly radio?: boolean;
  /**
   * Drawn as not available: it says so to a screen reader and stays in the Tab order, so the
   * driver finds it and hears why nothing happens. onTap still decides whether a tap acts.
   */
  readonly disabled?: boolean;
  /** A toggle of a section that opens and closes: whether it is open now. */
  readonly expanded?: boolean;
  /** The control a section toggle opens and closes. */
  readonly controls?: string;
  /** Overrides whether Tab stops here (a radio group lets Tab reach only its checked segment). */
  readonly tabStop?: boolean;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly elementRef?: Ref<HTMLDivElement>;
  readonly children?: ReactNode;
}

/**
 * A tap target with its pressed state kept by hand (pointer down until up, leave or cancel):
 * CSS `:active` does not hold on touch screens, and the screens colour their pressed feedback.
 * The state shows as `data-pressed` for the style sheet. Never the HTML `disabled` attribute: a
 * target without onTap simply does nothing.
 */
export function Tappable(props: TappableProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const { onTap } = props;
  const active = onTap !== undefined;
  const release = () => setPressed(false);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    props.onKeyDown?.(e);
    if (e.defaultPrevented || !active || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  return (
    <div
      ref={props.elementRef}
      role={props.radio === true ? 'radio' : props.checked === undefined ? 'button' : 'checkbox'}
      aria-checked={props.radio === true ? props.checked === true : props.checked}
      aria-disabled={props.disabled === true || undefined}
      aria-expanded={props.expanded}
      aria-controls={props.controls}
      tabIndex={(props.tabStop ?? (active || props.disabled === true)) ? 0 : -1}
      aria-label={props.label}
      data-testid={props.testId}
      data-pressed={active && pressed ? '' : undefined}
      className={props.className}
      style={props.style}
      onPointerDown={active ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={
        active
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onKeyDown={onKeyDown}
    >
      {props.children}
    </div>
  );
}
