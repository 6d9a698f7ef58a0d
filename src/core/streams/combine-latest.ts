import { coldStream } from './cold-stream';
import type { Stream, Subscription } from './stream';

/**
 * The latest value of every source, as a new array each time any source emits, once all of
 * them have emitted. Ends when every source has ended, or as soon as a source ends without
 * ever emitting (no combination can follow). Errors of any source pass through.
 */
export function combineLatest<const T extends readonly unknown[]>(sources: {
  readonly [K in keyof T]: Stream<T[K]>;
}): Stream<T> {
  const list = sources as readonly Stream<unknown>[];
  return coldStream<T>((sink) => {
    const count = list.length;
    if (count === 0) {
      sink.close();
      return;
    }
    const latest: unknown[] = new Array<unknown>(count);
    const seen: boolean[] = new Array<boolean>(count).fill(false);
    let seenCount = 0;
    let doneCount = 0;
    const subscriptions: Subscription[] = [];
    const stop = () => subscriptions.forEach((s) => s.cancel());
    list.forEach((source, i) => {
      subscriptions.push(
        source.listen(
          (value) => {
            if (!seen[i]) {
              seen[i] = true;
              seenCount++;
            }
            latest[i] = value;
            if (seenCount === count) sink.add([...latest] as unknown as T);
          },
          {
            onError: (e) => sink.addError(e),
            onDone: () => {
              doneCount++;
              if (!seen[i] || doneCount === count) {
                stop();
                sink.close();
              }
            },
          },
        ),
      );
    });
    return stop;
  });
}
