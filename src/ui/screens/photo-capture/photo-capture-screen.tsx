import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, UiState } from '../../../model/enums';
import type { PhotoCaptureArguments } from '../../../store/inspection/photo-capture-arguments';
import type { BackGuard } from '../../navigation/back-guard';
import { useNavigator, useNavigatorEntry } from '../../navigation/navigator-view';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useStrings, useViewEnvironment } from '../../widgets/view-context';
import { PhotoAnnotationEditor, type FinishedDrawing } from './photo-annotation-editor';
import type { DisplayPhoto, PhotoCaptureDeps, ScreenOrientationName } from './photo-capture-deps';
import { drawWithFingerText } from './photo-capture-texts';
import './photo-capture.css';

/** Every orientation, in the order the platform is given them when the lock is released. */
export const allOrientations: readonly ScreenOrientationName[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];

export interface PhotoCaptureScreenProps {
  readonly argument: PhotoCaptureArguments | undefined;
  readonly deps: PhotoCaptureDeps;
  readonly backGuard?: BackGuard;
}

interface CaptureState {
  readonly photo: string | undefined;
  readonly status: UiState;
  readonly closing: boolean;
  /** Counts the photos taken: a retake gets a new editor even when the file's path is the same. */
  readonly shot: number;
}

/**
 * The route "photo_capture": the camera at once, then the photo in the annotation editor; "Save"
 * hands the composed picture to `onPhoto` (not awaited) and closes. A cancelled or failed camera
 * closes the screen without calling `onPhoto`. The system back retakes the photo.
 */
export function PhotoCaptureScreen(props: PhotoCaptureScreenProps): ReactNode {
  const { argument, backGuard } = props;
  // The services of the screen's whole life: a rebuild of the route with new bindings changes nothing.
  const deps = useRef(props.deps).current;
  const strings = useStrings();
  const { timers } = useViewEnvironment();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const [state, setState] = useState<CaptureState>({
    photo: undefined,
    status: UiState.idle,
    closing: false,
    shot: 0,
  });
  const [display, setDisplay] = useState<DisplayPhoto | undefined>(undefined);
  const mounted = useRef(true);
  const capturing = useRef(false);
  const orientationLocked = useRef(false);
  const photo = useRef<string | undefined>(undefined);

  const lockOrientation = useCallback(() => {
    if (orientationLocked.current) return;
    const current = deps.currentOrientation() ?? 'portraitUp';
    orientationLocked.current = true;
    void deps.setAllowedOrientations([current]).catch(() => undefined);
  }, [deps]);
  const unlockOrientation = useCallback(() => {
    if (!orientationLocked.current) return;
    orientationLocked.current = false;
    void deps.setAllowedOrientations(allOrientations).catch(() => undefined);
  }, [deps]);

  const capture = useCallback(async () => {
    if (capturing.current) return;
    capturing.current = true;
    photo.current = undefined;
    setState((s) => ({ ...s, photo: undefined }));
    unlockOrientation();
    let result: string | undefined;
    try {
      result = await deps.takePhotoToTempFile();
    } catch {
      result = undefined;
    }
    if (!mounted.current) {
      if (result !== undefined) void deps.deleteQuietly(result);
      return;
    }
    lockOrientation();
    capturing.current = false;
    photo.current = result;
    setState((s) => ({ ...s, photo: result, closing: result === undefined, shot: s.shot + 1 }));
  }, [deps, lockOrientation, unlockOrientation]);

  useEffect(() => {
    mounted.current = true;
    void capture();
    return () => {
      mounted.current = false;
      const left = photo.current;
      photo.current = undefined;
      if (left !== undefined) void deps.deleteQuietly(left);
      unlockOrientation();
    };
    // Once per screen: the camera opens when the screen is created, and these three are the
    // screen's for its whole life (the services are kept from the first render).
  }, [capture, deps, unlockOrientation]);

  // A camera without a photo closes the screen, in a task of its own.
  useEffect(() => {
    if (!state.closing) return;
    const timer = timers.after(0, () => {
      if (entry.isActive) navigator.remove(entry);
    });
    return () => timer.cancel();
  }, [state.closing, timers, navigator, entry]);

  // Decoding for the editor; a later photo or a gone screen drops the result.
  useEffect(() => {
    const path = state.photo;
    setDisplay(undefined);
    if (path === undefined) return;
    let live = true;
    let loaded: DisplayPhoto | undefined;
    deps.loadPhoto(path).then(
      (d) => {
        loaded = d;
        if (live) setDisplay(d);
        else d.release();
      },
      // Not an image: the editor stays empty; the back buttons still lead out.
      () => undefined,
    );
    return () => {
      live = false;
      loaded?.release();
    };
  }, [state.photo, state.shot, deps]);

  useEffect(
    () =>
      backGuard?.handle(() => {
        if (capturing.current) return false;
        const current = photo.current;
        if (current !== undefined) {
          photo.current = undefined;
          void deps.deleteQuietly(current).then(() => capture());
        } else {
          void capture();
        }
        return false;
      }),
    [backGuard, deps, capture],
  );

  const savePhoto = useCallback(
    async (drawing: FinishedDrawing | undefined) => {
      setState((s) => ({ ...s, status: UiState.perform }));
      let picture;
      try {
        picture = await deps.composePhoto(photo.current, drawing);
      } catch {
        picture = undefined;
      }
      if (argument !== undefined) {
        // Not awaited: the screen may be gone before the caller has stored the picture.
        void Promise.resolve()
          .then(() => argument.onPhoto(picture))
          .catch(() => undefined);
      }
      if (entry.isActive) navigator.remove(entry);
    },
    [deps, argument, entry, navigator],
  );

  const hasPhoto = state.photo !== undefined;
  return (
    <div className="photo-capture-screen" data-testid="photo-capture-screen">
      <ScreenScaffold
        theme={AppTheme.black}
        scrollable={false}
        status={state.status}
        header={{
          title: hasPhoto ? drawWithFingerText.in(strings) : '',
          titleClass: 'photo-capture-title',
          onBack: hasPhoto ? () => entry.isActive && navigator.remove(entry) : undefined,
        }}
        body={
          state.closing ? null : hasPhoto && display !== undefined ? (
            <PhotoAnnotationEditor key={state.shot} photo={display} onSave={(d) => void savePhoto(d)} />
          ) : null
        }
      />
    </div>
  );
}
