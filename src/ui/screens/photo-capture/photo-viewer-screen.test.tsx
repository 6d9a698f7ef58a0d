/*
 * Mounts the photo viewer through a real Navigator and checks what it shows while a remote photo
 * loads, after it arrives and after it fails, then zooming and the back button. Each test calls
 * show, which keeps its root in the shared variable so that afterEach can unmount it. A remote
 * photo is faked with a promise the test controls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../core/completer';
import { ImageType } from '../../../model/enums';
import type { RemotePhoto, RemotePhotoImage } from '../../../model/remote-photo';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { PhotoViewerScreen } from './photo-viewer-screen';

let root: ScreenTestRoot | undefined;
afterEach(() => {
  root?.unmount();
  // Cleared so that a test which fails before calling show does not unmount the earlier root
  // twice.
  root = undefined;
});

/**
 * Draws a blank 4 by 4 canvas and turns its data URL into bytes: the part after the comma is
 * base64, which atob decodes to a string with one character per byte.
 */
function pngBytes(): Uint8Array {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 4;
  const data = atob(canvas.toDataURL('image/png').split(',')[1]!);
  return Uint8Array.from(data, (c) => c.charCodeAt(0));
}

function remote(load: Promise<RemotePhotoImage>): RemotePhoto {
  return { key: 'k', loadThumbnail: () => load, loadImageData: () => load };
}

function show(photo: string | RemotePhoto): ScreenTestRoot {
  const r = (root = new ScreenTestRoot());
  const navigator = new Navigator({
    generateRoute: (name) => ({
      name,
      kind: 'page',
      transition: 'none',
      render: () =>
        name === 'viewer' ? (
          <PhotoViewerScreen argument={{ type: 'PhotoViewerOpenAction', photo, title: 'Defect photo' }} />
        ) : null,
    }),
  });
  void navigator.push('viewer');
  r.render(<NavigatorView navigator={navigator} />);
  return r;
}

describe('PhotoViewerScreen', () => {
  it('shows the spinner on black while a remote photo loads, then the zoomable picture', async () => {
    const load = new Completer<RemotePhotoImage>();
    const r = show(remote(load.promise));
    expect(r.query('[data-testid="viewer-loading"]')).not.toBeNull();
    expect(r.byTestId('screen-header').textContent).toBe('DEFECT PHOTO');
    load.complete({ type: ImageType.png, bytes: pngBytes() });
    await r.flush();
    expect(r.query('[data-testid="zoomable-image"] img')).not.toBeNull();
  });

  it('shows the broken picture on white when the load fails', async () => {
    const r = show(remote(Promise.reject(new Error('gone'))));
    await r.flush();
    expect(r.query('[data-testid="viewer-broken"] img')).not.toBeNull();
  });

  it('zooms with the wheel and a double tap, within its limits, and the back asks the store', async () => {
    const r = show('/photos/local.jpg');
    const frame = r.byTestId('zoomable-image');
    const scale = () => Number(frame.dataset['scale']);
    // One step multiplies the scale by exp(200 / 300), about 1.95: it reaches 1.95, then 3.79,
    // then the cap of 4. The remaining steps must leave it there.
    for (let i = 0; i < 20; i++)
      r.act(() => void frame.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true })));
    expect(scale()).toBe(4);
    const tap = () =>
      r.act(() => {
        frame.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true, clientX: 50, clientY: 50 }));
        frame.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true, clientX: 50, clientY: 50 }));
      });
    // The first tap is only remembered; the second, at the same point and soon after, counts as a
    // double tap and resets a zoomed picture to 1.
    tap();
    tap();
    expect(scale()).toBe(1);
    r.click(r.get('[data-testid="screen-header"] .screen-header-left [role="button"]'));
    expect(r.types).toEqual(['PhotoViewerBackAction']);
  });
});
