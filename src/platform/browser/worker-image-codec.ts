import {
  checkEncoding,
  checkScaleTarget,
  ImageCodecError,
  type ImageCodec,
  type ImageEncoding,
  type RasterImage,
  type ScaleTarget,
} from '../ports/image-codec';
import type { CodecReply, CodecRequest } from './image-codec-worker';

/** A decoded image on the page's side: the worker's bitmap, handed over, never shared. */
class WorkerRaster implements RasterImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function startImageCodecWorker(): Worker {
  return new Worker(new URL('./image-codec-worker.ts', import.meta.url), { type: 'module', name: 'image-codec' });
}

/**
 * The codec of the browser build. The work runs in one Web Worker, started on first use (or by
 * `start`); the
 * request bytes are copied to it and the results are handed back, so neither side sees the
 * other's memory. A worker that dies fails its pending calls, and the next call starts a new one.
 */
export class WorkerImageCodec implements ImageCodec {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly startWorker: () => Worker = startImageCodecWorker) {}

  async decode(bytes: Uint8Array): Promise<RasterImage> {
    return new WorkerRaster(await this.call<ImageBitmap>({ op: 'decode', bytes }));
  }

  async resize(bytes: Uint8Array, target: ScaleTarget, encoding: ImageEncoding): Promise<Uint8Array> {
    checkScaleTarget(target);
    checkEncoding(encoding);
    return this.call<Uint8Array>({ op: 'resize', bytes, target, encoding });
  }

  async compose(photo: Uint8Array, drawingPng: Uint8Array | undefined): Promise<RasterImage> {
    return new WorkerRaster(await this.call<ImageBitmap>({ op: 'compose', photo, drawing: drawingPng }));
  }

  async encode(image: RasterImage, encoding: ImageEncoding): Promise<Uint8Array> {
    checkEncoding(encoding);
    return this.call<Uint8Array>({ op: 'encode', bitmap: ownRaster(image).bitmap, encoding });
  }

  async readPixels(image: RasterImage): Promise<Uint8ClampedArray> {
    return this.call<Uint8ClampedArray>({ op: 'pixels', bitmap: ownRaster(image).bitmap });
  }

  /**
   * Starts the worker now rather than at the first call, so its script is fetched while there is
   * a network: a web build that goes offline before its first photo still has it.
   */
  start(): void {
    this.running();
  }

  /** Stops the worker; pending calls fail, and a later call starts a new worker. */
  terminate(): void {
    this.worker?.terminate();
    if (this.worker) this.dropWorker(new ImageCodecError('failed', 'The image worker was stopped'));
  }

  private call<T>(request: CodecRequest): Promise<T> {
    const id = this.nextId++;
    const worker = this.running();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        // Structured cloning copies the bytes and the bitmap: the caller keeps its own.
        worker.postMessage({ id, ...request });
      } catch (e) {
        this.pending.delete(id);
        reject(
          new ImageCodecError('invalidRequest', `The request cannot go to the worker: ${String(e)}`, { cause: e }),
        );
      }
    });
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<CodecReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new ImageCodecError(reply.code, reply.message));
    });
    const fail = (error: ImageCodecError) => {
      worker.terminate();
      if (this.worker === worker) this.dropWorker(error);
    };
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(new ImageCodecError('failed', `The image worker failed: ${event.message || 'no details'}`));
    });
    worker.addEventListener('messageerror', () =>
      fail(new ImageCodecError('failed', 'A reply of the image worker could not be read')),
    );
    this.worker = worker;
    return worker;
  }

  private dropWorker(error: ImageCodecError): void {
    this.worker = undefined;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}

function ownRaster(image: RasterImage): WorkerRaster {
  if (!(image instanceof WorkerRaster))
    throw new ImageCodecError('invalidRequest', 'The image was made by another codec');
  return image;
}
