/*
 * Turns a kind of permission or obstacle, together with the device's platform and OS version, into
 * illustrated instructions and renders them. PermissionContent takes the view environment, has
 * permissionInstructions look up the texts and image and choose the steps, and hands the result to
 * PermissionInstructions as props. That last component knows nothing of the kinds, so a screen
 * with its own texts can use it directly. The location rationale card stands apart from this path:
 * it draws fixed texts and reports back only that it was answered.
 */
import type { ReactNode } from 'react';
import { AppImage } from '../../../core/app-image';
import type { AppStrings } from '../../../core/l10n/app-strings';
import { enumeration, type MemberOf } from '../../../core/enumeration';
import { TavroBrand } from '../../../model/enums';
import { AppImageView } from '../../widgets/app-image-view';
import { AppButton } from '../../widgets/controls';
import { useEntryTitleId } from '../../navigation/navigator-view';
import { useViewEnvironment, type ViewEnvironment } from '../../widgets/view-context';
import { androidApiAtLeast } from './android-api';
import type { InstructionStep } from './instruction-step';
import { acceptText, denyText, descriptions, rationaleText, rationaleTitle, steps, titles } from './permission-texts';
import './permissions.css';

/**
 * The member names double as keys into the titles, descriptions and illustrations tables, so a new
 * member needs an entry in each.
 */
export const PermissionContentType = enumeration('PermissionContentType', [
  'locationPermission',
  'locationTracking',
  'activityPermission',
  'airplaneMode',
  'stepCounter',
  'camera',
]);
export type PermissionContentType = MemberOf<typeof PermissionContentType>;

export interface PermissionInstructionsProps {
  readonly title: string | undefined;
  readonly illustration: AppImage;
  readonly description: string;
  readonly steps: readonly InstructionStep[];
}

/**
 * Just the two fields the step choice depends on; a whole view environment fits as well.
 */
type Device = Pick<ViewEnvironment, 'platform' | 'osVersion'>;

/**
 * Android '30' gives app info and "all the time"; '33' adds precise location. iOS fails both level
 * checks, so it gets the plain location step, and precise location through its own condition. An
 * Android version that cannot be read counts as below 29 and gets only app info and plain
 * location.
 */
export function locationSteps(strings: AppStrings, device: Device): InstructionStep[] {
  const at29 = androidApiAtLeast(device.platform, device.osVersion, 29);
  const at31 = androidApiAtLeast(device.platform, device.osVersion, 31);
  return [
    steps.appInfo(strings),
    at29 ? steps.allowAllTheTime(strings) : steps.location(strings),
    ...(at31 || device.platform === TavroBrand.ios ? [steps.preciseLocation(strings)] : []),
  ];
}

export function activitySteps(strings: AppStrings, device: Device): InstructionStep[] {
  return [
    steps.appInfo(strings),
    device.platform === TavroBrand.ios ? steps.activityIos(strings) : steps.activityOther(strings),
  ];
}

/**
 * The mapped type makes a kind without an illustration a compile error.
 */
const illustrations: { readonly [K in PermissionContentType['name']]: AppImage } = {
  locationPermission: AppImage.svgCompass,
  locationTracking: AppImage.svgLocation,
  activityPermission: AppImage.svgDirectionsRun,
  airplaneMode: AppImage.svgAirplane,
  stepCounter: AppImage.svgNoStepCounter,
  camera: AppImage.svgCamera,
};

/**
 * Only the location and activity permissions come with steps. The other kinds get an empty list,
 * which the renderer takes as the sign to show the description alone in its plain style.
 */
export function permissionInstructions(
  type: PermissionContentType,
  strings: AppStrings,
  device: Device,
): PermissionInstructionsProps {
  const name = type.name;
  return {
    title: titles[name].in(strings),
    illustration: illustrations[name],
    description: descriptions[name].in(strings),
    steps:
      type === PermissionContentType.locationPermission
        ? locationSteps(strings, device)
        : type === PermissionContentType.activityPermission
          ? activitySteps(strings, device)
          : [],
  };
}

export function PermissionInstructions(props: PermissionInstructionsProps): ReactNode {
  const { isTablet } = useViewEnvironment();
  // The title names the page's dialog; without one the description does.
  const titleId = useEntryTitleId();
  // An empty title counts as no title here, although its element is still drawn. The id then moves
  // to the description, so exactly one element carries it and the dialog is not named by an empty
  // text.
  const titled = props.title !== undefined && props.title !== '';
  const describedId = titled ? undefined : titleId;
  // Steps and spans are keyed by index, which is enough because they hold no state of their own.
  // The numbers are rendered as text, so they are part of each list item's text content, as in
  // "1.Go to Geotab Drive".
  return (
    <div className="permission-instructions" data-testid="permission-instructions">
      {props.title !== undefined && (
        <div className="permission-title" id={titled ? titleId : undefined}>
          {props.title}
        </div>
      )}
      <div className="permission-illustration">
        <AppImageView image={props.illustration} />
      </div>
      <div className={`permission-text${isTablet ? ' tablet' : ''}`}>
        {props.steps.length === 0 ? (
          <div className="permission-description plain" id={describedId}>
            {props.description}
          </div>
        ) : (
          <>
            <div className="permission-description" id={describedId}>
              {props.description}
            </div>
            <ol className="permission-steps">
              {props.steps.map((step, i) => (
                <li key={i} className="permission-step" data-testid="instruction-step">
                  <span className="permission-step-number">{`${i + 1}.`}</span>
                  <span className="permission-step-text">
                    {step.spans.map((span, j) =>
                      span.emphasised ? (
                        <em key={j} className="emphasised">
                          {span.text}
                        </em>
                      ) : (
                        <span key={j}>{span.text}</span>
                      ),
                    )}
                  </span>
                </li>
              ))}
            </ol>
          </>
        )}
      </div>
    </div>
  );
}

export function PermissionContent(props: { readonly type: PermissionContentType }): ReactNode {
  // The environment serves twice: its strings choose the language, and its platform and OS version
  // choose the steps.
  const env = useViewEnvironment();
  return <PermissionInstructions {...permissionInstructions(props.type, env.strings, env)} />;
}

/** The card that explains why the app wants the location all the time. */
export function LocationRationaleCard(props: { readonly onAnswer: () => void }): ReactNode {
  const { strings, isTablet } = useViewEnvironment();
  const titleId = useEntryTitleId();
  // Both buttons call the same callback, so the caller learns that the card was answered but not
  // which button was tapped.
  return (
    <div className={`location-rationale${isTablet ? ' tablet' : ''}`} data-testid="location-rationale">
      <AppImageView image={AppImage.ic40Point} size={40} />
      <div className="ts-title rationale-title" id={titleId}>
        {rationaleTitle.in(strings)}
      </div>
      <div className="rationale-text">{rationaleText(strings)}</div>
      <div className="rationale-buttons">
        <AppButton label={acceptText.in(strings)} primary onTap={props.onAnswer} />
        <AppButton label={denyText.in(strings)} onTap={props.onAnswer} />
      </div>
    </div>
  );
}
