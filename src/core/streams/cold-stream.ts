import type { ListenOptions, Stream, Subscription } from './stream';
import { StreamSubscription } from './stream-subscription';

/** Where a cold stream's producer puts its events; calls after close are ignored. */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
}

/** Starts one producer for one subscriber; the function returned (if any) stops it. */
export type StreamProducer<T> = (sink: StreamSink<T>) => (() => void) | void;

class ColdStream<T> implements Stream<T> {
  constructor(private readonly start: StreamProducer<T>) {}

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    let stop: (() => void) | undefined;
    const subscription = new StreamSubscription<T>(onData, options, () => stop?.());
    let closed = false;
    const sink: StreamSink<T> = {
      add: (value) => {
        if (!closed) subscription.enqueue({ kind: 'data', value });
      },
      addError: (error) => {
        if (!closed) subscription.enqueue({ kind: 'error', error });
      },
      close: () => {
        if (closed) return;
        closed = true;
        subscription.enqueue({ kind: 'done' });
      },
    };
    try {
      stop = this.start(sink) ?? undefined;
    } catch (e) {
      // A producer that cannot start will never produce: report it and end.
      sink.addError(e);
      sink.close();
    }
    return subscription;
  }
}

/**
 * A stream that runs `start` afresh for every subscription, from `listen`; the producer feeds
 * only that subscriber and is stopped when it cancels or after done.
 */
export function coldStream<T>(start: StreamProducer<T>): Stream<T> {
  return new ColdStream(start);
}

/** Listen options that pass a source's errors and end on to a sink (for operators). */
export function forwardEndTo(sink: StreamSink<unknown>): ListenOptions {
  return { onError: (e) => sink.addError(e), onDone: () => sink.close() };
}
