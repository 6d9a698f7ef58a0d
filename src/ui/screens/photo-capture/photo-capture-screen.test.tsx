/*
 * Checks the photo rectangle's arithmetic and runs the capture screen inside a real navigator with
 * a fake in place of camera, files, codec and orientation. The fake plays back queued camera
 * results and records the calls made to it, and the tests compare those records with the
 * navigator's route names and the pictures passed to onPhoto. Since the screen works through
 * promises, a test must flush between an action and its assertions. Each screen test queues its
 * shots before show, because the camera opens as soon as the screen mounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import { BackGuard } from '../../navigation/back-guard';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { photoRect, type FinishedDrawing } from './photo-annotation-editor';
import type { CapturedPicture, DrawingPicture, PhotoCaptureDeps, ScreenOrientationName } from './photo-capture-deps';
import { allOrientations, PhotoCaptureScreen } from './photo-capture-screen';

/**
 * Set by show and cleared after each test, so a test that renders nothing, such as the photoRect
 * cases, has nothing to unmount.
 */
let root: ScreenTestRoot | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
});

/** A 40 x 20 picture as a data URL. */
function pictureUrl(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 20;
  canvas.getContext('2d')!.fillRect(0, 0, 40, 20);
  return canvas.toDataURL('image/png');
}

class FakeCaptureDeps implements PhotoCaptureDeps {
  /**
   * Camera results, used up from the front: a path is a photo, undefined a cancelled camera, an
   * Error a failed one. An empty queue also yields undefined and so acts as a cancel.
   */
  readonly shots: (string | undefined | Error)[] = [];
  readonly deleted: string[] = [];
  readonly composed: { path: string | undefined; drawing: DrawingPicture | undefined }[] = [];
  readonly orientations: (readonly ScreenOrientationName[])[] = [];
  /**
   * Differs from the screen's fallback, portraitUp, so seeing it in orientations proves that the
   * screen asked for the current orientation.
   */
  orientation: ScreenOrientationName | undefined = 'landscapeLeft';
  undecodable = false;
  cameraOpens = 0;

  async takePhotoToTempFile(): Promise<string | undefined> {
    this.cameraOpens += 1;
    const next = this.shots.shift();
    if (next instanceof Error) throw next;
    return next;
  }
  async loadPhoto(): Promise<{ url: string; width: number; height: number; release(): void }> {
    if (this.undecodable) throw new Error('not an image');
    return { url: pictureUrl(), width: 40, height: 20, release: () => undefined };
  }
  async composePhoto(path: string | undefined, drawing: DrawingPicture | undefined): Promise<CapturedPicture> {
    this.composed.push({ path, drawing });
    // A fixed picture whatever the input; the save test recognises it in photos, while composed
    // shows what was passed in.
    return { width: 40, height: 20 };
  }
  async deleteQuietly(path: string): Promise<void> {
    this.deleted.push(path);
  }
  currentOrientation(): ScreenOrientationName | undefined {
    return this.orientation;
  }
  async setAllowedOrientations(orientations: readonly ScreenOrientationName[]): Promise<void> {
    this.orientations.push(orientations);
  }
}

/**
 * Mounts the screen as the route photo_capture, on top of the route "/". Closing the screen
 * therefore shows up as navigator.names shrinking to ["/"].
 */
function show(deps: FakeCaptureDeps) {
  const r = new ScreenTestRoot();
  root = r;
  const photos: CapturedPicture[] = [];
  const guard = new BackGuard();
  const navigator = new Navigator({
    generateRoute: (name) => ({
      name,
      kind: 'page',
      transition: 'none',
      render: () =>
        name === 'photo_capture' ? (
          <PhotoCaptureScreen argument={{ onPhoto: (p) => void photos.push(p) }} deps={deps} backGuard={guard} />
        ) : null,
    }),
  });
  void navigator.push('photo_capture');
  r.render(<NavigatorView navigator={navigator} />);
  return { r, navigator, photos, guard };
}

// The rows cover a limit by width, a limit by height, a photo smaller than the area and an empty
// area. In the third, min(390 / 750, 300 / 1000) = 0.3 gives 225 x 300 with left (390 - 225) / 2 =
// 82.5. In the fourth the scale stops at 1, so the photo keeps its 200 x 100.
describe('photoRect', () => {
  it.each([
    // area, photo, rectangle: fitted, never above the photo's pixels, centred
    [
      { width: 390, height: 700 },
      { width: 1000, height: 750 },
      { left: 0, top: 203.75, width: 390, height: 292.5 },
    ],
    [
      { width: 390, height: 700 },
      { width: 750, height: 1000 },
      { left: 0, top: 90, width: 390, height: 520 },
    ],
    [
      { width: 390, height: 300 },
      { width: 750, height: 1000 },
      { left: 82.5, top: 0, width: 225, height: 300 },
    ],
    [
      { width: 390, height: 700 },
      { width: 200, height: 100 },
      { left: 95, top: 300, width: 200, height: 100 },
    ],
    [
      { width: 0, height: 0 },
      { width: 200, height: 100 },
      { left: 0, top: 0, width: 0, height: 0 },
    ],
  ])('in %o a photo of %o lies at %o', (area, photo, rect) => {
    expect(photoRect(area, photo)).toEqual(rect);
  });
});

describe('PhotoCaptureScreen', () => {
  it.each([
    ['cancelled', undefined],
    ['failed', new Error('camera unavailable')],
  ])('a %s camera closes the screen without calling onPhoto', async (_kind, shot) => {
    const deps = new FakeCaptureDeps();
    deps.shots.push(shot);
    const { r, navigator, photos } = show(deps);
    await r.flush();
    // The screen closes itself from a timer of zero delay, not directly after the camera's answer,
    // so the clock has to run as well.
    await r.advance(0);
    expect(navigator.names).toEqual(['/']);
    expect(photos).toEqual([]);
  });

  it('shows the photo in the editor, locks the orientation, and "Save" without drawing hands over the photo alone', async () => {
    const deps = new FakeCaptureDeps();
    deps.shots.push('/tmp/photo.jpg');
    const { r, navigator, photos } = show(deps);
    // Taking the photo and decoding it are two asynchronous steps in a row, and the editor appears
    // only after both.
    await r.flush();
    await r.flush();
    expect(r.container.textContent).toContain('Use your finger to draw');
    // Just the lock: the release at the start of a capture does nothing while no lock is held.
    expect(deps.orientations).toEqual([['landscapeLeft']]);
    r.click(r.byTestId('annotation-save'));
    await r.flush();
    await r.flush();
    expect(deps.composed).toEqual([{ path: '/tmp/photo.jpg', drawing: undefined }]);
    expect(photos).toEqual([{ width: 40, height: 20 }]);
    expect(navigator.names).toEqual(['/']);
    // Gone: the temporary photo is deleted and every orientation allowed again.
    expect(deps.deleted).toEqual(['/tmp/photo.jpg']);
    expect(deps.orientations.at(-1)).toEqual(allOrientations);
  });

  it('"Save" after drawing composes the strokes at the canvas size; "Clear" empties them first', async () => {
    const deps = new FakeCaptureDeps();
    deps.shots.push('/tmp/photo.jpg');
    const { r } = show(deps);
    await r.flush();
    await r.flush();
    const canvas = r.byTestId('annotation-canvas');
    const box = canvas.getBoundingClientRect();
    // Draws with one pointer from (x, y) to (x + 2, y), relative to the canvas. Adding the box's
    // corner here cancels the editor's own subtraction of it.
    const stroke = (x: number, y: number) =>
      r.act(() => {
        const at = (type: string, dx: number) =>
          canvas.dispatchEvent(
            new PointerEvent(type, { pointerId: 1, bubbles: true, clientX: box.left + x + dx, clientY: box.top + y }),
          );
        at('pointerdown', 0);
        at('pointermove', 2);
        at('pointerup', 2);
      });
    stroke(5, 5);
    r.click(r.byTestId('annotation-clear'));
    stroke(10, 10);
    r.click(r.byTestId('annotation-save'));
    await r.flush();
    const drawing = deps.composed[0]?.drawing as FinishedDrawing;
    // Only the second stroke is left, since Clear dropped the one at (5, 5). The move adds (12,
    // 10), and lifting the pointer adds no point, so there are two.
    expect(drawing.strokes).toEqual([
      [
        [10, 10],
        [12, 10],
      ],
    ]);
    // The drawing takes the canvas's CSS size rounded down, not its bitmap size, which depends on
    // the device pixel ratio.
    expect([drawing.width, drawing.height]).toEqual([Math.floor(box.width), Math.floor(box.height)]);
  });

  it('the system back deletes the photo and retakes it; the header back leaves without a photo', async () => {
    const deps = new FakeCaptureDeps();
    // The same path twice, so the second photo cannot be told from the first by its name.
    deps.shots.push('/tmp/photo.jpg', '/tmp/photo.jpg');
    const { r, navigator, photos, guard } = show(deps);
    await r.flush();
    // Starts as true so that the check below fails unless the guard really answered false.
    let allowed = true;
    r.act(() => {
      allowed = guard.backAllowed();
    });
    // The screen's handler refuses the back in every case: it uses the press to retake the photo
    // instead of leaving.
    expect(allowed).toBe(false);
    await r.flush();
    await r.flush();
    // One entry only: the first photo was deleted before the camera opened again, and the second
    // is still on screen.
    expect(deps.deleted).toEqual(['/tmp/photo.jpg']);
    expect(deps.cameraOpens).toBe(2);
    // Lock for the first photo, release while the camera is open again, lock for the second.
    expect(deps.orientations).toEqual([['landscapeLeft'], allOrientations, ['landscapeLeft']]);
    r.click(r.get('[data-testid="screen-header"] [role="button"]'));
    await r.flush();
    expect(navigator.names).toEqual(['/']);
    // Only saving calls onPhoto, so leaving by the header reports nothing, not even undefined.
    expect(photos).toEqual([]);
  });

  it('a photo that does not decode leaves the header and its back button, never a black dead end', async () => {
    const deps = new FakeCaptureDeps();
    deps.undecodable = true;
    deps.shots.push('/tmp/photo.jpg');
    const { r, navigator } = show(deps);
    await r.flush();
    await r.flush();
    // The photo's path is known but no decoded picture exists, so the body stays empty while the
    // header keeps its back button.
    expect(r.query('[data-testid="annotation-editor"]')).toBeNull();
    r.click(r.get('[data-testid="screen-header"] [role="button"]'));
    expect(navigator.names).toEqual(['/']);
  });
});
