import { coldStream, forwardEndTo } from './cold-stream';
import type { Stream } from './stream';

/** Each value converted; a conversion that throws becomes an error event. */
export function map<T, R>(source: Stream<T>, convert: (value: T) => R): Stream<R> {
  return coldStream<R>((sink) => {
    const subscription = source.listen((value) => sink.add(convert(value)), forwardEndTo(sink));
    return () => subscription.cancel();
  });
}
