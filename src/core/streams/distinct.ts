/*
 * Opens one source subscription per listener, each with its own memory of the last value passed.
 */
import { coldStream, forwardEndTo } from './cold-stream';
import type { Stream } from './stream';

/** Drops every value equal to the value passed before it. */
export function distinct<T>(source: Stream<T>, equals: (a: T, b: T) => boolean = Object.is): Stream<T> {
  return coldStream<T>((sink) => {
    // Boxed in an object so that a first value of undefined differs from having no value yet.
    let previous: { readonly value: T } | undefined;
    const subscription = source.listen((value) => {
      if (previous !== undefined && equals(previous.value, value)) return;
      previous = { value };
      sink.add(value);
    }, forwardEndTo(sink));
    return () => subscription.cancel();
  });
}
