import './widgets.css';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface TappableProps {
  /** None: the element is drawn but takes no taps (and shows no pressed state). */
  readonly onTap?: (() => void) | undefined;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly testId?: string;
  /** A checkbox row is one control with its state, not a button around a checkbox. */
  readonly checked?: boolean;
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
  const onKeyDown = (e: KeyboardEvent) => {
    if (!active || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  return (
    <div
      role={props.checked === undefined ? 'button' : 'checkbox'}
      aria-checked={props.checked}
      tabIndex={active ? 0 : -1}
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
