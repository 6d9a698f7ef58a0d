import { coldStream, forwardEndTo } from './cold-stream';
import type { Stream } from './stream';

/** The values that pass the test; a test that throws becomes an error event. */
export function filter<T, S extends T>(source: Stream<T>, test: (value: T) => value is S): Stream<S>;
export function filter<T>(source: Stream<T>, test: (value: T) => boolean): Stream<T>;
export function filter<T>(source: Stream<T>, test: (value: T) => boolean): Stream<T> {
  return coldStream<T>((sink) => {
    const subscription = source.listen((value) => {
      if (test(value)) sink.add(value);
    }, forwardEndTo(sink));
    return () => subscription.cancel();
  });
}
