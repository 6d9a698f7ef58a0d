/*
 * Lets the user draw over a photo and hands the result on as strokes that can be rendered to PNG
 * later. The area's measured size gives one rectangle, shared by the image and the canvas. Pointer
 * events add points in CSS pixels, relative to the canvas, to strokes held in refs, and each
 * change repaints the canvas without a React render. Saving freezes the completed strokes with the
 * canvas size in a FinishedDrawing, after which drawing and clearing do nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Tappable } from '../../widgets/tappable';
import { useStrings } from '../../widgets/view-context';
import type { DisplayPhoto, DrawingPicture } from './photo-capture-deps';
import { clearText, saveText } from './photo-capture-texts';

export const strokeWidth = 5;
export const strokeColour = '#f44336';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the photo and the drawing canvas lie in the area: one rectangle of the photo's aspect
 * ratio, fitted in the area and never larger than the photo's pixel size, centred. The photo is
 * drawn in exactly this rectangle, so what is under the finger is what gets marked.
 */
export function photoRect(area: { width: number; height: number }, photo: { width: number; height: number }): Rect {
  // An area not yet measured is 0 x 0; returning an empty rectangle also avoids dividing by a zero
  // photo size.
  if (area.width <= 0 || area.height <= 0 || photo.width <= 0 || photo.height <= 0) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  // The 1 caps the scale so a small photo is not enlarged. A 1000 x 750 photo in a 390 x 700 area
  // gets min(0.39, 0.93, 1) = 0.39, so it becomes 390 x 292.5 with top (700 - 292.5) / 2 = 203.75.
  const scale = Math.min(area.width / photo.width, area.height / photo.height, 1);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

type Point = readonly [number, number];

/**
 * Shared by the on-screen canvas and the PNG, so both show the same line. Coordinates are used as
 * they are; any scaling must already be in the context's transform.
 */
function drawStrokes(ctx: CanvasRenderingContext2D, strokes: readonly (readonly Point[])[]): void {
  ctx.lineWidth = strokeWidth;
  ctx.strokeStyle = strokeColour;
  ctx.fillStyle = strokeColour;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (first === undefined) continue;
    // A tap leaves a single point, which has no line to stroke, so it is drawn as a filled dot of
    // radius 2.5, as wide as a line.
    if (rest.length === 0) {
      ctx.beginPath();
      ctx.arc(first[0], first[1], strokeWidth / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(first[0], first[1]);
    for (const [x, y] of rest) ctx.lineTo(x, y);
    ctx.stroke();
  }
}

/** The finished drawing: the strokes at the canvas's size (whole pixels), rendered to PNG on demand. */
export class FinishedDrawing implements DrawingPicture {
  /**
   * Holds the promise rather than the bytes, so calls made while the first render is still running
   * share it. Whatever the first call settles to, undefined included, is the answer for later
   * calls too.
   */
  private png: Promise<Uint8Array | undefined> | undefined;

  constructor(
    readonly strokes: readonly (readonly Point[])[],
    readonly width: number,
    readonly height: number,
  ) {}

  toPngBytes(): Promise<Uint8Array | undefined> {
    this.png ??= (async () => {
      if (this.width < 1 || this.height < 1) return undefined;
      // One canvas pixel per CSS pixel: the device pixel ratio plays no part here, since the
      // strokes and the size are both in CSS pixels.
      const canvas = new OffscreenCanvas(this.width, this.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) return undefined;
      drawStrokes(ctx as unknown as CanvasRenderingContext2D, this.strokes);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    })();
    return this.png;
  }
}

export interface PhotoAnnotationEditorProps {
  readonly photo: DisplayPhoto;
  /** The finished drawing, or none when nothing was drawn. */
  readonly onSave: (drawing: FinishedDrawing | undefined) => void;
}

/** The photo with a red finger-drawing canvas over it, "Clear" and "Save" below. */
export function PhotoAnnotationEditor(props: PhotoAnnotationEditorProps): ReactNode {
  const strings = useStrings();
  const { photo } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Kept in refs so that a pointer move repaints the canvas directly instead of rendering the
  // component again.
  const strokes = useRef<Point[][]>([]);
  // The stroke being drawn and the pointer drawing it. The array is the same object that sits in
  // strokes, so pushing a point here extends the stored stroke.
  const drawing = useRef<{ pointerId: number; stroke: Point[] } | undefined>(undefined);
  // Set by the first save that has strokes; from then on it blocks new strokes and clearing, and a
  // repeated save hands over the same object.
  const finished = useRef<FinishedDrawing | undefined>(undefined);

  useLayoutEffect(() => {
    const el = areaRef.current;
    if (el === null) return;
    const measure = () => setArea({ width: el.clientWidth, height: el.clientHeight });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Measures at once, before the browser paints; until then the area is 0 x 0 and neither image
    // nor canvas is rendered.
    measure();
    return () => observer.disconnect();
  }, []);

  const rect = photoRect(area, photo);

  const redraw = () => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    const ratio = window.devicePixelRatio || 1;
    // Sets the transform outright instead of multiplying it, so repeated redraws do not pile up
    // the scale.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    drawStrokes(ctx, strokes.current);
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while the style keeps CSS pixels: a width of 390 at
    // ratio 3 gives 1170. Setting width or height wipes the canvas, hence the redraw straight
    // after.
    canvas.width = Math.max(1, Math.round(rect.width * ratio));
    canvas.height = Math.max(1, Math.round(rect.height * ratio));
    redraw();
  }, [rect.width, rect.height]);

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): Point | undefined => {
    const bounds = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - bounds.left;
    const y = event.clientY - bounds.top;
    // Capture keeps sending moves from beyond the canvas; those points are dropped. If the finger
    // comes back, a straight line joins the last point inside to the next one.
    if (x < 0 || y < 0 || x > bounds.width || y > bounds.height) return undefined;
    return [x, y];
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (finished.current !== undefined) return;
    const point = pointOf(event);
    if (point === undefined) return;
    capturePointer(event.currentTarget, event.pointerId);
    const stroke: Point[] = [point];
    drawing.current = { pointerId: event.pointerId, stroke };
    strokes.current.push(stroke);
    redraw();
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const d = drawing.current;
    // Only the pointer that started the current stroke may extend it; a second finger going down
    // takes over with a stroke of its own.
    if (d === undefined || d.pointerId !== event.pointerId) return;
    const point = pointOf(event);
    if (point === undefined) return;
    d.stroke.push(point);
    redraw();
  };
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current?.pointerId === event.pointerId) drawing.current = undefined;
  };

  const clear = () => {
    if (finished.current !== undefined) return;
    strokes.current = [];
    drawing.current = undefined;
    redraw();
  };
  const save = () => {
    // A stroke whose pointer is still down is left out, because later moves would go on changing
    // its array after the drawing was handed over.
    const done = strokes.current.filter((s) => s !== drawing.current?.stroke);
    if (done.length === 0) {
      // finished stays unset here, so the user can still draw if the editor remains open.
      props.onSave(undefined);
      return;
    }
    // Rounded down to whole pixels: a 390 x 292.5 rectangle gives a 390 x 292 drawing.
    finished.current ??= new FinishedDrawing(done, Math.floor(rect.width), Math.floor(rect.height));
    props.onSave(finished.current);
  };

  return (
    <div className="annotation-editor" data-testid="annotation-editor">
      <div ref={areaRef} className="annotation-area">
        {rect.width > 0 && (
          <>
            <img
              className="annotation-photo"
              src={photo.url}
              alt=""
              draggable={false}
              data-testid="annotation-photo"
              style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
            />
            <canvas
              ref={canvasRef}
              className="annotation-canvas"
              data-testid="annotation-canvas"
              style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            />
          </>
        )}
      </div>
      <div className="annotation-bar">
        <Tappable className="annotation-button" testId="annotation-clear" onTap={clear}>
          {clearText.in(strings)}
        </Tappable>
        <Tappable className="annotation-button" testId="annotation-save" onTap={save}>
          {saveText.in(strings)}
        </Tappable>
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
