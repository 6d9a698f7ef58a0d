import { useEffect, useState, type ReactNode } from 'react';
import { AppLogger, loggerTag } from '../../../core/app-logger';
import { runDetached } from '../../../core/detached';
import type { LocalText } from '../../../core/l10n/local-text';
import type { Stream } from '../../../core/streams/stream';
import { AppBlockerType, AppTheme } from '../../../model/enums';
import { useNavigator, useNavigatorEntry } from '../../navigation/navigator-view';
import type { Navigator, NavigatorEntry } from '../../navigation/navigator';
import { SupportButton } from '../../widgets/controls';
import type { DialogPage } from '../../widgets/dialogs';
import { ScreenScaffold, type ScreenButton } from '../../widgets/screen-scaffold';
import { useStrings } from '../../widgets/view-context';
import { LocationRationaleCard, PermissionContent, PermissionContentType } from './permission-content';
import { allowAccessText, allowLocationAccessText, continueText, goToSettingsText, skipText } from './permission-texts';

const logger = new AppLogger(loggerTag('BlockWallScreen'));

/** What the page uses of a blocker. */
export interface ShownBlocker {
  readonly type: AppBlockerType;
  readonly action: () => Promise<void>;
  readonly skippable: boolean;
  readonly skip?: (() => Promise<void>) | undefined;
}

/** What the page uses of the blocker manager. */
export interface BlockerSource {
  readonly currentBlocker: ShownBlocker | undefined;
  readonly blockerStream: Stream<ShownBlocker | undefined>;
}

export const buttonInsets = { left: 24, top: 16, right: 24, bottom: 24 } as const;

/** The manager's current blocker when it has the page's type. */
export function currentBlockerOf(manager: BlockerSource, type: AppBlockerType): ShownBlocker | undefined {
  const blocker = manager.currentBlocker;
  return blocker !== undefined && blocker.type === type ? blocker : undefined;
}

interface WallContent {
  readonly content: PermissionContentType;
  readonly button: LocalText;
}

function wallContent(type: AppBlockerType): WallContent | 'rationale' {
  switch (type) {
    case AppBlockerType.locationRationaleNeeded:
      return 'rationale';
    case AppBlockerType.locationTrackingOff:
      return { content: PermissionContentType.locationTracking, button: goToSettingsText };
    case AppBlockerType.locationPermissionDeniedTemporary:
    case AppBlockerType.locationPermissionDeniedPermanently:
      return { content: PermissionContentType.locationPermission, button: allowLocationAccessText };
    case AppBlockerType.activityPermissionDeniedTemporary:
    case AppBlockerType.activityPermissionDeniedPermanently:
      return { content: PermissionContentType.activityPermission, button: allowAccessText };
    case AppBlockerType.airplaneModeOn:
      return { content: PermissionContentType.airplaneMode, button: goToSettingsText };
    default:
      return { content: PermissionContentType.stepCounter, button: continueText };
  }
}

/** Takes the page's own entry off the stack, wherever it is; a second call does nothing. */
function closeEntry(navigator: Navigator, entry: NavigatorEntry): void {
  if (entry.isActive) navigator.remove(entry);
}

export function PermissionTopView(): ReactNode {
  return (
    <div className="permission-top-view">
      <SupportButton theme={AppTheme.white} />
    </div>
  );
}

/** Explains one obstacle while the manager's current blocker has the page's type. */
export function BlockWallScreen(props: { readonly manager: BlockerSource; readonly type: AppBlockerType }): ReactNode {
  const { manager, type } = props;
  const strings = useStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const [blocker, setBlocker] = useState(() => currentBlockerOf(manager, type));

  useEffect(() => {
    const subscription = manager.blockerStream.listen(() => setBlocker(currentBlockerOf(manager, type)), {
      onError: (e) => logger.error('Blocker stream failed', e),
    });
    // An event between the first build and the subscription would otherwise be missed.
    setBlocker(currentBlockerOf(manager, type));
    return () => subscription.cancel();
  }, [manager, type]);

  // Closes after the build that found no blocker, never during it.
  useEffect(() => {
    if (blocker === undefined) closeEntry(navigator, entry);
  }, [blocker, navigator, entry]);

  if (blocker === undefined) return null;
  const start = (work: () => Promise<void>, what: string) => void runDetached(work, logger, what);
  const content = wallContent(blocker.type);
  const buttons: ScreenButton[] = [];
  let body: ReactNode;
  if (content === 'rationale') {
    body = <LocationRationaleCard onAnswer={() => start(blocker.action, 'Blocker action')} />;
  } else {
    body = <PermissionContent type={content.content} />;
    buttons.push({
      label: content.button.in(strings),
      primary: true,
      padding: buttonInsets,
      onTap: () => start(blocker.action, 'Blocker action'),
    });
    if (blocker.skippable) {
      buttons.push({
        label: skipText.in(strings),
        padding: buttonInsets,
        onTap: () => {
          const skip = blocker.skip;
          if (skip !== undefined) start(skip, 'Blocker skip');
          closeEntry(navigator, entry);
        },
      });
    }
  }
  return <ScreenScaffold body={body} buttons={buttons} topView={<PermissionTopView />} theme={AppTheme.white} />;
}

/**
 * The modal page "block_wall" for one blocker type: a full-screen dialog on a white barrier
 * that a tap outside does not close; the system back is allowed only once the blocker is gone.
 */
export function blockWallPage(manager: BlockerSource, type: AppBlockerType): DialogPage {
  return {
    name: 'block_wall',
    kind: 'modal',
    transition: 'standard',
    barrierColour: '#ffffff',
    barrierDismissible: false,
    backAllowed: () => currentBlockerOf(manager, type) === undefined,
    render: () => <BlockWallScreen manager={manager} type={type} />,
  };
}
