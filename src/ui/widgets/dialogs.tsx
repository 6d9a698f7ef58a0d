import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator';
import { useEntryTitleId, useNavigator, useNavigatorEntry } from '../navigation/navigator-view';
import type { RoutePage } from '../navigation/route-page';
import { upper } from './controls';
import { Tappable } from './tappable';
import { useViewEnvironment } from './view-context';
import { okText } from './widget-texts';

const barrier = '#0000008a';

/**
 * A modal page that may refuse the system back. The shell's back handler asks `backAllowed`
 * before it pops a dialog; a page without it may be popped.
 */
export interface DialogPage extends RoutePage {
  readonly backAllowed?: () => boolean;
}

/** Whether the system back may take the page off: every page but a dialog that refuses it. */
export function backAllowed(page: RoutePage): boolean {
  return (page as DialogPage).backAllowed?.() ?? true;
}

export interface MessageDialogProps {
  readonly title?: string | undefined;
  readonly message: string;
  readonly buttonText?: string | undefined;
  readonly backAllowed?: boolean;
  readonly onButton?: (() => void) | undefined;
}

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly onConfirm?: (() => void) | undefined;
  readonly topView?: ReactNode;
}

function DialogCard(props: { readonly className: string; readonly children: ReactNode }): ReactNode {
  const { isTablet } = useViewEnvironment();
  return (
    <div className="dialog-centre">
      <div className={`dialog-card ${props.className}${isTablet ? ' tablet' : ''}`} data-testid="dialog-card">
        {props.children}
      </div>
    </div>
  );
}

/** A card with a message and one button. Its route completes with no value. */
export function MessageDialog(props: MessageDialogProps): ReactNode {
  const { strings } = useViewEnvironment();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const titleId = useEntryTitleId();
  // An empty title names nothing: the message names the dialog then.
  const titled = props.title !== undefined && props.title !== '';
  const { onButton } = props;
  return (
    <DialogCard className="message-dialog">
      <div className="dialog-column message">
        {props.title !== undefined && (
          <div className="ts-dialog-title dialog-title" id={titled ? titleId : undefined}>
            {props.title}
          </div>
        )}
        <div className="dialog-gap-20" />
        <div className="ts-dialog-message dialog-message" id={titled ? undefined : titleId}>
          {props.message}
        </div>
        <div className="dialog-gap-24" />
        <Tappable
          className="dialog-button ts-dialog-button"
          testId="dialog-button"
          onTap={onButton ?? (() => navigator.remove(entry))}
        >
          {upper(props.buttonText ?? okText.in(strings))}
        </Tappable>
      </div>
    </DialogCard>
  );
}

/** A card that asks: confirm completes its route with true, cancel with false. */
export function ConfirmDialog(props: ConfirmDialogProps): ReactNode {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const titleId = useEntryTitleId();
  return (
    <DialogCard className="confirm-dialog">
      {props.topView}
      <div className="dialog-column confirm">
        <div className="ts-dialog-title dialog-title" id={titleId}>
          {props.title}
        </div>
        <div className="dialog-gap-20" />
        <div className="ts-dialog-message dialog-message">{props.message}</div>
        <div className="dialog-gap-24" />
        <Tappable
          className="dialog-button confirm-button ts-dialog-button"
          testId="dialog-confirm"
          onTap={() => {
            props.onConfirm?.();
            navigator.remove(entry, true);
          }}
        >
          {upper(props.confirmText)}
        </Tappable>
        <div className="dialog-gap-8" />
        <Tappable
          className="dialog-button confirm-button ts-dialog-button"
          testId="dialog-cancel"
          onTap={() => navigator.remove(entry, false)}
        >
          {upper(props.cancelText)}
        </Tappable>
      </div>
    </DialogCard>
  );
}

export function messageDialogPage(name: string, props: MessageDialogProps): DialogPage {
  const backAllowed = props.backAllowed ?? true;
  return {
    name,
    kind: 'modal',
    transition: 'standard',
    barrierColour: barrier,
    barrierDismissible: backAllowed,
    backAllowed: () => backAllowed,
    render: () => <MessageDialog {...props} />,
  };
}

export function confirmDialogPage(name: string, props: ConfirmDialogProps): DialogPage {
  return {
    name,
    kind: 'modal',
    transition: 'standard',
    barrierColour: barrier,
    barrierDismissible: true,
    render: () => <ConfirmDialog {...props} />,
  };
}

/** Opens a `MessageDialog` as the named dialog route; settles when the dialog has gone. */
export async function showMessageDialog(navigator: Navigator, name: string, props: MessageDialogProps): Promise<void> {
  await navigator.pushPage(messageDialogPage(name, props));
}

/**
 * Opens a `ConfirmDialog` as the named dialog route: true for confirm, false for cancel, none
 * when the back gesture or the barrier closed it.
 */
export async function showConfirmDialog(
  navigator: Navigator,
  name: string,
  props: ConfirmDialogProps,
): Promise<boolean | undefined> {
  const result = await navigator.pushPage(confirmDialogPage(name, props));
  return typeof result === 'boolean' ? result : undefined;
}
