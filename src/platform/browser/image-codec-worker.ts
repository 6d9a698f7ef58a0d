// The Web Worker behind WorkerImageCodec: decodes with createImageBitmap and draws on an
// OffscreenCanvas, so a 12-megapixel photo never blocks the page's event loop.
import {
  checkEncoding,
  checkScaleTarget,
  ImageCodecError,
  imageFormatOf,
  scaledSize,
  type ImageCodecErrorCode,
  type ImageEncoding,
  type ScaleTarget,
} from '../ports/image-codec';

/**
 * The op selects the fields and the kind of result: resize and encode give encoded bytes, decode
 * and compose a bitmap, pixels raw RGBA. The encode and pixels requests use up their bitmap, since
 * canvasOf closes it.
 */
export type CodecRequest =
  | { readonly op: 'decode'; readonly bytes: Uint8Array }
  | {
      readonly op: 'resize';
      readonly bytes: Uint8Array;
      readonly target: ScaleTarget;
      readonly encoding: ImageEncoding;
    }
  | { readonly op: 'compose'; readonly photo: Uint8Array; readonly drawing: Uint8Array | undefined }
  | { readonly op: 'encode'; readonly bitmap: ImageBitmap; readonly encoding: ImageEncoding }
  | { readonly op: 'pixels'; readonly bitmap: ImageBitmap };

/**
 * Requests are not queued and may finish out of order, so the id is repeated in the reply to pair
 * the two.
 */
export type CodecRequestMessage = { readonly id: number } & CodecRequest;

/**
 * A failure travels as code and message, because a custom error class does not survive structured
 * cloning.
 */
export type CodecReply =
  | { readonly id: number; readonly ok: true; readonly value: ImageBitmap | Uint8Array | Uint8ClampedArray }
  | { readonly id: number; readonly ok: false; readonly code: ImageCodecErrorCode; readonly message: string };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<CodecRequestMessage>) => void): void;
  postMessage(message: CodecReply, transfer: Transferable[]): void;
}

/**
 * The cast goes through unknown, so the compiler does not check that the worker global fits this
 * interface.
 */
const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id } = event.data;
  // The result is transferred, not copied, and is unusable here afterwards. Each array result
  // spans its whole buffer, so handing over the buffer sends nothing else.
  handle(event.data).then(
    (value) =>
      scope.postMessage({ id, ok: true, value }, [
        value instanceof ImageBitmap ? value : (value.buffer as ArrayBuffer),
      ]),
    (e: unknown) => {
      // A codec error keeps its own code; anything else thrown is reported as 'failed'.
      const error =
        e instanceof ImageCodecError ? e : new ImageCodecError('failed', e instanceof Error ? e.message : String(e));
      scope.postMessage({ id, ok: false, code: error.code, message: error.message }, []);
    },
  );
});

async function handle(request: CodecRequest): Promise<ImageBitmap | Uint8Array | Uint8ClampedArray> {
  switch (request.op) {
    case 'decode':
      return decodeUpright(request.bytes);
    case 'resize':
      return resize(request.bytes, request.target, request.encoding);
    case 'compose':
      return compose(request.photo, request.drawing);
    case 'encode':
      // Checked before canvasOf, which would already have closed the bitmap.
      checkEncoding(request.encoding);
      return encode(canvasOf(request.bitmap), request.encoding);
    case 'pixels': {
      const canvas = canvasOf(request.bitmap);
      // Four bytes per pixel, row by row: a 100 by 50 bitmap gives 20,000 bytes. Asking the canvas
      // for its 2D context again returns the one canvasOf drew with.
      return context(canvas).getImageData(0, 0, canvas.width, canvas.height).data;
    }
  }
}

/**
 * Empty, unrecognised and broken data all fail as 'undecodable'. The caller owns the bitmap and
 * has to close it or pass it on.
 */
async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new ImageCodecError('undecodable', 'Empty image data');
  const format = imageFormatOf(bytes);
  if (format === undefined)
    throw new ImageCodecError('undecodable', `Not an image of a known format (${bytes.length} bytes)`);
  try {
    // Chromium turns by the EXIF orientation whatever this option says; it is given for the
    // browsers that follow it.
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${format}` }), {
      imageOrientation: 'from-image',
    });
  } catch (e) {
    throw new ImageCodecError('undecodable', `Image does not decode: ${e instanceof Error ? e.message : String(e)}`);
  }
}

async function resize(bytes: Uint8Array, target: ScaleTarget, encoding: ImageEncoding): Promise<Uint8Array> {
  // Both checks come before the decoding, so a bad request fails without that cost.
  checkScaleTarget(target);
  checkEncoding(encoding);
  const bitmap = await decodeUpright(bytes);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, target);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = context(canvas);
    ctx.imageSmoothingQuality = 'high';
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encode(canvas, encoding);
  } finally {
    // Frees the decoded pixels on failure too, without waiting for garbage collection.
    bitmap.close();
  }
}

/**
 * The result has the photo's size. Without a drawing, or with one that is not PNG, the decoded
 * photo itself is returned.
 */
async function compose(photoBytes: Uint8Array, drawingBytes: Uint8Array | undefined): Promise<ImageBitmap> {
  const photo = await decodeUpright(photoBytes);
  if (drawingBytes === undefined || imageFormatOf(drawingBytes) !== 'png') return photo;
  let drawing: ImageBitmap;
  try {
    drawing = await createImageBitmap(new Blob([drawingBytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  } catch {
    // A drawing that does not decode leaves the photo as it is.
    return photo;
  }
  const canvas = new OffscreenCanvas(photo.width, photo.height);
  const ctx = context(canvas);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(photo, 0, 0);
  // Back to blending: with 'copy' still set, the transparent parts of the drawing would wipe out
  // the photo.
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingQuality = 'high';
  // Stretched to the photo's size: a 1000 by 750 drawing on a 4000 by 3000 photo is enlarged four
  // times.
  ctx.drawImage(drawing, 0, 0, photo.width, photo.height);
  photo.close();
  drawing.close();
  return canvas.transferToImageBitmap();
}

/**
 * Takes over the bitmap and closes it once drawn, so callers must not use it again.
 */
function canvasOf(bitmap: ImageBitmap): OffscreenCanvas {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = context(canvas);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

/**
 * The canvas takes quality as a fraction, so 85 becomes 0.85; for PNG no quality is passed.
 */
async function encode(canvas: OffscreenCanvas, encoding: ImageEncoding): Promise<Uint8Array> {
  const blob =
    encoding.format === 'jpeg'
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: encoding.quality / 100 })
      : await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // A browser without the encoder silently hands back PNG.
  if (imageFormatOf(bytes) !== encoding.format) throw new ImageCodecError('failed', `No ${encoding.format} encoder`);
  return bytes;
}

/**
 * getContext gives null when no 2D context is available; throwing here spares the callers that
 * check.
 */
function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new ImageCodecError('failed', 'No 2D canvas in this worker');
  return ctx;
}
