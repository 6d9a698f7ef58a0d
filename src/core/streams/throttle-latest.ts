import type { Scheduler, TimerHandle } from '../../platform/ports/scheduler';
import { coldStream } from './cold-stream';
import type { Stream } from './stream';

/**
 * At most one value per window of `ms`: a value arriving outside a window passes at once and
 * opens a window; values arriving within it are held, and when the window ends the latest of
 * them passes and opens the next window. When the source ends, a held value still waits for the
 * end of its window, then passes and the stream ends; with nothing held the stream ends at once.
 */
export function throttleLatest<T>(source: Stream<T>, ms: number, scheduler: Scheduler): Stream<T> {
  return coldStream<T>((sink) => {
    let window: TimerHandle | undefined;
    let held: { readonly value: T } | undefined;
    let sourceDone = false;

    const openWindow = () => {
      window = scheduler.after(ms, () => {
        window = undefined;
        if (held === undefined) return;
        const { value } = held;
        held = undefined;
        sink.add(value);
        if (sourceDone) sink.close();
        else openWindow();
      });
    };

    const subscription = source.listen(
      (value) => {
        if (window === undefined) {
          sink.add(value);
          openWindow();
        } else {
          held = { value };
        }
      },
      {
        onError: (e) => sink.addError(e),
        onDone: () => {
          sourceDone = true;
          if (held !== undefined) return; // passes, then closes, when the window ends
          window?.cancel();
          window = undefined;
          sink.close();
        },
      },
    );

    return () => {
      window?.cancel();
      window = undefined;
      subscription.cancel();
    };
  });
}
