import { lazyLogger } from '../app-logger';
import { errorText } from '../error-text';
import type { ListenOptions, Subscription } from './stream';

const streamsLogger = lazyLogger('Streams');

export type StreamEvent<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'done' };

/**
 * One listener's end of a stream: a queue of events delivered one per microtask, in order,
 * while neither paused nor ended. Every stream of the kit delivers through it.
 */
export class StreamSubscription<T> implements Subscription {
  private queue: StreamEvent<T>[] = [];
  private scheduled = false;
  private paused = false;
  private ended = false;

  /** `onEnd` runs once, synchronously, when the subscription is cancelled or has seen done. */
  constructor(
    private readonly onData: (value: T) => void,
    private readonly options: ListenOptions,
    private readonly onEnd: () => void,
  ) {}

  get isPaused(): boolean {
    return this.paused;
  }

  /** True once cancelled or done: no further event will be delivered. */
  get isEnded(): boolean {
    return this.ended;
  }

  enqueue(event: StreamEvent<T>): void {
    if (this.ended) return;
    this.queue.push(event);
    this.schedule();
  }

  cancel(): void {
    if (this.ended) return;
    this.end();
  }

  pause(): void {
    if (!this.ended) this.paused = true;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.paused || this.ended || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.deliverNext();
    });
  }

  private deliverNext(): void {
    if (this.paused || this.ended) return;
    const event = this.queue.shift();
    if (!event) return;
    switch (event.kind) {
      case 'data':
        try {
          this.onData(event.value);
        } catch (e) {
          this.reportError(e);
        }
        break;
      case 'error':
        this.reportError(event.error);
        break;
      case 'done':
        this.end();
        try {
          this.options.onDone?.();
        } catch (e) {
          streamsLogger().error(`Stream done handler failed: ${errorText(e)}`, e);
        }
        return;
    }
    this.schedule();
  }

  private end(): void {
    this.ended = true;
    this.queue = [];
    try {
      this.onEnd();
    } catch (e) {
      streamsLogger().error(`Stream clean-up failed: ${errorText(e)}`, e);
    }
  }

  private reportError(error: unknown): void {
    const hook = this.options.onError;
    if (!hook) {
      streamsLogger().error(`Unhandled stream error: ${errorText(error)}`, error);
      return;
    }
    try {
      hook(error);
    } catch (e) {
      streamsLogger().error(`Stream error handler failed: ${errorText(e)}`, e);
    }
  }
}
