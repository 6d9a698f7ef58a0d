import { useEffect, type ReactNode } from 'react';
import { AppLogger, loggerTag } from '../../../core/app-logger';
import { runDetached } from '../../../core/detached';
import type { Stream } from '../../../core/streams/stream';
import { AppTheme, CommonPermissionStatus } from '../../../model/enums';
import type { Navigator } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator-view';
import type { DialogPage } from '../../widgets/dialogs';
import { ScreenScaffold, type ScreenButton } from '../../widgets/screen-scaffold';
import { useStrings } from '../../widgets/view-context';
import { buttonInsets, PermissionTopView } from './block-wall-screen';
import { PermissionContent, PermissionContentType } from './permission-content';
import { allowAccessText, skipText } from './permission-texts';

const logger = new AppLogger(loggerTag('CameraPermissionScreen'));

export const cameraPermissionRoute = 'camera_permission';

/** What the page uses of the permission service. */
export interface CameraPermissionSource {
  readonly statuses: { readonly camera?: CommonPermissionStatus | undefined };
  readonly statusStream: Stream<{ readonly camera?: CommonPermissionStatus | undefined }>;
  requestCamera(): Promise<void>;
}

export function isCameraGranted(source: CameraPermissionSource): boolean {
  return source.statuses.camera === CommonPermissionStatus.granted;
}

/**
 * Pops route by route until the page's route has gone (routes above it go too). When it is no
 * longer on the stack nothing is popped.
 */
export function closeCameraPermission(navigator: Navigator): void {
  if (!navigator.contains(cameraPermissionRoute)) return;
  while (navigator.top.name !== cameraPermissionRoute && navigator.pop());
  navigator.pop();
}

/** Asks for the camera; closes itself as soon as the camera is granted. */
export function CameraPermissionScreen(props: {
  readonly permissions: CameraPermissionSource;
  readonly skippable: boolean;
}): ReactNode {
  const { permissions, skippable } = props;
  const strings = useStrings();
  const navigator = useNavigator();
  const granted = isCameraGranted(permissions);

  useEffect(() => {
    const subscription = permissions.statusStream.listen(
      () => {
        if (isCameraGranted(permissions)) closeCameraPermission(navigator);
      },
      { onError: (e) => logger.error('Permission statuses failed', e) },
    );
    return () => subscription.cancel();
  }, [permissions, navigator]);

  // A build that finds the camera granted shows nothing and closes right after.
  useEffect(() => {
    if (granted) closeCameraPermission(navigator);
  }, [granted, navigator]);

  if (granted) return null;
  const buttons: ScreenButton[] = [
    {
      label: allowAccessText.in(strings),
      primary: true,
      padding: buttonInsets,
      // The page closes through the status stream once the camera is granted.
      onTap: () => void runDetached(() => permissions.requestCamera(), logger, 'Camera request'),
    },
  ];
  if (skippable)
    buttons.push({ label: skipText.in(strings), padding: buttonInsets, onTap: () => closeCameraPermission(navigator) });
  return (
    <ScreenScaffold
      body={<PermissionContent type={PermissionContentType.camera} />}
      buttons={buttons}
      topView={<PermissionTopView />}
      theme={AppTheme.white}
    />
  );
}

/** The modal page "camera_permission"; the system back never closes it. */
export function cameraPermissionPage(permissions: CameraPermissionSource, skippable: boolean): DialogPage {
  return {
    name: cameraPermissionRoute,
    kind: 'modal',
    transition: 'standard',
    barrierColour: '#ffffff',
    barrierDismissible: false,
    backAllowed: () => false,
    render: () => <CameraPermissionScreen permissions={permissions} skippable={skippable} />,
  };
}
