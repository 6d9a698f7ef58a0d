/*
 * Shows one photo on a black screen and lets the user zoom and pan it. The screen picks a branch
 * by the kind of photo: a string path goes through an optional URL lookup, a remote photo is
 * loaded to bytes and given an object URL, and both end in the same zoomable image. There, wheel,
 * tap and pointer events compute a next view from the current one, and that view is clamped to the
 * frame before it becomes state and a CSS transform. The back button only dispatches an action.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { AppTheme, ImageType } from '../../../model/enums';
import type { RemotePhoto } from '../../../model/remote-photo';
import type { PhotoViewerOpenAction } from '../../../store/photo-viewer/actions';
import { bitmaps } from '../../theme/app-image-assets';
import { upper } from '../../widgets/controls';
import { ScreenScaffold, Spinner } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { useViewEnvironment } from '../../widgets/view-context';
import './photo-capture.css';

export const minZoom = 1;
export const maxZoom = 4;
const doubleTapZoom = 2.5;
const doubleTapMs = 300;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: View = { scale: 1, x: 0, y: 0 };

/** Keeps the picture covering the frame: no blank margin can be panned into view. */
function clampView(view: View, frame: { width: number; height: number }): View {
  const scale = Math.min(maxZoom, Math.max(minZoom, view.scale));
  // Scaling about the centre makes the picture overhang the frame by (scale - 1) * width / 2 on
  // each side, which is the furthest it may be shifted. A 400 px wide frame at scale 2.5 allows
  // 300 px either way; at scale 1 it allows none, so the picture goes back to the centre.
  const maxX = ((scale - 1) * frame.width) / 2;
  const maxY = ((scale - 1) * frame.height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, view.x)), y: Math.min(maxY, Math.max(-maxY, view.y)) };
}

/** Zoom about a point of the frame (offsets from its centre). */
function zoomAbout(view: View, factor: number, cx: number, cy: number): View {
  const scale = Math.min(maxZoom, Math.max(minZoom, view.scale * factor));
  // The ratio comes from the limited scale, not from factor, so at a limit k is 1 and the picture
  // does not drift. From the identity view, a factor of 2.5 about cx 50 gives x = 50 - 50 * 2.5 =
  // -75, which keeps the point under the finger where it was.
  const k = scale / view.scale;
  return { scale, x: cx - (cx - view.x) * k, y: cy - (cy - view.y) * k };
}

/** The picture at its own aspect ratio, zoomed with pinch, wheel or double tap, panned with a finger. */
export function ZoomableImage(props: { readonly url: string; readonly alt?: string }): ReactNode {
  const frameRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(identity);
  // Last known position of each pointer that is down, by pointer id. One entry means a pan, more
  // mean a pinch. Kept in a ref because changes to it need no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef<{ t: number; x: number; y: number } | undefined>(undefined);

  const frame = () => {
    const el = frameRef.current;
    const r = el?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  const centreOffset = (clientX: number, clientY: number) => {
    const f = frame();
    return { cx: clientX - f.left - f.width / 2, cy: clientY - f.top - f.height / 2 };
  };
  const apply = (next: View) => setView(clampView(next, frame()));

  const onWheel = (event: WheelEvent) => {
    const { cx, cy } = centreOffset(event.clientX, event.clientY);
    // The exponential makes equal wheel steps multiply the scale equally, and opposite steps
    // cancel: a deltaY of -300 zooms by about 2.72, +300 by 1 / 2.72.
    apply(zoomAbout(view, Math.exp(-event.deltaY / 300), cx, cy));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    capturePointer(event.currentTarget, event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A second finger starts a pinch and must not count as a tap.
    if (pointers.current.size !== 1) return;
    const tap = lastTap.current;
    if (
      tap !== undefined &&
      event.timeStamp - tap.t < doubleTapMs &&
      Math.hypot(tap.x - event.clientX, tap.y - event.clientY) < 30
    ) {
      // Forgotten so that a third quick tap starts a new pair instead of toggling again.
      lastTap.current = undefined;
      const { cx, cy } = centreOffset(event.clientX, event.clientY);
      apply(view.scale > 1 ? identity : zoomAbout(view, doubleTapZoom, cx, cy));
      return;
    }
    lastTap.current = { t: event.timeStamp, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    if (before === undefined) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    // Stored before any return below, so that the next move is measured from here; before still
    // holds the old position.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (others.length === 0) {
      apply({ ...view, x: view.x + event.clientX - before.x, y: view.y + event.clientY - before.y });
      return;
    }
    const other = others[0]![1];
    const was = Math.hypot(before.x - other.x, before.y - other.y);
    const now = Math.hypot(event.clientX - other.x, event.clientY - other.y);
    // Fingers less than a pixel apart would give a huge or infinite ratio.
    if (was < 1) return;
    const { cx, cy } = centreOffset((event.clientX + other.x) / 2, (event.clientY + other.y) / 2);
    // Fingers going from 100 to 150 px apart zoom by 1.5 about the midpoint between them.
    apply(zoomAbout(view, now / was, cx, cy));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // After a pinch the finger still down keeps its entry, so it goes on as a pan from where it
    // is.
    pointers.current.delete(event.pointerId);
  };

  return (
    <div
      ref={frameRef}
      className="zoomable-frame"
      data-testid="zoomable-image"
      data-scale={view.scale.toFixed(2)}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        className="zoomable-picture"
        src={props.url}
        alt={props.alt ?? ''}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}

type Remote =
  { readonly kind: 'loading' } | { readonly kind: 'loaded'; readonly url: string } | { readonly kind: 'failed' };

function RemotePhotoView(props: { readonly photo: RemotePhoto; readonly alt: string }): ReactNode {
  const [remote, setRemote] = useState<Remote>({ kind: 'loading' });
  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after closing neither sets state nor
    // makes an object URL that nobody would revoke.
    let live = true;
    let url: string | undefined;
    // Started when the viewer is built; not cancelled when it closes.
    props.photo.loadImageData().then(
      (image) => {
        if (!live) return;
        url = URL.createObjectURL(
          new Blob([image.bytes as BlobPart], { type: image.type === ImageType.png ? 'image/png' : 'image/jpeg' }),
        );
        setRemote({ kind: 'loaded', url });
      },
      () => live && setRemote({ kind: 'failed' }),
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [props.photo]);
  switch (remote.kind) {
    case 'loading':
      return (
        <div className="viewer-loading" data-testid="viewer-loading">
          <Spinner className="viewer-spinner" />
        </div>
      );
    case 'failed':
      return (
        <div className="viewer-broken" data-testid="viewer-broken">
          <img src={bitmaps['images/pic_broken.png']} alt="" width={160} height={160} className="viewer-broken-image" />
        </div>
      );
    default:
      return <ZoomableImage url={remote.url} alt={props.alt} />;
  }
}

function LocalPhotoView(props: { readonly path: string; readonly alt: string }): ReactNode {
  const { localImageUrl } = useViewEnvironment();
  // Without a lookup function the path itself serves as the URL; with one, nothing is drawn until
  // its promise settles.
  const [url, setUrl] = useState<string | undefined>(localImageUrl === undefined ? props.path : undefined);
  useEffect(() => {
    if (localImageUrl === undefined) return;
    let live = true;
    localImageUrl(props.path).then(
      (u) => live && setUrl(u),
      () => live && setUrl(''),
    );
    return () => {
      live = false;
    };
  }, [props.path, localImageUrl]);
  return url === undefined ? null : <ZoomableImage url={url} alt={props.alt} />;
}

/** The route "photo_viewer": one photo full screen, zoomable, with its title. */
export function PhotoViewerScreen(props: { readonly argument: PhotoViewerOpenAction | undefined }): ReactNode {
  const dispatch = useAppDispatch();
  const photo = props.argument?.photo;
  // The photo's text alternative is its title ("Defect photo", or the vehicle photo's view).
  const alt = props.argument?.title ?? '';
  // A missing photo, or an object without loadImageData, leaves the body empty while the header
  // and its back button are still drawn.
  const body =
    typeof photo === 'string' ? (
      <LocalPhotoView path={photo} alt={alt} />
    ) : photo !== undefined && typeof photo === 'object' && typeof photo.loadImageData === 'function' ? (
      <RemotePhotoView photo={photo} alt={alt} />
    ) : null;
  return (
    <div className="photo-viewer-screen" data-testid="photo-viewer-screen">
      <ScreenScaffold
        theme={AppTheme.black}
        scrollable={false}
        header={{
          title: upper(props.argument?.title ?? ''),
          showSupport: true,
          onBack: () => dispatch({ type: 'PhotoViewerBackAction' }),
        }}
        body={<div className="viewer-body">{body}</div>}
      />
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
