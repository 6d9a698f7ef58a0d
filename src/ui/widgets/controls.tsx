/*
 * Shared controls: buttons, a checkbox, status tags and small inspection rows. None of them keeps
 * state of its own; values arrive as props, and a tap leaves either through the caller's callback
 * or as an action dispatched to the store. The header buttons are all built on HeaderIconButton,
 * and the ready-made status tags on StatusTag, so a change to either reaches each of its users.
 * Fixed wording is looked up with useStrings during rendering, while labels passed as props are
 * shown in the language the caller chose.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppImage } from '../../core/app-image';
import { AppTheme, InspectionStatus, UiControlState } from '../../model/enums';
import { colourVar } from '../theme/colours';
import { AppImageView } from './app-image-view';
import { inspectionDetailsOpenAction, openSupportAction, sessionLogoutAction, useAppDispatch } from './store-actions';
import { Tappable } from './tappable';
import { useStrings } from './view-context';
import {
  backLabel,
  certifyText,
  logoutLabel,
  notAvailableText,
  previousInspectionText,
  repairRequiredText,
  reviewedText,
  supportLabel,
  unregulatedText,
} from './widget-texts';

/** Outer spacing in logical pixels. */
export interface Insets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/**
 * Without insets the result is empty, so the style sheet's spacing stays in force. Once insets are
 * given, all four sides are set inline and a missing side becomes 0: { top: 8 } gives paddingTop 8
 * and 0 for the left, right and bottom.
 */
export function insetsStyle(insets: Insets | undefined, property: 'padding' | 'margin' = 'padding'): CSSProperties {
  if (insets === undefined) return {};
  return {
    [`${property}Left`]: insets.left ?? 0,
    [`${property}Top`]: insets.top ?? 0,
    [`${property}Right`]: insets.right ?? 0,
    [`${property}Bottom`]: insets.bottom ?? 0,
  };
}

/** Upper-casing happens in code, so what the driver sees is also the element's text. */
export function upper(text: string): string {
  // Follows the runtime's default locale, not the language of the text passed in.
  return text.toLocaleUpperCase();
}

/**
 * Only the label is required: a button without a state counts as enabled, and one without
 * "primary" is drawn as an ordinary button.
 */
export interface AppButtonProps {
  readonly label: string;
  readonly onTap?: (() => void) | undefined;
  readonly primary?: boolean;
  readonly state?: UiControlState;
  readonly padding?: Insets | undefined;
}

/**
 * The bottom and inline buttons. The state only chooses the colours (or hides the button): a
 * tap calls onTap whenever one is given, so a caller that wants a button to do nothing passes
 * none.
 */
export function AppButton(props: AppButtonProps): ReactNode {
  const state = props.state ?? UiControlState.enabled;
  // Hidden removes the surrounding box as well, so its padding takes no room.
  if (state === UiControlState.hidden) return null;
  // Decides the look only. A button with onTap whose state is neither enabled nor hidden is drawn
  // muted but still acts; an enabled one without onTap is muted and also disabled.
  const live = state === UiControlState.enabled && props.onTap !== undefined;
  return (
    <div className="app-button-box" style={insetsStyle(props.padding)}>
      <Tappable
        onTap={props.onTap}
        className={`app-button ts-button${props.primary === true ? ' primary' : ''}${live ? '' : ' muted'}`}
        testId="app-button"
        // Without an action it is disabled (and says so, still reached by Tab); a muted button
        // that still acts on a tap is no disabled button.
        disabled={props.onTap === undefined}
      >
        {upper(props.label)}
      </Tappable>
    </div>
  );
}

export interface HeaderIconButtonProps {
  readonly image: AppImage;
  readonly onTap: () => void;
  readonly theme?: AppTheme;
  readonly label?: string;
}

/**
 * The icon is always tinted by theme, overriding its catalogue colour: ink on the white theme,
 * which is also the default, and white on any other. The picture itself is hidden from screen
 * readers, so pass a label to give the button a name.
 */
export function HeaderIconButton(props: HeaderIconButtonProps): ReactNode {
  const white = (props.theme ?? AppTheme.white) === AppTheme.white;
  return (
    <Tappable onTap={props.onTap} className="header-icon-button" label={props.label}>
      <AppImageView image={props.image} size={24} colour={white ? colourVar('ink') : colourVar('white')} />
    </Tappable>
  );
}

export function HeaderBackButton(props: { readonly onBack: () => void; readonly theme?: AppTheme }): ReactNode {
  const strings = useStrings();
  return (
    <HeaderIconButton
      image={AppImage.ic24Back}
      onTap={props.onBack}
      theme={props.theme}
      label={backLabel.in(strings)}
    />
  );
}

/**
 * The tap dispatches the logout at once; no confirmation is asked for here.
 */
export function LogoutButton(props: { readonly theme?: AppTheme }): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  return (
    <HeaderIconButton
      image={AppImage.ic24Logout}
      onTap={() => dispatch(sessionLogoutAction())}
      theme={props.theme}
      label={logoutLabel.in(strings)}
    />
  );
}

export function SupportButton(props: { readonly theme?: AppTheme }): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  return (
    <HeaderIconButton
      image={AppImage.icSupport}
      onTap={() => dispatch(openSupportAction())}
      theme={props.theme}
      label={supportLabel.in(strings)}
    />
  );
}

/**
 * Leaving out onChanged makes the checkbox inactive, though it still shows its value. "required"
 * only draws the asterisk; nothing here enforces it.
 */
export interface LabeledCheckboxProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | undefined;
  readonly required?: boolean;
}

/** A label and a checkbox as one tap target; the caller rebuilds it with the new value. */
export function LabeledCheckbox(props: LabeledCheckboxProps): ReactNode {
  // A tap reports the opposite of the value last rendered, so a ticked box calls onChanged(false).
  // The tick itself does not move until the caller passes the new value back.
  const { onChanged, value } = props;
  return (
    <Tappable
      onTap={onChanged === undefined ? undefined : () => onChanged(!value)}
      className={`labeled-checkbox${onChanged === undefined ? ' inactive' : ''}`}
      testId="labeled-checkbox"
      checked={value}
    >
      {props.required === true && <span className="ts-small-accent required-mark">*</span>}
      <span className="ts-small-accent checkbox-label">{props.label}</span>
      <span className={`checkbox-box${value ? ' checked' : ''}`} aria-hidden="true">
        {value && (
          <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
            <path d="M4 9.5l3.2 3.2L14 5.8" fill="none" stroke="#ffffff" strokeWidth="2.2" />
          </svg>
        )}
      </span>
    </Tappable>
  );
}

export interface StatusTagProps {
  readonly label: string;
  /** A CSS colour. */
  readonly colour: string;
  readonly icon?: AppImage | undefined;
}

/**
 * The colour applies to the label alone; the icon keeps the colour the catalogue gives it, so the
 * two have to be chosen to match. An empty label leaves just the icon, without an empty text
 * element beside it.
 */
export function StatusTag(props: StatusTagProps): ReactNode {
  return (
    <span className="status-tag" data-testid="status-tag">
      {props.icon !== undefined && <AppImageView image={props.icon} size={16} />}
      {props.label !== '' && (
        <span className="ts-tag" style={{ color: props.colour }}>
          {props.label}
        </span>
      )}
    </span>
  );
}

/**
 * This tag and the four after it call the useStrings hook while building their props. Render them
 * as elements, as InspectionStatusTag does, and do not call them as functions inside a branch,
 * which would make the hook calls conditional.
 */
export const RepairRequiredStatusTag = (): ReactNode => (
  <StatusTag label={repairRequiredText.in(useStrings())} colour={colourVar('danger')} icon={AppImage.ic16Attention} />
);
export const CertifyStatusTag = (): ReactNode => (
  <StatusTag label={certifyText.in(useStrings())} colour={colourVar('accent')} icon={AppImage.ic16Certify} />
);
export const ReviewedStatusTag = (): ReactNode => (
  <StatusTag label={reviewedText.in(useStrings())} colour={colourVar('success')} icon={AppImage.ic16Check} />
);
/**
 * Has no icon, like the unregulated tag below, so only the coloured label shows.
 */
export const NotAvailableStatusTag = (): ReactNode => (
  <StatusTag label={notAvailableText.in(useStrings())} colour={colourVar('muted')} />
);
export const UnregulatedStatusTag = (): ReactNode => (
  <StatusTag label={unregulatedText.in(useStrings())} colour={colourVar('warning')} />
);

export function InspectionStatusTag(props: { readonly status: InspectionStatus }): ReactNode {
  switch (props.status) {
    case InspectionStatus.repairNeeded:
      return <RepairRequiredStatusTag />;
    case InspectionStatus.certificationNeeded:
      return <CertifyStatusTag />;
    // Every status other than the two above shows as reviewed. A status added to the enum later
    // would land here without a compile error, so give it its own case if it means something else.
    default:
      return <ReviewedStatusTag />;
  }
}

/** The small outlined danger button of the assets list. */
export function RepairRequiredTag(props: { readonly label: string; readonly onTap: () => void }): ReactNode {
  // The label is shown as passed in, without the upper-casing that AppButton applies.
  return (
    <Tappable onTap={props.onTap} className="repair-required-tag ts-tag" testId="repair-required-tag">
      {props.label}
    </Tappable>
  );
}

/**
 * The dash stands in for a missing value only; an empty string is kept and leaves the value blank.
 */
export function LabelValueRow(props: { readonly label: string; readonly value?: string | undefined }): ReactNode {
  return (
    <div className="label-value-row">
      <div className="ts-caption one-line">{props.label}</div>
      <div className="ts-value label-value">{props.value ?? '-'}</div>
    </div>
  );
}

/**
 * Opens the inspection details of the given asset. Without a status only the tag is left out; the
 * tile can still be tapped.
 */
export function PreviousInspectionTile(props: {
  readonly assetId: string;
  readonly status?: InspectionStatus | undefined;
}): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  return (
    <div className="previous-inspection-tile-box">
      <Tappable
        onTap={() => dispatch(inspectionDetailsOpenAction(props.assetId))}
        className="previous-inspection-tile"
        testId="previous-inspection-tile"
      >
        <span className="previous-inspection-line">
          <span className="ts-body">{previousInspectionText.in(strings)}</span>
          {props.status !== undefined && <InspectionStatusTag status={props.status} />}
        </span>
        <AppImageView image={AppImage.ic24Chevron} size={24} />
      </Tappable>
    </div>
  );
}
