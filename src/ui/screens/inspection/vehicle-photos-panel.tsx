/*
 * Draws the photos the database asks for in a panel whose openness is one number, from 0 (the
 * strip) to 1 (the whole grid). The view model joins the wanted photos with the images in the
 * inspection record, and store changes, taps, drags and keys move the number, either at once or by
 * animation. Height, fading, arrow and whether the grid takes input are worked out from it on each
 * render. Adding and removing photos goes out as actions, and the changed tiles come back through
 * the store.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppImage } from '../../../core/app-image';
import { GeotabDvirLogType, InspectionPhotoState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import { MissingInspectionPhotoError } from '../../../store/inspection/validation-error';
import { useNavigator } from '../../navigation/navigator-view';
import { AppImageView } from '../../widgets/app-image-view';
import { showConfirmDialog } from '../../widgets/dialogs';
import { PhotoGrid } from '../../widgets/photo-grid';
import { PhotoThumbnail, RequiredPhotoTile } from '../../widgets/photo-tiles';
import { useAppDispatch } from '../../widgets/store-actions';
import { identityEquals, useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import {
  cancelText,
  deleteText,
  removePhotoMessageText,
  removePhotoTitleText,
  vehiclePhotosTitleText,
  vehiclePhotosToggleLabel,
} from './inspection-texts';

/** The collapsed strip's height; the inspection content starts this far down. */
export const collapsedPanelHeight = 46;
/** The free strip below the panel's body that holds the arrow (the panel's bottom padding). */
export const panelArrowStrip = 12;
/** One full run of the open or close animation. */
export const panelAnimationMs = 200;
/** A drag released slower than this (px/s, either way) settles by position, a faster one by direction. */
export const flingSpeed = 50;

export interface VehiclePhotoItem {
  readonly fileName: string;
  readonly title: string;
  /**
   * Undefined while the record holds no image with this file name; that picks the required tile
   * instead of the thumbnail.
   */
  readonly localPath: string | undefined;
}

export interface VehiclePhotosViewModel {
  readonly photos: readonly VehiclePhotoItem[];
  /**
   * Kept as the error object, not a flag, so that opensBySelf can tell a new error from an equal
   * one. The tiles just test its presence, so the photos still to be taken are marked together.
   */
  readonly missingPhotoError: MissingInspectionPhotoError | undefined;
  readonly tripType: GeotabDvirLogType;
  readonly photosRequired: boolean;
}

/**
 * Joins settings and record by file name: with a.jpg and b.jpg wanted and an image for a.jpg
 * alone, a.jpg gets its path and b.jpg undefined. Without settings the list is empty and the panel
 * draws nothing. The result is a new object on every call, so an identity comparison sees a change
 * each time.
 */
export function vehiclePhotosViewModelOf(state: AppState): VehiclePhotosViewModel {
  const settings = state.assets.data?.databaseSettings;
  const record = state.inspectionData?.data;
  const error = state.inspectionData?.validationError;
  return {
    photos: (settings?.inspectionPhotosFileData ?? []).map((entry) => ({
      fileName: entry.filename,
      title: entry.description,
      localPath: record?.images.find((image) => image.fileName === entry.filename)?.localPath,
    })),
    missingPhotoError: error instanceof MissingInspectionPhotoError ? error : undefined,
    tripType: record?.type ?? GeotabDvirLogType.unknown,
    photosRequired: settings?.inspectionPhoto === InspectionPhotoState.required,
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Whether the panel opens by itself after this store change (it never closes by itself). */
export function opensBySelf(previous: VehiclePhotosViewModel, next: VehiclePhotosViewModel): boolean {
  // The view model is rebuilt on store changes, so the errors are compared with equals: one equal
  // to the last must not reopen a panel the driver has closed.
  const before = previous.missingPhotoError;
  const after = next.missingPhotoError;
  const errorChanged = before === undefined ? after !== undefined : !before.equals(after);
  if (errorChanged) return true;
  // Counts just the step from no trip type to a chosen one. Switching between two known types
  // leaves the panel as it is.
  return (
    previous.tripType === GeotabDvirLogType.unknown &&
    next.tripType !== GeotabDvirLogType.unknown &&
    next.photosRequired
  );
}

/** The expansion value with its animation, run on animation frames. */
function useExpansion(): { value: number; set: (v: number) => void; animateTo: (target: number) => void } {
  const [value, setValue] = useState(0);
  // Mirrors the state value outside rendering, so the callbacks below, made once, still start from
  // the latest position.
  const current = useRef(0);
  // Id of the one pending frame, undefined when nothing runs. Both ways of moving the panel cancel
  // it first, so two animations cannot write by turns.
  const frame = useRef<number | undefined>(undefined);
  const stop = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };
  // Cancels a pending frame on unmount. The first render's stop serves for good because it touches
  // nothing but refs.
  useEffect(() => stop, []);
  const set = useCallback((v: number) => {
    // A drag takes over from a running animation; otherwise the next frame would overwrite the
    // dragged position.
    stop();
    current.current = v;
    setValue(v);
  }, []);
  const animateTo = useCallback((target: number) => {
    stop();
    const from = current.current;
    // The time shrinks with the distance, which keeps the speed constant: from 0.25 to 1 takes
    // 0.75 * 200 = 150 ms.
    const duration = Math.abs(target - from) * panelAnimationMs;
    // Already at the target. Going on would divide 0 by 0 in step and set the expansion to NaN.
    if (duration === 0) return;
    let start: number | undefined;
    const step = (t: number) => {
      // The clock starts at the first frame, not at the call, so a late first frame causes no
      // jump.
      start ??= t;
      // Capped at 1 so that a late last frame lands on the target. From 0.25 to 1, a frame 75 ms
      // after the first has progress 0.5 and gives 0.625.
      const progress = Math.min(1, (t - start) / duration);
      const v = from + (target - from) * progress;
      current.current = v;
      setValue(v);
      frame.current = progress < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame.current = requestAnimationFrame(step);
  }, []);
  return { value, set, animateTo };
}

interface DragState {
  readonly pointerId: number;
  lastY: number;
  /**
   * Path length in pixels, not net offset: 3 down and 3 up make 6, which counts as a drag.
   */
  moved: number;
  /** Recent moves as (time stamp, y), for the release speed. */
  readonly samples: { t: number; y: number }[];
}

/**
 * The vehicle photos the database asks for, hanging over the top of the inspection: a 46-high
 * strip that opens, by a tap, a drag or a fling, to a grid of the required and the taken photos.
 */
export function VehiclePhotosPanel(): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const navigator = useNavigator();
  const { value: e, set, animateTo } = useExpansion();
  const expansion = useRef(0);
  expansion.current = e;
  const vm = useConnector(vehiclePhotosViewModelOf, identityEquals, {
    distinct: false,
    // When the panel is already fully open, animateTo finds no distance to cover and does nothing.
    onDidChange: (previous, next) => {
      if (opensBySelf(previous, next)) animateTo(1);
    },
  });

  const gridRef = useRef<HTMLDivElement>(null);
  const gridId = useId();
  const [gridHeight, setGridHeight] = useState(0);
  // Measures before the browser paints, then follows later size changes. The photo count is a
  // dependency because the grid element does not exist while the list is empty, so the effect must
  // run again once photos arrive.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    const observer = new ResizeObserver(() => setGridHeight(grid.offsetHeight));
    observer.observe(grid);
    setGridHeight(grid.offsetHeight);
    return () => observer.disconnect();
  }, [vm.photos.length]);

  const drag = useRef<DragState | undefined>(undefined);
  const suppressClick = useRef(false);
  // Pixels between closed and open: a 246 px grid gives 200. It is negative until the grid has
  // been measured.
  const range = gridHeight - collapsedPanelHeight;

  const onPointerDown = (event: PointerEvent) => {
    drag.current = {
      pointerId: event.pointerId,
      lastY: event.clientY,
      moved: 0,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    // Follows the pointer that pressed last; moves of another finger are ignored.
    if (d === undefined || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.lastY;
    d.lastY = event.clientY;
    d.moved += Math.abs(dy);
    d.samples.push({ t: event.timeStamp, y: event.clientY });
    // Keeps the last six samples, so the release speed reflects the end of the drag and not its
    // average.
    if (d.samples.length > 6) d.samples.shift();
    // Up to 4 px is still a tap. Capturing at the press could send a tap's click to the panel
    // instead of the tile under it.
    if (d.moved > 4 && !event.currentTarget.hasPointerCapture(event.pointerId)) {
      capturePointer(event.currentTarget, event.pointerId);
    }
    // Before the grid has been laid out the range is not known: a drag then moves nothing.
    if (range <= 0 || d.moved <= 4) return;
    // With a range of 200, moving 20 px down adds 0.1.
    set(clamp01(expansion.current + dy / range));
  };
  // Serves release and cancel alike, so an interrupted drag also settles fully open or closed.
  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    if (d === undefined || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (d.moved <= 4) return;
    // The browser may still send a click after a drag; onClick swallows it so that it does not
    // toggle the panel just settled.
    suppressClick.current = true;
    const first = d.samples[0]!;
    const last = d.samples[d.samples.length - 1]!;
    const seconds = (last.t - first.t) / 1000;
    // Samples with the same time stamp count as speed 0, which avoids a division by zero. 30 px
    // down in 0.1 s is 300 px/s and opens the panel even from 0.3; at 20 px/s it would close from
    // there.
    const speed = seconds > 0 ? (last.y - first.y) / seconds : 0;
    if (Math.abs(speed) <= flingSpeed) animateTo(expansion.current > 0.5 ? 1 : 0);
    else animateTo(speed > 0 ? 1 : 0);
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    animateTo(expansion.current >= 0.5 ? 0 : 1);
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (vm.photos.length === 0) return null;

  const confirmRemove = (item: VehiclePhotoItem) => {
    void showConfirmDialog(navigator, 'remove_vehicle_photo', {
      title: removePhotoTitleText.in(strings),
      message: removePhotoMessageText.in(strings),
      confirmText: deleteText.in(strings),
      cancelText: cancelText.in(strings),
      onConfirm: () => dispatch({ type: 'InspectionEditPhotoRemoveAction', fileName: item.fileName }),
    });
  };

  // The floor of 0 keeps the strip at 46 until the grid is measured. With a 246 px grid, half open
  // is 46 + 0.5 * 200 = 146.
  const height = collapsedPanelHeight + e * Math.max(0, range);
  // At 0.8 the grid's opacity, (0.8 - 0.2) / 0.6, reaches 1 and the title's reaches 0. Below that
  // the grid is inert, so half-faded tiles take neither taps nor focus.
  const gridLive = e >= 0.8;
  const open = e >= 0.5;
  return (
    <div
      className="vehicle-photos-panel"
      data-testid="vehicle-photos-panel"
      data-expansion={e.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
    >
      {/* The keyboard's and the screen reader's way to open and close the panel; the pointer
          goes through it to the panel, which takes taps and drags as before. */}
      <div
        className="vehicle-photos-toggle"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        aria-controls={gridId}
        aria-label={vehiclePhotosToggleLabel.in(strings)}
        data-testid="vehicle-photos-toggle"
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Stops Space from scrolling the page. A div gets no click from the keyboard, so the
          // toggle is done here.
          event.preventDefault();
          animateTo(open ? 0 : 1);
        }}
      />
      <div className="vehicle-photos-body" style={{ height }}>
        <div className="vehicle-photos-title ts-small-accent" style={{ opacity: clamp01((0.8 - e) / 0.6) }}>
          {vehiclePhotosTitleText.in(strings)}
        </div>
        <div
          ref={gridRef}
          id={gridId}
          className="vehicle-photos-grid"
          data-testid="vehicle-photos-grid"
          style={{ opacity: clamp01((e - 0.2) / 0.6), pointerEvents: gridLive ? undefined : 'none' }}
          inert={!gridLive}
        >
          <PhotoGrid kind="requiredVehiclePhotos">
            {vm.photos.map((item, index) =>
              item.localPath === undefined ? (
                <RequiredPhotoTile
                  key={index}
                  title={item.title}
                  error={vm.missingPhotoError !== undefined}
                  onTap={() => dispatch({ type: 'InspectionEditPhotoAddAction', fileName: item.fileName })}
                />
              ) : (
                <PhotoThumbnail
                  key={index}
                  localPath={item.localPath}
                  caption={item.title}
                  onTap={() =>
                    dispatch({ type: 'PhotoViewerOpenAction', photo: item.localPath ?? '', title: item.title })
                  }
                  onRemove={() => confirmRemove(item)}
                />
              ),
            )}
          </PhotoGrid>
        </div>
      </div>
      <div className="vehicle-photos-strip">
        <AppImageView image={e < 0.3 ? AppImage.icSwipeDownArrow : AppImage.icSwipeUpArrow} />
      </div>
    </div>
  );
}

/** Keeps the pointer's moves coming here; a pointer that is already gone has nothing to capture. */
function capturePointer(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // Released before the capture: the moves end anyway.
  }
}
